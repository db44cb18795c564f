import { act, cleanup, render } from "@testing-library/preact";
import { afterAll, afterEach, beforeAll, beforeEach, vi } from "vitest";
import { type RunningBackend, startServer } from "../../../backend/server.ts";
import { BriselApi, ZerUzuvApi } from "../../brisel_api.ts";
import { containerTransitionMs, type PageBuilder, type PageParams } from "../../platform/container_stack.ts";
import { ContainerManagerView } from "../../platform/container_view.tsx";
import { pageContainerStack } from "../../platform/page_container.tsx";
import { resizeScreen } from "../../platform/test_support.tsx";
import { settings } from "../../settings.ts";
import { TarnManager } from "../../tools/http/tarn_manager.ts";
import { Toast } from "../../tools/toast.tsx";

/** The local backend on an ephemeral port, answering for every environment. */
export async function startPatientBackend(): Promise<RunningBackend> {
  const backend = await startServer({
    port: 0,
    keyPairs: [
      { appkey: settings.VITE_ZERUZUV_RELEASE_APPKEY, appSecret: settings.VITE_ZERUZUV_RELEASE_APPSECRET },
      { appkey: settings.VITE_ZERUZUV_APPKEY, appSecret: settings.VITE_ZERUZUV_APPSECRET },
    ],
    log: () => {},
  });
  return backend;
}

/** Points both services at `backend` whatever environment a page selects. */
export function useBackend(backend: RunningBackend): void {
  vi.spyOn(BriselApi, "setEnv").mockImplementation(() => {});
  BriselApi.baseApi = `${backend.url}/`;
  vi.spyOn(ZerUzuvApi, "setEnv").mockImplementation(() => {});
  ZerUzuvApi.baseApi = `${backend.url}/`;
}

/**
 * Runs the file's tests against one local backend with fresh sample data for each
 * test, on a 375-point screen; returns its handle, set once the backend is up.
 */
export function withLocalBackend(): { backend: RunningBackend } {
  const handle = {} as { backend: RunningBackend };
  beforeAll(async () => {
    handle.backend = await startPatientBackend();
  });
  afterAll(async () => {
    await handle.backend.close();
  });
  beforeEach(async () => {
    await resetBackend(handle.backend);
    useBackend(handle.backend);
    await resizeScreen(375);
  });
  afterEach(async () => {
    await closeAllPages();
    cleanup();
    vi.restoreAllMocks();
  });
  return handle;
}

/** Queues a fault of the backend's dev switch. */
export async function fault(backend: RunningBackend, spec: Record<string, unknown>): Promise<void> {
  const res = await fetch(`${backend.url}/__dev/faults`, {
    method: "POST",
    headers: { "content-type": "application/json" },
    body: JSON.stringify(spec),
  });
  if (!res.ok) throw new Error(`fault refused: ${res.status}`);
}

export async function resetBackend(backend: RunningBackend): Promise<void> {
  await fetch(`${backend.url}/__dev/reset`, { method: "POST" });
}

/** Records every patient-archive request: its path and parameters. */
export function recordRequests(): { path: string; params: Record<string, unknown> }[] {
  const seen: { path: string; params: Record<string, unknown> }[] = [];
  const manager = TarnManager.shared();
  const original = manager.openApiRequestData.bind(manager);
  vi.spyOn(manager, "openApiRequestData").mockImplementation((method, url, args) => {
    seen.push({ path: url.slice(BriselApi.baseApi.length), params: { ...args.params } });
    return original(method, url, args);
  });
  return seen;
}

/**
 * Records the toasts shown (and still shows them). A toast's dismissal is not tied
 * to it, so one left by an earlier test may take a later toast away early.
 */
export function recordToasts(): (string | null | undefined)[] {
  const shown: (string | null | undefined)[] = [];
  const original = Toast.show.bind(Toast);
  vi.spyOn(Toast, "show").mockImplementation((msg, context, options) => {
    shown.push(msg);
    original(msg, context, options);
  });
  return shown;
}

/** Shows the page containers and opens `name` as the host would. */
export async function openPage(name: string, builder: PageBuilder, params: PageParams) {
  pageContainerStack.pages.set(name, builder);
  render(<ContainerManagerView stack={pageContainerStack} home={null} />);
  let entry!: ReturnType<typeof pageContainerStack.open>;
  await act(() => {
    entry = pageContainerStack.open(name, params, "host");
  });
  return entry;
}

/** Closes every page and waits until they have slid away, so that none is drawn in the next test. */
export async function closeAllPages(): Promise<void> {
  for (const entry of [...pageContainerStack.containers]) pageContainerStack.close(entry.settings.uniqueId);
  await new Promise((resolve) => setTimeout(resolve, containerTransitionMs + 20));
}
