import { expect, type Frame, type FrameLocator, type Page } from "@playwright/test";

/** A protocol message as the simulator received it. */
export interface Received {
  kind: string;
  id: string;
  type: string;
  ok?: boolean;
  payload?: Record<string, unknown>;
  error?: { code: string; message: string };
}

/** Opens the host simulator and waits for the module's handshake. */
export async function openSimulator(page: Page): Promise<void> {
  await page.goto("/host.html");
  await expect.poll(() => receivedTypes(page)).toContain("bridge.ready");
}

/** The module's screen inside the simulator. */
export function moduleScreen(page: Page): FrameLocator {
  return page.frameLocator("iframe.phone-screen");
}

/** The module's frame, to run code in the module's own window. */
export async function moduleFrame(page: Page): Promise<Frame> {
  const frame = await (await page.locator("iframe.phone-screen").elementHandle())?.contentFrame();
  if (!frame) throw new Error("the module's frame is not there");
  return frame;
}

export function received(page: Page): Promise<Received[]> {
  return page.evaluate(() => (window as unknown as { hostSim: { received: Received[] } }).hostSim.received);
}

export async function receivedTypes(page: Page): Promise<string[]> {
  return (await received(page)).map((m) => m.type);
}

/**
 * Sends page.open as the host; returns a key whose reply `replyOf` awaits
 * (the reply comes when the page closes).
 */
export function hostOpen(page: Page, name: string, params: Record<string, unknown> = {}): Promise<string> {
  return page.evaluate(
    ([name, params]) => {
      const w = window as unknown as {
        hostSim: { open(n: string, p: unknown): Promise<unknown> };
        replies?: Record<string, Promise<unknown>>;
      };
      const key = crypto.randomUUID();
      w.replies ??= {};
      w.replies[key] = w.hostSim.open(name, params);
      return key;
    },
    [name, params] as const,
  );
}

export function replyOf(page: Page, key: string): Promise<Received> {
  return page.evaluate(
    (key) => (window as unknown as { replies: Record<string, Promise<Received>> }).replies[key],
    key,
  );
}

/** Sends the system back action as the host and returns its reply. */
export function hostBack(page: Page): Promise<Received> {
  return page.evaluate(() =>
    (window as unknown as { hostSim: { back(): Promise<Received> } }).hostSim.back(),
  );
}

/** Saves a screenshot for people to look at; CI does not keep it. */
export async function snapshot(page: Page, name: string): Promise<void> {
  await page
    .locator("iframe.phone-screen")
    .screenshot({ path: `artifacts/screenshots/${name}.png`, animations: "disabled" });
}
