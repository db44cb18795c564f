// Input to next paint of the doctor's taps and keystrokes, with 1000 extra tags on the patient and the doctor.
import { join } from "node:path";
import type { Browser, Locator, Page } from "@playwright/test";
import { imeType } from "../e2e/support/ime.ts";
import { cpuSlowdown, launchChromium, openTab, type Tab } from "./support/browser.ts";
import { type ModuleServer, serveModule } from "./support/module_server.ts";
import { type Share, Sources, selfTime, startProfile, stopProfile } from "./support/profile.ts";
import { median, Report } from "./support/report.ts";
import { mainThreadWork } from "./support/trace.ts";

const repeats = 5;
const budgetMs = 50;
const extraTags = 1000;
const patient = { doctorId: "d0c70001", accId: "acc10001", env: "TestEnv", mobile: "13800138000" };

/** One interaction: `act` gives the input, `done` waits for what it changes on the screen. */
type Step = (name: string, act: () => Promise<void>, done: () => Promise<void>) => Promise<void>;

/** The page on top: the shown container's shown navigator page. */
const top = (page: Page): Locator => page.locator(".pc-container.shown .nav-page.shown").last();
const shown = (page: Page, name: string) =>
  page.locator(`.pc-container.shown[data-page="${name}"]`).waitFor();
const idle = (page: Page) => page.getByRole("progressbar").waitFor({ state: "detached" });
const back = (page: Page) => top(page).getByRole("button", { name: "返回" }).tap();
const valueIs = (box: Locator, expected: (value: string) => boolean) => async () => {
  const value = await box.inputValue();
  if (!expected(value)) throw new Error(`the input shows "${value}"`);
};

const backToPatient = async (page: Page) => {
  await back(page);
  await shown(page, "PatientInfoPage");
  await idle(page);
};

/** A key, then a word through a pinyin input method: a key of the unfinished word, and choosing it. */
async function typeInto(page: Page, step: Step, editor: string, input: Locator) {
  await input.focus();
  await page.keyboard.press("End");
  const before = await input.inputValue();
  await step(
    `${editor}: a key`,
    () => page.keyboard.press("a"),
    valueIs(input, (v) => v === `${before}a`),
  );
  await imeType(page, input, ["g"]);
  await step(
    `${editor}: a pinyin key (unfinished word)`,
    () => imeType(page, input, ["ga"]),
    valueIs(input, (v) => v === `${before}aga`),
  );
  await step(
    `${editor}: choosing the word (高)`,
    () => imeType(page, input, [], "高"),
    valueIs(input, (v) => v === `${before}a高`),
  );
}

// The doctor's way through the pages; each journey starts and ends on the patient page.
// A page registered later adds its journey here: the code box, the date sheet, a wheel.
const journeys: Array<(page: Page, step: Step) => Promise<void>> = [
  async function patientPage(page, step) {
    const screen = top(page);
    await step(
      "patient page: unfold the tags",
      () => screen.getByRole("button", { name: "展开全部标签" }).tap(),
      () => screen.getByRole("button", { name: "收起标签" }).waitFor(),
    );
    await step(
      "patient page: fold the tags",
      () => screen.getByRole("button", { name: "收起标签" }).tap(),
      () => screen.getByRole("button", { name: "展开全部标签" }).waitFor(),
    );
  },
  async function tagEditor(page, step) {
    await step(
      "open the tag editor",
      () => top(page).getByRole("button", { name: "添加" }).tap(),
      () => shown(page, "TagEditPage"),
    );
    await idle(page);
    const editor = top(page);
    const chip = editor.locator(".te-all-chip:not(.selected)").first();
    const selected = editor.getByRole("button", {
      name: `删除标签 ${await chip.textContent()}`,
      exact: true,
    });
    await step(
      "tag editor: tap a chip of all tags (adds it)",
      () => chip.tap(),
      () => selected.waitFor(),
    );
    await step(
      "tag editor: tap a selected chip (removes it)",
      () => selected.tap(),
      () => selected.waitFor({ state: "detached" }),
    );
    await typeInto(page, step, "tag editor", editor.getByRole("textbox", { name: "标签名称" }));
    await backToPatient(page);
  },
  async function remarkEditor(page, step) {
    await step(
      "open the remark editor",
      () => top(page).getByRole("button", { name: "编辑" }).tap(),
      () => shown(page, "RemarkEditPage"),
    );
    await typeInto(page, step, "remark editor", top(page).getByRole("textbox", { name: "病情备注" }));
    await backToPatient(page);
  },
  async function groupPage(page, step) {
    await step(
      "open the group page",
      () =>
        top(page)
          .getByRole("button", { name: /^分组：/ })
          .tap(),
      () => top(page).getByText("分组管理").waitFor(),
    );
    await idle(page);
    await back(page);
    await top(page).locator(".pi-name").waitFor();
    await idle(page);
  },
];

