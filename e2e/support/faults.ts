import type { Page, Request } from "@playwright/test";
import { moduleScreen } from "./host.ts";
import { expect, test as watchedTest } from "./test.ts";

export { expect };

/** What the fault switch does to the next request to a path, or "refused": the browser refuses the connection. */
export type FaultSpec = Record<string, unknown> | "refused";

type Requests = { post(url: string, options: { data: unknown }): Promise<unknown> };

/**
 * The end-to-end `test` with the fake clock installed before the first page (it runs with
 * real time until a test moves it on); each test fails on an uncaught error or a console
 * error of the module. The clock reports an error thrown in a timer callback as a console error.
 */
export const test = watchedTest.extend<{ moduleFailures: string[] }>({
  moduleFailures: [
    async ({ page }, use) => {
      const failures: string[] = [];
      page.on("pageerror", (error) => failures.push(`uncaught: ${error.stack ?? error.message}`));
      page.on("console", (message) => {
        // The browser's own line for every failed request; the module's reaction is what is tested.
        if (message.type() === "error" && !message.text().startsWith("Failed to load resource"))
          failures.push(`console: ${message.text()}`);
      });
      await page.clock.install();
      await use(failures);
      expect(failures, "uncaught errors and console errors").toEqual([]);
    },
    { auto: true },
  ],
});

const isTo = (path: string) => (request: Request) => new URL(request.url()).pathname.endsWith(path);

/** Makes the next request to `path` fail as `fault` says. */
export async function armFault(page: Page, request: Requests, path: string, fault: FaultSpec): Promise<void> {
  if (fault === "refused") {
    await page.route(
      (url) => url.pathname.endsWith(path),
      (route) => route.abort("connectionrefused"),
      {
        times: 1,
      },
    );
  } else {
    await request.post("/__dev/faults", { data: { path, ...fault } });
  }
}

/** Settles when the next request to `path` has gone out. */
export function requestSent(page: Page, path: string): Promise<Request> {
  return page.waitForRequest(isTo(path));
}

/** Settles when the next request to `path` has finished or failed. */
export function requestEnd(page: Page, path: string): Promise<void> {
  return new Promise((resolve) => {
    const ended = (request: Request) => {
      if (!isTo(path)(request)) return;
      page.off("requestfinished", ended);
      page.off("requestfailed", ended);
      resolve();
    };
    page.on("requestfinished", ended);
    page.on("requestfailed", ended);
  });
}

/** The client's time-outs: 10 s to connect and get the answer's head, 3 s for its body. */
export type TimeOut = "connect" | "receive";

/**
 * Starts waiting for the request to `path` to reach the point where `timeOut` runs: sent
 * (connect) or its head received (receive). Call before the request goes out; the returned
 * call then moves the fake clock past the time-out instead of waiting for it.
 */
export function timeOutOf(
  page: Page,
  path: string,
  timeOut: TimeOut,
): (ended: Promise<void>) => Promise<void> {
  const reached =
    timeOut === "connect" ? requestSent(page, path) : page.waitForResponse((r) => isTo(path)(r.request()));
  return async (ended) => {
    await reached;
    let over = false;
    void ended.then(() => {
      over = true;
    });
    await page.clock.fastForward(timeOut === "connect" ? 10_000 : 3_000);
    // The body's timer starts a few tasks after the head arrives; move on until it has run.
    for (let i = 0; i < 10 && !over; i++) {
      await page.waitForTimeout(50);
      if (!over) await page.clock.fastForward(500);
    }
    await ended;
  };
}

/** Spinners anywhere in the module, also beneath another page. */
export const spinners = (page: Page) => moduleScreen(page).locator(".loading-box");

/** No spinner stays, and no toast outlives its 2 s. */
export async function nothingLeftHanging(page: Page): Promise<void> {
  await page.clock.fastForward(2_000);
  await expect(moduleScreen(page).getByRole("status")).toHaveCount(0);
  await expect(spinners(page)).toHaveCount(0);
}
