// Input to next paint of the doctor's taps and keystrokes, with 1000 extra tags on the patient and the doctor.
import { join } from "node:path";
import type { Browser, Locator, Page } from "@playwright/test";
import { imeType } from "../e2e/support/ime.ts";
import { cpuSlowdown, launchChromium, openTab, type Tab } from "./support/browser.ts";
import { type ModuleServer, serveModule } from "./support/module_server.ts";
import { leadLines, Sources, traceAndProfile } from "./support/profile.ts";
import { median, Report } from "./support/report.ts";

const repeats = 5;
const budgetMs = 50;
const extraTags = 1000;
const patient = { doctorId: "d0c70001", accId: "acc10001", env: "TestEnv", mobile: "13800138000" };
const prescribedList = "MevoPrescribedListView";
// No check time is stored in a new tab, so the list opens locked.
const drugList = {
  env: "TestEnv",
  mobile: "13800138000",
  doctorId: "d0c70001",
  logintime: "1766300000000",
  safeBottom: "34",
};

/**
 * One interaction: `act` gives the input, `done` waits for what it changes on the screen. A tap
 * names its `target`, which is scrolled into view and left to settle first, as a doctor scrolls
 * before tapping: a tap that scrolls on its own would count the painting of a jump of thousands of
 * pixels, which no finger makes in the same instant.
 */
type Step = (
  name: string,
  act: () => Promise<void>,
  done: () => Promise<void>,
  target?: Locator,
) => Promise<void>;

const tapStep = (step: Step, name: string, target: Locator, done: () => Promise<void>) =>
  step(name, () => target.tap(), done, target);

// What `done` waits for is found by CSS alone: a search by role and name over a page of 2000
// chips costs the page's main thread more than the interaction itself, and would delay its paint.
const folded = '[aria-label="展开全部标签"]';
const unfolded = '[aria-label="收起标签"]';
const wheels = ".base-picker-wheel";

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

type Journey = (tab: Tab, step: Step) => Promise<void>;

// The doctor's way through the patient pages; each journey starts and ends on the patient page.
// A page registered later adds its journeys here or in an entry of its own.
const patientJourneys: Journey[] = [
  async function patientPage({ page }, step) {
    const screen = top(page);
    await tapStep(step, "patient page: unfold the tags", screen.locator(folded), () =>
      screen.locator(unfolded).waitFor(),
    );
    await tapStep(step, "patient page: fold the tags", screen.locator(unfolded), () =>
      screen.locator(folded).waitFor(),
    );
  },
  async function tagEditor({ page }, step) {
    await tapStep(step, "open the tag editor", top(page).getByRole("button", { name: "添加" }), () =>
      shown(page, "TagEditPage"),
    );
    await idle(page);
    const editor = top(page);
    const chip = editor.locator(".te-all-chip:not(.selected)").first();
    const selected = editor.locator(`.te-chip[aria-label="删除标签 ${await chip.textContent()}"]`);
    await tapStep(step, "tag editor: tap a chip of all tags (adds it)", chip, () => selected.waitFor());
    await tapStep(step, "tag editor: tap a selected chip (removes it)", selected, () =>
      selected.waitFor({ state: "detached" }),
    );
    await typeInto(page, step, "tag editor", editor.locator('input[aria-label="标签名称"]'));
    await backToPatient(page);
  },
  async function remarkEditor({ page }, step) {
    await tapStep(step, "open the remark editor", top(page).getByRole("button", { name: "编辑" }), () =>
      shown(page, "RemarkEditPage"),
    );
    await typeInto(page, step, "remark editor", top(page).locator('textarea[aria-label="病情备注"]'));
    await backToPatient(page);
  },
  async function groupPage({ page }, step) {
    await tapStep(step, "open the group page", top(page).getByRole("button", { name: /^分组：/ }), () =>
      top(page).locator(".pg-title").waitFor(),
    );
    await idle(page);
    await back(page);
    await top(page).locator(".pi-name").waitFor();
    await idle(page);
  },
];