type Events = Array<{ duration: number }>;
const entries = (page: Page) =>
  page.evaluate(() => (window as unknown as { __benchEvents: Events }).__benchEvents);
const clearEntries = (page: Page) =>
  page.evaluate(() => {
    (window as unknown as { __benchEvents: Events }).__benchEvents.length = 0;
  });
// Entries are reported once the frame that follows the input has been presented.
const afterNextFrames = (page: Page) =>
  page.evaluate(
    () =>
      new Promise((resolve) =>
        requestAnimationFrame(() => requestAnimationFrame(() => setTimeout(resolve, 100))),
      ),
  );

/** A tab on the patient page with 1000 extra tags, fresh from the backend's seed. */
async function patientTab(browser: Browser, server: ModuleServer): Promise<Tab> {
  await server.dev("/__dev/reset");
  await server.dev("/__dev/tags", { ...patient, count: extraTags });
  const tab = await openTab(browser);
  await tab.context.addInitScript({ path: join(import.meta.dirname, "support/event_probe.js") });
  await tab.page.goto(
    `${server.url}?page=PatientInfoPage&params=${encodeURIComponent(JSON.stringify(patient))}`,
  );
  await top(tab.page).getByRole("button", { name: "展开全部标签" }).waitFor();
  await idle(tab.page);
  return tab;
}

/** Each interaction's longest Event Timing entry (its input to the next paint); 0 when all were under 16 ms. */
async function measure(browser: Browser): Promise<Map<string, number[]>> {
  const server = await serveModule();
  const samples = new Map<string, number[]>();
  const step: Step = async (name, act, done) => {
    await clearEntries(tab.page);
    await act();
    await done();
    await afterNextFrames(tab.page);
    const longest = Math.max(0, ...(await entries(tab.page)).map((entry) => entry.duration));
    samples.set(name, [...(samples.get(name) ?? []), longest]);
  };
  const tab = await patientTab(browser, server);
  try {
    for (let round = 0; round < repeats; round++)
      for (const journey of journeys) await journey(tab.page, step);
  } finally {
    await tab.close();
    await server.close();
  }
  return samples;
}

const ms = (value: number) => `${value.toFixed(0)} ms`;
const list = (shares: Share[], count: number) =>
  shares
    .filter((share) => share.value >= 1)
    .slice(0, count)
    .map((share) => `${share.name} ${ms(share.value)}`)
    .join(", ");

/** One traced and profiled run of each named interaction on an unminified build. */
async function whereTheTimeGoes(browser: Browser, names: Set<string>, report: Report): Promise<void> {
  const server = await serveModule({ minify: false });
  const sources = new Sources(server.outDir, server.manifest);
  report.line(
    `\nwhere the time goes: one traced and CPU-profiled run of each, unminified build, ${cpuSlowdown}x`,
  );
  const step: Step = async (name, act, done) => {
    if (!names.has(name)) {
      await act();
      await done();
      return;
    }
    await startProfile(tab.cdp);
    const work = await mainThreadWork(browser, tab.page, async () => {
      await act();
      await done();
      await afterNextFrames(tab.page);
    });
    const { profile } = await stopProfile(tab.cdp);
    const time = selfTime(profile, sources);
    report.line(`${name}: ${list(work.kinds, 5)}`);
    report.line(
      `  script by area: ${list(
        time.areas.filter((area) => !area.name.startsWith("(")),
        4,
      )}`,
    );
    report.line(`  heaviest functions: ${list(time.functions, 3)}`);
  };
  const tab = await patientTab(browser, server);
  try {
    for (const journey of journeys) await journey(tab.page, step);
  } finally {
    await tab.close();
    await server.close();
  }
}

const browser = await launchChromium();
try {
  const samples = await measure(browser);
  const report = new Report(
    `Interaction: input to next paint (Event Timing), ${cpuSlowdown}x CPU, ${extraTags} extra tags on the ` +
      `patient and the doctor, medians of ${repeats} runs`,
  );
  const shown = (value: number) => (value === 0 ? "< 16 ms" : ms(value));
  const missed = new Set<string>();
  for (const [name, values] of samples) {
    const ok = report.budget(name, median(values), budgetMs, shown, `, max ${shown(Math.max(...values))}`);
    if (!ok || process.argv.includes("--profile")) missed.add(name);
  }
  if (missed.size > 0) await whereTheTimeGoes(browser, missed, report);
  report.finish();
} finally {
  await browser.close();
}
