/*
 * Drives the module inside the host simulator's iframe and checks both what its screen shows and
 * which messages pass between it and the host. Requests go out through the host helpers or through
 * the simulator object on the page's window, and answers are read back from the log of received
 * messages, whose order matters to several tests. The moduleWatch fixture adds what that log
 * cannot show: the module's console lines and its outgoing posts. The tests of ignored messages
 * wait for the module's warning before they assert that nothing opened, since a message not yet
 * handled would pass too.
 */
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

// The longest message text the protocol takes, in UTF-16 code units (docs/host-protocol.md).
const maxMessageLength = 1_048_576;

test.describe("the page-container bridge in the host simulator", () => {
  test('opens "second" by name, reports it, and hands back the result when system back closes it', async ({
    page,
  }) => {
    // Collected from before the simulator loads, so that no console line can be missed.
    const lines: string[] = [];
    page.on("console", (message) => lines.push(message.text()));
    await openSimulator(page);
    await snapshot(page, "blank-home");

    // The open request stays unanswered while its page is open, so only its key is kept here; the
    // reply is looked up with it once the page has closed.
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
    // One read is enough: the reply to system.back is the last expected entry, and hostBack has
    // already waited for it. Without a page.disappear, indexOf gives -1 and the slice holds just
    // the last entry, so the comparison still fails.
    const types = await receivedTypes(page);
    // The open request's reply comes before the events on which a host may tear its view down.
    expect(types.slice(types.indexOf("page.disappear"))).toEqual([
      "page.disappear",
      "page.open",
      "page.closed",
      "bridge.lastPageClosed",
      "system.back",
    ]);
    // With no page left to close, a back request is still answered, but as not handled.
    expect(await hostBack(page)).toMatchObject({ payload: { handled: false } });
  });

  test("shows a placeholder naming an unknown page and answers the host at once", async ({ page }) => {
    await openSimulator(page);
    // Awaited while the placeholder is still up: unlike a successful open, a failed one is
    // answered without the page being closed first.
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
      // The three calls run in one task, so no message from the reloading module can be handled
      // between them and the open request is sure to come before its handshake.
      sim.autoInit = false;
      sim.attach(document.querySelector("iframe.phone-screen") as Element, "./index.html");
      sim.open("second");
    });
    await expect(moduleScreen(page).getByRole("button", { name: "Open second route2" })).toBeVisible();
    const types = await receivedTypes(page);
    // One from the load in openSimulator and one from the reload, as the log carries on across
    // attach.
    expect(types.filter((t) => t === "bridge.ready")).toHaveLength(2);
    expect(types).toContain("page.opened");
  });

  test("ignores messages from another window of the host's origin", async ({
    page,
    baseURL,
    moduleWatch,
  }) => {
    await openSimulator(page);
    await page.evaluate(() => {
      // An iframe without a src holds about:blank, which inherits its parent's origin. Its
      // messages therefore carry the host's origin but another source window, so comparing origins
      // alone would let them in.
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
      // Evaluated in the iframe so that it, not the host's window, is the message's source. The
      // message is JSON text already; the second stringify makes it a string literal inside the
      // evaluated code.
      (other.contentWindow as Window & { eval(code: string): void }).eval(
        `parent.document.querySelector("iframe.phone-screen").contentWindow.postMessage(${JSON.stringify(message)}, "*")`,
      );
      void module;
    });
    await expect
      .poll(() => moduleWatch.console.map((line) => line.text))
      .toContain(`PageContainer: ignored a message from ${new URL(baseURL ?? "").origin}`);
    await expect(moduleScreen(page).getByRole("button", { name: "Open second route2" })).toHaveCount(0);
    expect(await receivedTypes(page)).not.toContain("page.opened");
  });

  // Origins that a loose comparison could take for the host's. An origin ending in :5173, for
  // example, gives one ending in :51730, which a prefix test would accept.
  for (const { what, lookAlikeOf } of [
    { what: "a longer port", lookAlikeOf: (host: URL) => `${host.origin}0` },
    { what: "another scheme", lookAlikeOf: (host: URL) => `http://${host.host}` },
    { what: "a host name that starts alike", lookAlikeOf: () => "https://localhost.example-clinic.test" },
  ]) {
    test(`neither hears nor answers a framing page at ${what}`, async ({ page, baseURL, moduleWatch }) => {
      const lookAlike = lookAlikeOf(new URL(baseURL ?? ""));
      // The route answers for the look-alike origin, so no server has to listen there, while the
      // framed module still comes from the real base URL. The target "*" makes the browser deliver
      // the request whatever the module's origin, which leaves the refusal to the module.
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
      await expect
        .poll(() => moduleWatch.console.map((line) => line.text))
        .toContain(`PageContainer: ignored a message from ${lookAlike}`);
      // Empty means that the module sent this page neither its bridge.ready nor an error reply.
      expect(await page.evaluate(() => (window as unknown as { heard: unknown[] }).heard)).toEqual([]);
      await expect(page.frameLocator("#m").getByRole("button", { name: "Open second route2" })).toHaveCount(
        0,
      );
    });
  }

  test("answers malformed, unknown, other-version, over-long and structured-cloned messages with errors, serves one just within the limit, and keeps working", async ({
    page,
    moduleWatch,
  }) => {
    await openSimulator(page);
    // The limit is passed as an argument because the function runs in the page, where this file's
    // constants don't exist.
    await page.evaluate((limit) => {
      const sim = (window as unknown as { hostSim: { sendRaw(t: string): void } }).hostSim;
      // Exactly `limit` UTF-16 code units, padded with a character of three UTF-8 bytes.
      const padded = (id: string, units: number) => {
        const message = (pad: string) =>
          JSON.stringify({
            v: 1,
            kind: "req",
            id,
            type: "page.close",
            payload: { uniqueId: "none", result: { pad } },
          });
        // The character is one UTF-16 unit and JSON leaves it unescaped, so each repeat adds
        // exactly one. If the message with an empty pad had 100 units, the limit of 1,048,576
        // would take 1,048,476 repeats. In UTF-8 that text is nearly three times as long, so a
        // limit counted in bytes would refuse it.
        return message("汉".repeat(units - message("").length));
      };
      sim.sendRaw("{not json");
      sim.sendRaw(JSON.stringify({ v: 1, kind: "req", id: "q1", type: "module.eval", payload: "alert(1)" }));
      sim.sendRaw(JSON.stringify({ v: 1, kind: "evt", id: "e1", type: "page.explode" }));
      sim.sendRaw(
        JSON.stringify({ v: 2, kind: "req", id: "q2", type: "page.open", payload: { name: "second" } }),
      );
      // The version is the string "1" instead of the number, and must be refused although the type
      // is a known one.
      sim.sendRaw(JSON.stringify({ v: "1", kind: "evt", id: "e2", type: "bridge.init", payload: {} }));
      sim.sendRaw(padded("edge", limit));
      sim.sendRaw(padded("over", limit + 1));
      // Structured-cloned, not a JSON text.
      const module = document.querySelector("iframe.phone-screen") as HTMLIFrameElement;
      module.contentWindow?.postMessage({ v: 1, kind: "req", id: "q3", type: "page.open" }, location.origin);
    }, maxMessageLength);
    const isAnswer = (m: Received) => m.type === "bridge.error" || m.kind === "res";
    // Eight messages were sent and each gets one answer, whether a reply or a bridge.error.
    await expect.poll(async () => (await received(page)).filter(isAnswer).length).toBe(8);
    // In the pairs below, ok is reached only when an answer has no error code, hence the true for
    // "edge". The unparsable and the over-long text are answered without an id.
    const answers = (await received(page)).filter(isAnswer);
    // A reply names its request by its own id, a bridge.error the message it refuses in its payload.
    expect(
      answers.map((m) => [m.kind === "res" ? m.id : m.payload?.id, m.error?.code ?? m.payload?.code ?? m.ok]),
    ).toEqual([
      [undefined, "MALFORMED_JSON"],
      ["q1", "UNKNOWN_TYPE"],
      ["e1", "UNKNOWN_TYPE"],
      ["q2", "UNSUPPORTED_VERSION"],
      ["e2", "UNSUPPORTED_VERSION"],
      ["edge", true],
      [undefined, "MESSAGE_TOO_LARGE"],
      ["q3", "BAD_MESSAGE"],
    ]);
    // Index 5 is "edge": the message was really processed, and closed is false because no page has
    // the uniqueId "none".
    expect(answers[5].payload).toEqual({ closed: false });
    const warnings = moduleWatch.console.filter((line) => line.text.startsWith("PageContainer: refused"));
    // One for each message above except "edge".
    expect(warnings).toHaveLength(7);

    await hostOpen(page, "second");
    await expect(moduleScreen(page).getByRole("button", { name: "Open second route2" })).toBeVisible();
    // The other version's open request opened nothing.
    await expect(moduleScreen(page).locator(".pc-container[data-page]")).toHaveCount(1);
  });

  test("answers 100 requests sent in one burst in order, each exactly once, posting only to the host's origin", async ({
    page,
    baseURL,
    moduleWatch,
  }) => {
    await openSimulator(page);
    // Each group closes what it opens: the open's reply comes with the close, before the back's.
    const group = [
      { type: "page.open", payload: { name: "second" }, outcome: { ok: true, payload: { result: {} } } },
      { type: "system.back", payload: {}, outcome: { ok: true, payload: { handled: true } } },
      { type: "page.open", payload: { name: "NoSuchPage" }, outcome: { ok: false, code: "PAGE_NOT_FOUND" } },
      { type: "system.back", payload: {}, outcome: { ok: true, payload: { handled: true } } },
      {
        type: "page.close",
        payload: { uniqueId: "gone" },
        outcome: { ok: true, payload: { closed: false } },
      },
    ];
    // The five entries repeat 20 times, so the burst ends on a whole group with nothing left open.
    // burst-7, for example, takes entry 7 % 5 = 2, the unknown page; its placeholder is what the
    // next back closes.
    const burst = Array.from({ length: 100 }, (_, i) => ({ id: `burst-${i}`, ...group[i % group.length] }));
    // The loop sends all the requests without waiting for an answer; the expected outcome stays
    // out of the message.
    await page.evaluate((burst) => {
      const sim = (window as unknown as { hostSim: { sendRaw(t: string): void } }).hostSim;
      for (const { id, type, payload } of burst)
        sim.sendRaw(JSON.stringify({ v: 1, kind: "req", id, type, payload }));
    }, burst);
    // Messages keep their order: a reply sent twice would come before this one.
    expect(await hostBack(page)).toMatchObject({ payload: { handled: false } });

    // The prefix leaves out the reply to the back request above. Matching arrays also compares
    // their lengths, so a missing or repeated reply fails as well as a misplaced one.
    const replies = (await received(page)).filter((m) => m.kind === "res" && m.id.startsWith("burst-"));
    expect(
      replies.map((m) => ({
        id: m.id,
        outcome: m.ok ? { ok: true, payload: m.payload } : { ok: false, code: m.error?.code },
      })),
    ).toMatchObject(burst.map(({ id, outcome }) => ({ id, outcome })));
    await expect(moduleScreen(page).locator(".pc-container[data-page]")).toHaveCount(0);

    // Every message the host heard went through the watched postMessage, addressed to it alone.
    const heard = (await received(page)).length;
    // Equal counts are the proof: a message sent by some other way would be heard but not be among
    // the posts.
    await expect.poll(() => moduleWatch.posts.length).toBe(heard);
    // A single post to "*" or to another origin would add a second member to the set.
    expect(new Set(moduleWatch.posts.map((post) => post.targetOrigin))).toEqual(
      new Set([new URL(baseURL ?? "").origin]),
    );
  });
});