const codeInput = (page: Page) => top(page).locator('input[aria-label="6位验证码"]');
const wheelValue = (wheel: Locator) => wheel.getAttribute("aria-valuenow");
const valueLeaves = (wheel: Locator, before: string | null) => async () => {
  await wheel
    .page()
    .waitForFunction(([element, before]) => (element as Element).getAttribute("aria-valuenow") !== before, [
      await wheel.elementHandle(),
      before,
    ] as const);
};

/** A finger drag of `dy` pixels that stops before it lifts, so that nothing flings. */
async function touchDrag(tab: Tab, wheel: Locator, dy: number): Promise<void> {
  const box = await wheel.boundingBox();
  if (!box) throw new Error("the wheel is not drawn");
  const at = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
  await tab.cdp.send("Input.dispatchTouchEvent", { type: "touchStart", touchPoints: [at] });
  for (let i = 1; i <= 12; i++) {
    await tab.cdp.send("Input.dispatchTouchEvent", {
      type: "touchMove",
      touchPoints: [{ x: at.x, y: at.y + (dy * i) / 12 }],
    });
    await new Promise((resolve) => setTimeout(resolve, 16));
  }
  await tab.cdp.send("Input.dispatchTouchEvent", { type: "touchEnd", touchPoints: [] });
}

// The drug summary list opens locked; the code page unlocks it, then the date sheet opens over it.
const drugJourneys = (server: ModuleServer): Journey[] => [
  async function codePage(tab, step) {
    const { page } = tab;
    await top(page).getByRole("button", { name: "去验证" }).tap();
    await shown(page, "CodeCheckWidget");
    // The first code is sent shortly after the page opens; its toast says so.
    await page.getByRole("status").filter({ hasText: "验证码已发送" }).waitFor();
    await idle(page);
    const { code } = (await server.dev("GET", `/__dev/codes?mobile=${drugList.mobile}`)) as { code: string };
    await codeInput(page).focus();
    for (const [i, digit] of [...code].entries()) {
      const name =
        i < code.length - 1 ? "code box: a digit" : "code box: the last digit (completes the code)";
      const typed = code.slice(0, i + 1);
      await step(
        name,
        () => page.keyboard.press(digit),
        valueIs(codeInput(page), (v) => v === typed),
      );
    }
    await top(page).getByRole("button", { name: "确定" }).tap();
    await shown(page, prescribedList);
    await top(page).locator(".mp-card").first().waitFor();
  },
  async function dateSheet(tab, step) {
    const { page } = tab;
    const dateBox = top(page).locator(".mp-date-box");
    const startYear = top(page).locator(wheels).first();
    await tapStep(step, "drug list: open the date sheet", dateBox, () =>
      top(page).locator(wheels).nth(5).waitFor(),
    );
    await page.waitForFunction(() => document.getAnimations().length === 0);
    // The start's year: one row back by a finger, one row on by a key.
    const rowHeight = await startYear.evaluate((wheel) =>
      Number.parseFloat(
        getComputedStyle(wheel.querySelector(".wheel") ?? wheel).getPropertyValue("--wheel-row"),
      ),
    );
    const year = await wheelValue(startYear);
    await step(
      "date sheet: turn a wheel by a finger",
      () => touchDrag(tab, startYear, rowHeight),
      valueLeaves(startYear, year),
    );
    const back = await wheelValue(startYear);
    await startYear.focus();
    await step(
      "date sheet: turn a wheel by a key",
      () => page.keyboard.press("ArrowUp"),
      valueLeaves(startYear, back),
    );
    await dateBox.tap();
    await startYear.waitFor({ state: "detached" });
  },
];

/** The pages a host opens, each with the way the doctor goes from it. */
interface Entry {
  page: string;
  params: Record<string, string>;
  /** Waits until the page has loaded. */
  ready: (page: Page) => Promise<void>;
  journeys: Journey[];
}

