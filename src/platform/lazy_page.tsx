import type { ComponentChildren } from "preact";
import { useEffect, useState } from "preact/hooks";
import { CodeLoader } from "./code_loader.ts";
import type { PageBuilder, PageParams } from "./container_stack.ts";
import { sendHostEvent } from "./host_channel.ts";
import { GlobalMaterialLocalizations, useLocalizations } from "./localizations.ts";
import { NoticePage } from "./notice_page.tsx";
import { CircularProgressIndicator } from "./progress_indicator.tsx";
import { useBuildContext } from "./widgets.ts";

/** A page builder whose page is in a chunk of its own, fetched when the page first opens. */
export interface LazyPageBuilder extends PageBuilder {
  /** Fetches the page's chunk ahead of its opening. A failure is left to the opening, which tries again. */
  preload(): Promise<void>;
}

/** Builds the page from its chunk's exports and the builder's own arguments. */
export type BuildFromChunk<M> = (
  chunk: M,
  pageName: string,
  params: PageParams,
  uniqueId: string,
) => ComponentChildren;

/**
 * The builder of a page kept in its own chunk. With the chunk at hand it
 * builds the page at once; before, the container opens all the same and shows
 * a pending notice that turns into the page when the chunk arrives, or into a
 * failure notice with a retry when the chunk cannot be fetched.
 */
export function lazyPage<M>(importer: () => Promise<M>, build: BuildFromChunk<M>): LazyPageBuilder {
  const loader = new CodeLoader(importer);
  const builder = (pageName: string, params: PageParams, uniqueId: string): ComponentChildren => {
    const chunk = loader.loaded;
    if (chunk !== undefined) return build(chunk, pageName, params, uniqueId);
    return <PendingPage loader={loader} build={(loaded) => build(loaded, pageName, params, uniqueId)} />;
  };
  const preload = () =>
    loader.load().then(
      () => undefined,
      () => undefined,
    );
  return Object.assign(builder, { preload });
}

/** Whether `builder` fetches its page's chunk on opening. */
export function isLazyPage(builder: PageBuilder | undefined): builder is LazyPageBuilder {
  return typeof (builder as Partial<LazyPageBuilder> | undefined)?.preload === "function";
}

type Phase<M> = { kind: "pending" } | { kind: "failed" } | { kind: "ready"; chunk: M };

function PendingPage<M>(props: { loader: CodeLoader<M>; build: (chunk: M) => ComponentChildren }) {
  const { loader, build } = props;
  const context = useBuildContext();
  const [attempt, setAttempt] = useState(0);
  const [phase, setPhase] = useState<Phase<M>>({ kind: "pending" });
  useEffect(() => {
    let live = true;
    loader.load().then(
      (chunk) => {
        if (live) setPhase({ kind: "ready", chunk });
      },
      (error: unknown) => {
        if (!live) return;
        const settings = context.container;
        const pageName = settings?.pageName ?? "";
        console.error(`PageContainer: the code of page "${pageName}" could not be fetched`, error);
        if (settings) {
          const message = error instanceof Error ? error.message : String(error);
          sendHostEvent("page.loadFailed", { uniqueId: settings.uniqueId, pageName, message });
        }
        setPhase({ kind: "failed" });
      },
    );
    return () => {
      live = false;
    };
  }, [attempt]);
  if (phase.kind === "ready") return <>{build(phase.chunk)}</>;
  const retry = () => {
    setPhase({ kind: "pending" });
    setAttempt(attempt + 1);
  };
  return phase.kind === "failed" ? <FailedNotice retry={retry} /> : <PendingNotice />;
}

// It shows only after a moment, so that a chunk that comes at once shows no flash.
function PendingNotice() {
  const texts = useLocalizations(GlobalMaterialLocalizations.delegate);
  return (
    <NoticePage class="pending">
      <div class="notice-page-spinner">
        <CircularProgressIndicator label={texts.pageLoading} />
      </div>
    </NoticePage>
  );
}

function FailedNotice(props: { retry: () => void }) {
  const texts = useLocalizations(GlobalMaterialLocalizations.delegate);
  return (
    <NoticePage>
      <p class="notice-page-text" role="alert">
        {texts.pageLoadFailed}
      </p>
      <button type="button" class="notice-page-action" onClick={props.retry}>
        {texts.retryButtonLabel}
      </button>
    </NoticePage>
  );
}
