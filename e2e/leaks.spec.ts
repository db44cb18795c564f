import type { CDPSession, Page } from "@playwright/test";
import { sampleParams } from "../host/sample_params.ts";
import { moduleScreen, received } from "./support/host.ts";
import { freshSimulator } from "./support/patient.ts";
import { expect, test } from "./support/test.ts";

interface Sim {
  hostSim: {
    pages: string[];
    open(name: string, params: unknown): Promise<unknown>;
    closeTop(): Promise<unknown> | undefined;
  };
}

const rounds = 10;

/** Live DOM nodes and event listeners once everything collectable is collected. */
async function liveCounts(page: Page, cdp: CDPSession): Promise<Record<string, number>> {
  // The simulator's own log grows with every message.
  await page.getByRole("button", { name: "Clear log" }).click();
  await cdp.send("HeapProfiler.collectGarbage");
  const { metrics } = await cdp.send("Performance.getMetrics");
  const value = (name: string) => metrics.find((m) => m.name === name)?.value ?? Number.NaN;
  return { nodes: value("Nodes"), listeners: value("JSEventListeners") };
}

/** Opens `name` as the host does, lets its first load end, and closes it with page.close. */
async function openAndClose(page: Page, name: string): Promise<void> {
  const before = (await received(page)).length;
  await page.evaluate(([name, params]) => void (window as unknown as Sim).hostSim.open(name, params), [
    name,
    sampleParams(name),
  ] as const);
  await expect
    .poll(async () => (await received(page)).slice(before).some((m) => m.type === "page.appear"))
    .toBe(true);
  await page.waitForTimeout(250);
  await expect(moduleScreen(page).getByRole("progressbar")).toHaveCount(0);
  await page.evaluate(() => (window as unknown as Sim).hostSim.closeTop());
  await expect(moduleScreen(page).locator(".pc-container[data-page]")).toHaveCount(0);
}

test("every registered page, opened and closed many times, leaves no elements or listeners behind", async ({
  page,
  request,
}) => {
  test.setTimeout(300_000);
  await freshSimulator(page, request);
  const pages = await page.evaluate(() => (window as unknown as Sim).hostSim.pages);
  expect(pages).toContain("PatientInfoPage");
  const cdp = await page.context().newCDPSession(page);
  await cdp.send("Performance.enable");

  // Warm-up: first-use caches, images and styles are not leaks.
  for (const name of pages) await openAndClose(page, name);
  const start = await liveCounts(page, cdp);
  for (let round = 0; round < rounds; round++) {
    for (const name of pages) await openAndClose(page, name);
  }
  expect(await liveCounts(page, cdp)).toEqual(start);
});