const entryPages = (server: ModuleServer): Entry[] => [
  {
    page: "PatientInfoPage",
    params: patient,
    ready: async (page) => {
      await top(page).locator(folded).waitFor();
      await idle(page);
    },
    journeys: patientJourneys,
  },
  {
    page: prescribedList,
    params: drugList,
    ready: (page) => top(page).getByRole("button", { name: "去验证" }).waitFor(),
    journeys: drugJourneys(server),
  },
];

type Events = Array<{ duration: number }>;
const timings = (page: Page) =>
  page.evaluate(() => (window as unknown as { __benchEvents: Events }).__benchEvents);
const clearTimings = (page: Page) =>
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

async function bringIntoView(page: Page, target: Locator): Promise<void> {
  await target.scrollIntoViewIfNeeded();
  await afterNextFrames(page);
}

/** Fresh sample data with 1000 extra tags on the patient and the doctor. */
async function seed(server: ModuleServer): Promise<void> {
  await server.dev("POST", "/__dev/reset");
  await server.dev("POST", "/__dev/tags", { ...patient, count: extraTags });
}

/** Each entry page in a new tab, in turn, and the doctor's way from it; `rounds` times. */
async function walk(browser: Browser, server: ModuleServer, step: (tab: Tab) => Step, rounds: number) {
  for (let round = 0; round < rounds; round++) {
    for (const entry of entryPages(server)) {
      const tab = await openTab(browser);
      try {
        await tab.context.addInitScript({ path: join(import.meta.dirname, "support/event_probe.js") });
        const params = encodeURIComponent(JSON.stringify(entry.params));
        await tab.page.goto(`${server.url}?page=${entry.page}&params=${params}`);
        await entry.ready(tab.page);
        for (const journey of entry.journeys) await journey(tab, step(tab));
      } finally {
        await tab.close();
      }
    }
  }
}

/** Each interaction's longest Event Timing entry (its input to the next paint); 0 when all were under 16 ms. */
async function measure(browser: Browser): Promise<Map<string, number[]>> {
  const server = await serveModule();
  const samples = new Map<string, number[]>();
  const step =
    (tab: Tab): Step =>
    async (name, act, done, target) => {
      if (target) await bringIntoView(tab.page, target);
      await clearTimings(tab.page);
      await act();
      await done();
      await afterNextFrames(tab.page);
      const longest = Math.max(0, ...(await timings(tab.page)).map((entry) => entry.duration));
      samples.set(name, [...(samples.get(name) ?? []), longest]);
    };
  try {
    await seed(server);
    await walk(browser, server, step, repeats);
  } finally {
    await server.close();
  }
  return samples;
}

const ms = (value: number) => `${value.toFixed(0)} ms`;

/** One traced and profiled run of each named interaction on an unminified build. */
async function whereTheTimeGoes(browser: Browser, names: Set<string>, report: Report): Promise<void> {
  const server = await serveModule({ minify: false });
  const sources = new Sources(server.outDir, server.manifest);
  report.line(
    `\nwhere the time goes: one traced and CPU-profiled run of each (unminified build, ${cpuSlowdown}x), ` +
      "from the input until its screen has settled, loads that it starts included:",
  );
  const step =
    (tab: Tab): Step =>
    async (name, act, done, target) => {
      if (target) await bringIntoView(tab.page, target);
      if (!names.has(name)) {
        await act();
        await done();
        return;
      }
      const leads = await traceAndProfile(browser, tab, sources, async () => {
        await act();
        await done();
        await afterNextFrames(tab.page);
      });
      report.line(name);
      for (const line of leadLines(leads)) report.line(line);
      // One run each: a repeated interaction (a digit) is shown once.
      names.delete(name);
    };
  try {
    await seed(server);
    await walk(browser, server, step, 1);
  } finally {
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
  const format = (value: number) => (value === 0 ? "< 16 ms" : ms(value));
  const missed = new Set<string>();
  for (const [name, values] of samples) {
    const ok = report.budget(name, median(values), budgetMs, format, `, max ${format(Math.max(...values))}`);
    if (!ok || process.argv.includes("--profile")) missed.add(name);
  }
  if (missed.size > 0) await whereTheTimeGoes(browser, missed, report);
  report.finish();
} finally {
  await browser.close();
}
