/*
 * Picks a locale, loads the texts for it and renders a navigator that starts with one root route.
 * The loaded texts go down through a context provider placed outside whatever the `builder` prop
 * returns, so wrapped content can read them too. The document's title and language follow the
 * props through a layout effect.
 */
import type { ComponentChildren } from "preact";
import { useLayoutEffect, useMemo } from "preact/hooks";
import "./platform.css";
import {
  deviceLocale,
  type Locale,
  type LocalizationsDelegate,
  LocalizationsScope,
  loadLocalizations,
} from "./localizations.ts";
import { NavigatorState, PageRoute } from "./navigator.ts";
import { NavigatorView } from "./navigator_view.tsx";

export interface MaterialAppProps {
  /** Wraps the shell's navigator, for example inside the page-container bridge. */
  builder?: (child: ComponentChildren) => ComponentChildren;
  home: ComponentChildren;
  routes?: Record<string, () => ComponentChildren>;
  title: string;
  localizationsDelegates: readonly LocalizationsDelegate[];
  supportedLocales: readonly Locale[];
  localeResolutionCallback?: (device: Locale, supported: readonly Locale[]) => Locale;
  debugShowCheckedModeBanner?: boolean;
}

function resolveLocale(props: MaterialAppProps): Locale {
  const device = deviceLocale();
  if (props.localeResolutionCallback) return props.localeResolutionCallback(device, props.supportedLocales);
  // Matches by language alone, so a device set to zh-TW gets a supported zh. With no match the
  // first entry wins, so the list must not be empty.
  return (
    props.supportedLocales.find((l) => l.languageCode === device.languageCode) ?? props.supportedLocales[0]
  );
}

/** The application shell: locale, texts, title and the shell's own navigator. */
export function MaterialApp(props: MaterialAppProps) {
  const locale = resolveLocale(props);
  const loaded = useMemo(
    () => loadLocalizations(locale, props.localizationsDelegates),
    [locale.languageCode, locale.countryCode, props.localizationsDelegates],
  );
  // The navigator lives as long as the same `home` value is passed; a new element there makes a
  // fresh navigator with just the root route.
  const navigator = useMemo(() => {
    const shell = new NavigatorState({ observers: () => [] });
    shell.push(new PageRoute({ settings: { name: "/" }, builder: () => props.home }));
    return shell;
  }, [props.home]);
  useLayoutEffect(() => {
    document.title = props.title;
    document.documentElement.lang = locale.countryCode
      ? `${locale.languageCode}-${locale.countryCode}`
      : locale.languageCode;
  }, [props.title, locale.languageCode, locale.countryCode]);
  const child = <NavigatorView navigator={navigator} />;
  return (
    <LocalizationsScope.Provider value={loaded}>
      {props.builder ? props.builder(child) : child}
    </LocalizationsScope.Provider>
  );
}
