import { type Browser, type BrowserContext, type CDPSession, chromium, type Page } from "@playwright/test";
import { chromiumPath } from "../../scripts/chromium_path.ts";

/** The CPU slow-down of a mid-range phone against this machine. */
export const cpuSlowdown = 4;

export function launchChromium(): Promise<Browser> {
  return chromium.launch({
    executablePath: chromiumPath(),
    args: ["--disable-quic", "--disable-background-networking", "--disable-component-update"],
  });
}

export interface Tab {
  context: BrowserContext;
  page: Page;
  cdp: CDPSession;
  close(): Promise<void>;
}

/**
 * A tab in a context of its own (empty cache, no open connections) sized as
 * the host's 375 x 812 phone screen, its CPU slowed by `cpuSlowdown`.
 */
export async function openTab(browser: Browser, init?: () => void): Promise<Tab> {
  const context = await browser.newContext({
    viewport: { width: 375, height: 812 },
    deviceScaleFactor: 3,
    isMobile: true,
    hasTouch: true,
    ignoreHTTPSErrors: true,
  });
  if (init) await context.addInitScript(init);
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send("Emulation.setCPUThrottlingRate", { rate: cpuSlowdown });
  return { context, page, cdp, close: () => context.close() };
}
