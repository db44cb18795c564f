import {
  hostBack,
  hostOpen,
  moduleScreen,
  openSimulator,
  type Received,
  received,
  receivedTypes,
  replyOf,
  snapshot,
} from "./support/host.ts";
import { expect, test } from "./support/test.ts";

test.describe("the page-container bridge in the host simulator", () => {
  test('opens "second" by name, reports it, and hands back the result when system back closes it', async ({
    page,
  }) => {
    const lines: string[] = [];
    page.on("console", (message) => lines.push(message.text()));
    await openSimulator(page);
    await snapshot(page, "blank-home");

    const key = await hostOpen(page, "second", { query: "aaa" });
    const button = moduleScreen(page).getByRole("button", { name: "Open second route2" });
    await button.click();
    await expect.poll(() => lines).toContain("open second page!");
    await snapshot(page, "second");
    expect(await receivedTypes(page)).toEqual(
      expect.arrayContaining(["bridge.ready", "page.opened", "page.appear"]),
    );

    expect(await hostBack(page)).toMatchObject({ ok: true, payload: { handled: true } });
    const reply = await replyOf(page, key);
    expect(reply).toMatchObject({ ok: true, type: "page.open", payload: { result: {} } });
    await expect(button).toHaveCount(0);
    const types = await receivedTypes(page);
    // The open request's reply comes before the events on which a host may tear its view down.
    expect(types.slice(types.indexOf("page.disappear"))).toEqual([
      "page.disappear",
      "page.open",
      "page.closed",
      "bridge.lastPageClosed",
      "system.back",
    ]);
    expect(await hostBack(page)).toMatchObject({ payload: { handled: false } });
  });

  test("shows a placeholder naming an unknown page and answers the host at once", async ({ page }) => {
    await openSimulator(page);
    const reply = await replyOf(page, await hostOpen(page, "NoSuchPage"));
    expect(reply).toMatchObject({ ok: false, error: { code: "PAGE_NOT_FOUND" } });
    await expect(moduleScreen(page).getByRole("alert")).toHaveText("页面不存在：NoSuchPage");
    await snapshot(page, "unknown-page");
    await moduleScreen(page).getByRole("button", { name: "返回" }).click();
    await expect(moduleScreen(page).getByRole("alert")).toHaveCount(0);
  });

  test("serves open requests sent before the handshake", async ({ page }) => {
    await openSimulator(page);
    // Queued by the host until the reloaded module is ready, and sent before bridge.init.
    await page.evaluate(() => {
      const sim = (
        window as unknown as {
          hostSim: { autoInit: boolean; attach(f: Element, s: string): void; open(n: string): void };
        }
      ).hostSim;
      sim.autoInit = false;
      sim.attach(document.querySelector("iframe.phone-screen") as Element, "./index.html");
      sim.open("second");
    });
    await expect(moduleScreen(page).getByRole("button", { name: "Open second route2" })).toBeVisible();
    const types = await receivedTypes(page);
    expect(types.filter((t) => t === "bridge.ready")).toHaveLength(2);
    expect(types).toContain("page.opened");
  });

  test("ignores messages from another window of the host's origin", async ({ page }) => {
    await openSimulator(page);
    await page.evaluate(() => {
      const other = document.createElement("iframe");
      document.body.append(other);
      const module = document.querySelector("iframe.phone-screen") as HTMLIFrameElement;
      const message = JSON.stringify({
        v: 1,
        kind: "req",
        id: "x1",
        type: "page.open",
        payload: { name: "second" },
      });
      (other.contentWindow as Window & { eval(code: string): void }).eval(
        `parent.document.querySelector("iframe.phone-screen").contentWindow.postMessage(${JSON.stringify(message)}, "*")`,
      );
      void module;
    });
    await page.waitForTimeout(300);
    await expect(moduleScreen(page).getByRole("button", { name: "Open second route2" })).toHaveCount(0);
    expect(await receivedTypes(page)).not.toContain("page.opened");
  });

  test("neither hears nor answers a framing page at a look-alike origin", async ({ page, baseURL }) => {
    const lookAlike = "https://localhost.example-clinic.test";
    await page.route(`${lookAlike}/**`, (route) =>
      route.fulfill({
        contentType: "text/html",
        body: `<!doctype html><iframe id="m" src="${baseURL}/index.html"></iframe><script>
          window.heard = [];
          addEventListener("message", (e) => window.heard.push(e.data));
          document.getElementById("m").addEventListener("load", () => setTimeout(() => {
            document.getElementById("m").contentWindow.postMessage(JSON.stringify(
              { v: 1, kind: "req", id: "x2", type: "page.open", payload: { name: "second" } }), "*");
          }, 500));
        </script>`,
      }),
    );
    await page.goto(`${lookAlike}/`);
    await page.waitForTimeout(1200);
    expect(await page.evaluate(() => (window as unknown as { heard: unknown[] }).heard)).toEqual([]);
    await expect(page.frameLocator("#m").getByRole("button", { name: "Open second route2" })).toHaveCount(0);
  });

  test("answers malformed, unknown, over-long and structured-cloned messages with errors and keeps working", async ({
    page,
  }) => {
    await openSimulator(page);
    await page.evaluate(() => {
      const sim = (window as unknown as { hostSim: { sendRaw(t: string): void } }).hostSim;
      sim.sendRaw("{not json");
      sim.sendRaw(JSON.stringify({ v: 1, kind: "req", id: "q1", type: "module.eval", payload: "alert(1)" }));
      sim.sendRaw(JSON.stringify({ v: 1, kind: "evt", id: "e1", type: "page.explode" }));
      sim.sendRaw(
        JSON.stringify({
          v: 1,
          kind: "req",
          id: "q2",
          type: "page.open",
          payload: { name: "x".repeat(2 ** 20) },
        }),
      );
      // Structured-cloned, not a JSON text.
      const module = document.querySelector("iframe.phone-screen") as HTMLIFrameElement;
      module.contentWindow?.postMessage({ v: 1, kind: "req", id: "q3", type: "page.open" }, location.origin);
    });
    const isAnswer = (m: Received) => m.type === "bridge.error" || m.kind === "res";
    await expect.poll(async () => (await received(page)).filter(isAnswer).length).toBe(5);
    const answers = (await received(page)).filter(isAnswer);
    expect(answers.map((m) => [m.id, m.error?.code ?? m.payload?.code])).toEqual([
      [expect.any(String), "MALFORMED_JSON"],
      ["q1", "UNKNOWN_TYPE"],
      [expect.any(String), "UNKNOWN_TYPE"],
      [expect.any(String), "MESSAGE_TOO_LARGE"],
      ["q3", "BAD_MESSAGE"],
    ]);
    expect(answers[2].payload?.id).toBe("e1");

    await hostOpen(page, "second");
    await expect(moduleScreen(page).getByRole("button", { name: "Open second route2" })).toBeVisible();
  });
});
