/*
 * Loads families of interface texts and hands them to components through a Preact context. A
 * delegate object is both the loader of its family and the key its texts are stored under, so
 * lookups go by identity and need the same object that was loaded. `loadLocalizations` fills the
 * map for a locale, a provider of `LocalizationsScope` passes it down, and `useLocalizations`
 * reads it, loading a family on the spot when the map lacks it.
 */
import { createContext } from "preact";
import { useContext } from "preact/hooks";

export interface Locale {
  readonly languageCode: string;
  readonly countryCode?: string;
}

/** Loads one family of texts for a locale. */
export interface LocalizationsDelegate<T = unknown> {
  /**
   * A label only: the lookup here compares delegate objects, so two delegates of one name do not
   * clash.
   */
  readonly name: string;
  load(locale: Locale): T;
}

export interface MaterialTexts {
  backButtonTooltip: string;
  closeButtonTooltip: string;
  okButtonLabel: string;
  cancelButtonLabel: string;
  modalBarrierDismissLabel: string;
  pageNotFound: (name: string) => string;
  pageLoading: string;
  pageLoadFailed: string;
  retryButtonLabel: string;
}

// The module always resolves its locale to Chinese, so the toolkit's texts are Chinese whatever the locale.
export const GlobalMaterialLocalizations = {
  delegate: {
    name: "material",
    // It takes no locale, which still satisfies the delegate's signature, and builds a new object
    // at each call.
    load: (): MaterialTexts => ({
      backButtonTooltip: "返回",
      closeButtonTooltip: "关闭",
      okButtonLabel: "确定",
      cancelButtonLabel: "取消",
      modalBarrierDismissLabel: "关闭",
      pageNotFound: (name) => `页面不存在：${name}`,
      pageLoading: "页面加载中",
      pageLoadFailed: "页面加载失败，请检查网络后重试",
      retryButtonLabel: "重试",
    }),
  } satisfies LocalizationsDelegate<MaterialTexts>,
};

export interface WidgetsTexts {
  textDirection: "ltr" | "rtl";
}

export const GlobalWidgetsLocalizations = {
  delegate: {
    name: "widgets",
    load: (): WidgetsTexts => ({ textDirection: "ltr" }),
  } satisfies LocalizationsDelegate<WidgetsTexts>,
};

export interface RefreshTexts {
  pullToRefresh: string;
  releaseToRefresh: string;
  refreshing: string;
  refreshCompleted: string;
  refreshFailed: string;
  loading: string;
  noMoreData: string;
  loadFailed: string;
}

/** Texts of the pull-to-refresh list, in Chinese whatever the locale (see above). */
export const RefreshLocalizations = {
  delegate: {
    name: "refresh",
    load: (): RefreshTexts => ({
      pullToRefresh: "下拉刷新",
      releaseToRefresh: "释放立即刷新",
      refreshing: "正在刷新...",
      refreshCompleted: "刷新完成",
      refreshFailed: "刷新失败",
      loading: "正在加载...",
      noMoreData: "没有更多数据了",
      loadFailed: "加载失败",
    }),
  } satisfies LocalizationsDelegate<RefreshTexts>,
};

/** The texts loaded for the resolved locale, by delegate. */
export interface LoadedLocalizations {
  readonly locale: Locale;
  /**
   * The values are `unknown` because each delegate has its own type of texts; `useLocalizations`
   * restores it with a cast.
   */
  readonly texts: ReadonlyMap<LocalizationsDelegate, unknown>;
}

const zh: Locale = { languageCode: "zh" };

/**
 * The default applies where no provider is above. It holds the material texts alone; other
 * families are then loaded at each lookup.
 */
export const LocalizationsScope = createContext<LoadedLocalizations>({
  locale: zh,
  texts: new Map<LocalizationsDelegate, unknown>([
    [GlobalMaterialLocalizations.delegate, GlobalMaterialLocalizations.delegate.load()],
  ]),
});

export function loadLocalizations(
  locale: Locale,
  delegates: readonly LocalizationsDelegate[],
): LoadedLocalizations {
  // A delegate listed twice is loaded twice, and the later result stays.
  return { locale, texts: new Map(delegates.map((d) => [d, d.load(locale)])) };
}

/** The texts of `delegate` for the app's locale. */
export function useLocalizations<T>(delegate: LocalizationsDelegate<T>): T {
  const loaded = useContext(LocalizationsScope);
  // The fallback result is not stored, so a family missing from the scope gives a new object at
  // each render, unfit as a hook dependency.
  return (loaded.texts.get(delegate) as T | undefined) ?? delegate.load(loaded.locale);
}

/** The device's preferred locale. */
export function deviceLocale(): Locale {
  const [languageCode, countryCode] = (typeof navigator === "undefined" ? "en" : navigator.language).split(
    "-",
  );
  // "zh-CN" gives "zh" and "CN"; a bare "en", also used where there is no `navigator`, leaves the
  // country undefined.
  return { languageCode, countryCode };
}
