import { render } from "preact";
import { Devtype } from "./brisel_api.ts";
import { PatientInformationPage } from "./classes/patient/patient_information_page.tsx";
import { GlobalConfig } from "./global_config.ts";
import "./main.css";
import { MaterialApp } from "./platform/app.tsx";
import { postTask } from "./platform/event_loop.ts";
import { HmacSha1 } from "./platform/hmac_sha1.ts";
import { lazyPage } from "./platform/lazy_page.tsx";
import {
  GlobalMaterialLocalizations,
  GlobalWidgetsLocalizations,
  type Locale,
  RefreshLocalizations,
} from "./platform/localizations.ts";
import type { NavigatorObserver, Route } from "./platform/navigator.ts";
import { type PageBuilder, PageContainer, type PageParams } from "./platform/page_container.tsx";
import { State, statefulWidget } from "./platform/widgets.ts";

/** A page whose requests are signed: the signing code, a chunk of its own, comes with the page's. */
function withSigning<M>(page: Promise<M>): Promise<M> {
  return Promise.all([page, import("./platform/hmac_sha1_code.ts")]).then(([chunk, signing]) => {
    HmacSha1.use(signing.hmacSha1Hex);
    return chunk;
  });
}

/**
 * The page names that the host may open, each with its builder. The page the
 * host opens first is built in; every other page is a chunk of its own,
 * fetched when it first opens.
 */
export const routerMap: Record<string, PageBuilder> = {
  PatientInfoPage: (_name, params) => <PatientInformationPage params={params} />,
  TagEditPage: lazyPage(
    () => import("./classes/patient/tag_edit_page.tsx"),
    ({ TagEditPage }, _name, params) => <TagEditPage params={params} />,
  ),
  RemarkEditPage: lazyPage(
    () => import("./classes/patient/remark_edit_page.tsx"),
    ({ RemarkEditPage }, _name, params) => <RemarkEditPage params={params} />,
  ),
  MevoPrescribedListView: lazyPage(
    () => withSigning(import("./classes/prescribed/mevo_prescribed_list_view.tsx")),
    ({ MevoPrescribedListViewWidget }, _name, params) => <MevoPrescribedListViewWidget params={params} />,
  ),
  CodeCheckWidget: lazyPage(
    () => withSigning(import("./classes/general/code_check_widget.tsx")),
    ({ CodeCheckWidget }) => <CodeCheckWidget />,
  ),
  first: lazyPage(
    () => withSigning(import("./classes/home/my_home_page.tsx")),
    ({ MyHomePage }) => <MyHomePage />,
  ),
  second: lazyPage(
    () => import("./classes/home/home_second_wideget.tsx"),
    ({ HomeSecondWideget }) => <HomeSecondWideget />,
  ),
};

/** The pages that each page opens by name, fetched once the module is idle after it appears. */
export const pagesOpenedBy: Readonly<Record<string, readonly string[]>> = {
  PatientInfoPage: ["TagEditPage", "RemarkEditPage"],
  MevoPrescribedListView: ["CodeCheckWidget"],
  first: ["second"],
};

const routeName = (route: Route | undefined) => route?.settings.name ?? "(unnamed)";

/** Writes one console line per change of any page's route stack. */
export class TestPavonNavigatorObserver implements NavigatorObserver {
  didPush(route: Route): void {
    console.log(`PageContainer navigator: push ${routeName(route)}`);
  }

  didPop(route: Route): void {
    console.log(`PageContainer navigator: pop ${routeName(route)}`);
  }

  didRemove(route: Route): void {
    console.log(`PageContainer navigator: remove ${routeName(route)}`);
  }

  didReplace({ newRoute, oldRoute }: { newRoute: Route | undefined; oldRoute: Route | undefined }): void {
    console.log(`PageContainer navigator: replace ${routeName(oldRoute)} with ${routeName(newRoute)}`);
  }
}

const english: Locale = { languageCode: "en" };
const chinese: Locale = { languageCode: "zh" };

class _MyAppState extends State {
  override initState(): void {
    PageContainer.registerPages(routerMap);
    PageContainer.addNavigationObserver(new TestPavonNavigatorObserver());
    GlobalConfig.setEnv(Devtype.Release);
    PageContainer.preloadPagesOpenedBy(pagesOpenedBy);
  }

  _onRoutePushed(
    _pageName: string,
    _uniqueId: string,
    _params: PageParams,
    _route: Route,
    _completion: Promise<unknown>,
  ): void {}

  build() {
    return (
      <MaterialApp
        builder={PageContainer.hostBuilder(this._onRoutePushed)}
        home={<div class="white-home" />}
        routes={{}}
        title="医生工作台"
        localizationsDelegates={[
          RefreshLocalizations.delegate,
          GlobalWidgetsLocalizations.delegate,
          GlobalMaterialLocalizations.delegate,
        ]}
        supportedLocales={[english, chinese]}
        localeResolutionCallback={() => chinese}
        debugShowCheckedModeBanner={false}
      />
    );
  }
}

/** The root component of the module. */
export const MyApp = statefulWidget("MyApp", () => new _MyAppState());

/**
 * The module's entry point. Runs the root component in a task of its own: the
 * evaluation of the code and the shell's first build are each long enough to
 * block a tap on a slow phone, so they are not done in one go.
 */
export function main(root: HTMLElement = document.getElementById("app") as HTMLElement): void {
  postTask(() => render(<MyApp />, root));
}
