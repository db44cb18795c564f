/** @vitest-environment jsdom */
import { afterEach, describe, expect, it, vi } from "vitest";
import { ContainerStack } from "./container_stack.ts";
import {
  detectTransport,
  HostChannel,
  maxMessageLength,
  moduleVersion,
  type Transport,
} from "./host_channel.ts";
import { Platform } from "./platform_info.ts";

const hostOrigin = "https://host.example";

/**
 * A posted message after parsing. The optional fields depend on `kind`: an event carries
 * `payload`, while a reply carries `ok` with either `payload` or `error`.
 */
interface Wire {
  kind: string;
  id: string;
  type: string;
  ok?: boolean;
  payload?: Record<string, unknown>;
  error?: { code: string };
}

/**
 * Joins a real page stack to a channel over an in-memory transport. The channel is started before
 * this returns, so `sent[0]` is the handshake and `deliver` already reaches the channel's
 * receiver. The page builders give null because these tests need only the names.
 */
function connect(pages: string[] = ["second"]) {
  const stack = new ContainerStack();
  for (const name of pages) stack.pages.set(name, () => null);
  const sent: Wire[] = [];
  let deliver: (data: unknown) => void = () => {};
  const transport: Transport = {
    kind: "frame",
    // Parsing here also proves that each post is JSON text, since anything else would throw.
    post: (text) => sent.push(JSON.parse(text)),
    listen: (receive) => {
      deliver = receive;
    },
  };
  new HostChannel(stack, transport).start();
  const send = (message: object) => deliver(JSON.stringify({ v: 1, ...message }));
  const request = (id: string, type: string, payload: unknown = {}) =>
    send({ kind: "req", id, type, payload });
  // Undefined means the request has no reply yet, which is the normal state of a page that is
  // still open.
  const replyTo = (id: string) => sent.find((m) => m.kind === "res" && m.id === id);
  return { stack, sent, deliver: (data: unknown) => deliver(data), send, request, replyTo };
}

describe("the framed transport", () => {
  afterEach(() => {
    document.body.replaceChildren();
  });

  // The iframe must be in the document before it has a `contentWindow`. Its parent is then the
  // test's own window, which makes `win.parent !== win` hold as it does for an embedded page.
  function framedWindow() {
    const frame = document.createElement("iframe");
    document.body.append(frame);
    return frame.contentWindow as Window;
  }

  // Source and origin must both match, so each refused row spoils just one of them. The look-alike
  // starts with the whole host origin and would pass a prefix comparison. The sources are
  // functions because the framed window exists only once the test runs.
  it.each([
    ["its parent at the host origin", (win: Window) => win.parent, hostOrigin, true],
    [
      "its parent at a look-alike origin",
      (win: Window) => win.parent,
      "https://host.example.evil.test",
      false,
    ],
    [
      "its parent at the same host over plain http",
      (win: Window) => win.parent,
      "http://host.example",
      false,
    ],
    ["another window at the host origin", () => framedWindow(), hostOrigin, false],
  ])("hears %s", (_, source, origin, heard) => {
    const win = framedWindow();
    const transport = detectTransport(win, hostOrigin);
    expect(transport?.kind).toBe("frame");
    const received = vi.fn();
    vi.spyOn(console, "warn").mockImplementation(() => {});
    transport?.listen(received);
    // Dispatching the event by hand lets the row choose `origin` and `source`, which a real
    // `postMessage` would fill in itself, and it runs the listener before the next line.
    win.dispatchEvent(new MessageEvent("message", { data: "{}", origin, source: source(win) }));
    expect(received).toHaveBeenCalledTimes(heard ? 1 : 0);
  });

  // The target origin matters as much as the text: the browser drops the message if the parent has
  // moved to another origin.
  it("posts only to the configured host origin", () => {
    const win = framedWindow();
    const post = vi.spyOn(win.parent, "postMessage").mockImplementation(() => {});
    detectTransport(win, hostOrigin)?.post("{}");
    expect(post).toHaveBeenCalledWith("{}", hostOrigin);
  });

  it("is not used when no host origin is configured", () => {
    expect(detectTransport(framedWindow(), undefined)).toBeUndefined();
  });

  // A top-level window is its own parent, so even a configured origin finds no host.
  it("is absent in a top-level tab", () => {
    expect(detectTransport(window, hostOrigin)).toBeUndefined();
  });
});

describe("HostChannel", () => {
  it("sends bridge.ready with the page names at once and holds the rest until the host speaks", () => {
    const { stack, sent, send } = connect(["second", "first"]);
    // The host has not spoken yet, so the events of this opening wait in the outbox;
    // `bridge.ready` alone bypasses it.
    stack.open("second", {}, "module");
    expect(sent.map((m) => m.type)).toEqual(["bridge.ready"]);
    expect(sent[0].payload).toEqual({ version: moduleVersion, protocol: 1, pages: ["second", "first"] });

    // Any delivery flushes the outbox, in order, before the message itself is handled;
    // `bridge.init` then also sets the platform.
    send({ kind: "evt", id: "i1", type: "bridge.init", payload: { version: "2.0", platform: "android" } });
    expect(sent.map((m) => m.type)).toEqual(["bridge.ready", "page.opened", "page.appear"]);
    expect(Platform.current).toBe("android");
  });

  it("names the open request in page.opened and replies before it reports the close", () => {
    const { stack, sent, request } = connect();
    request("r1", "page.open", { name: "second", params: { query: "aaa" } });
    const entry = stack.top;
    const uniqueId = entry?.settings.uniqueId;
    expect(entry?.settings.params).toEqual({ query: "aaa" });
    // The `requestId` is there because the channel remembers "r1" while the stack opens the page,
    // and the event is sent within that call.
    expect(sent.find((m) => m.type === "page.opened")?.payload).toEqual({
      uniqueId,
      pageName: "second",
      openedBy: "host",
      requestId: "r1",
    });
    // An accepted `page.open` is answered when its page closes, not when it opens.
    expect(sent.some((m) => m.kind === "res")).toBe(false);

    stack.close(uniqueId ?? "", { result: "" });
    // A host that tears its view down on bridge.lastPageClosed has the result already.
    expect(sent.slice(-4).map((m) => `${m.kind} ${m.type}`)).toEqual([
      "evt page.disappear",
      "res page.open",
      "evt page.closed",
      "evt bridge.lastPageClosed",
    ]);
    // The outer `result` is the protocol's field and the inner one belongs to the object the page
    // closed with.
    expect(sent.find((m) => m.kind === "res")).toMatchObject({
      id: "r1",
      ok: true,
      payload: { uniqueId, result: { result: "" } },
    });
  });

  it("tells the status bar content with its page", () => {
    const { stack, sent, request } = connect();
    request("r3", "page.open", { name: "second" });
    const uniqueId = stack.top?.settings.uniqueId ?? "";
    stack.setStatusBarContent(uniqueId, "dark");
    expect(sent[sent.length - 1]).toMatchObject({
      kind: "evt",
      type: "statusBar.style",
      payload: { uniqueId, pageName: "second", content: "dark" },
    });
  });

  // The stack opens a placeholder even for an unregistered name, and the channel refuses the
  // request afterwards. The request is never stored as open, so closing the placeholder sends no
  // second reply.
  it("answers an unknown page name at once while its placeholder shows", () => {
    const { stack, request, replyTo } = connect();
    vi.spyOn(console, "warn").mockImplementation(() => {});
    request("r2", "page.open", { name: "Nowhere" });
    expect(stack.top?.settings.pageName).toBe("Nowhere");
    expect(replyTo("r2")).toMatchObject({ ok: false, error: { code: "PAGE_NOT_FOUND" } });
  });

  // The first back meets an empty stack. The second closes the page opened by "o1", which also
  // answers that request, with an empty result.
  it("tells whether system back found a page to act on", () => {
    const { request, replyTo } = connect();
    request("b1", "system.back");
    request("o1", "page.open", { name: "second" });
    request("b2", "system.back");
    expect(replyTo("b1")?.payload).toEqual({ handled: false });
    expect(replyTo("b2")?.payload).toEqual({ handled: true });
    expect(replyTo("o1")?.payload).toMatchObject({ result: {} });
  });

  const text = (message: object) => JSON.stringify({ v: 1, ...message });

  // Rows with `reply` expect an error reply; the others expect a `bridge.error` event. A row
  // without `id` expects none in the event: the over-long text does contain one, but it is refused
  // before it is parsed.
  it.each([
    { what: "text that is not JSON", data: "{not json", code: "MALFORMED_JSON" },
    { what: "a JSON array", data: "[1,2]", code: "BAD_MESSAGE" },
    { what: "a value that is not a text", data: 42, code: "BAD_MESSAGE" },
    {
      what: "a request posted as an object",
      data: { v: 1, kind: "req", id: "q0", type: "page.open" },
      code: "BAD_MESSAGE",
      id: "q0",
      reply: true,
    },
    {
      what: "an event posted as an object",
      data: { v: 1, kind: "evt", id: "e0", type: "bridge.init" },
      code: "BAD_MESSAGE",
      id: "e0",
    },
    {
      what: "a text longer than the limit",
      data: text({ kind: "req", id: "big", type: "page.open", payload: { p: "x".repeat(maxMessageLength) } }),
      code: "MESSAGE_TOO_LARGE",
    },
    {
      what: "an event of an unknown type",
      data: text({ kind: "evt", id: "e1", type: "eval" }),
      code: "UNKNOWN_TYPE",
      id: "e1",
    },
    {
      what: "bridge.init without a payload",
      data: text({ kind: "evt", id: "e2", type: "bridge.init" }),
      code: "BAD_PAYLOAD",
      id: "e2",
    },
    {
      what: "bridge.init of an unknown platform",
      data: text({ kind: "evt", id: "e3", type: "bridge.init", payload: { platform: "windows" } }),
      code: "BAD_PAYLOAD",
      id: "e3",
    },
    {
      what: "a reply, when the module asked nothing",
      data: text({ kind: "res", id: "s1", type: "page.open" }),
      code: "UNEXPECTED_REPLY",
      id: "s1",
    },
    {
      what: "a request of an unknown type",
      data: text({ kind: "req", id: "q1", type: "run" }),
      code: "UNKNOWN_TYPE",
      id: "q1",
      reply: true,
    },
    {
      what: "a request of another major version",
      data: JSON.stringify({ v: 2, kind: "req", id: "q2", type: "page.open" }),
      code: "UNSUPPORTED_VERSION",
      id: "q2",
      reply: true,
    },
    {
      what: "an open request without a name",
      data: text({ kind: "req", id: "q3", type: "page.open", payload: {} }),
      code: "BAD_PAYLOAD",
      id: "q3",
      reply: true,
    },
    {
      what: "an open request with list params",
      data: text({ kind: "req", id: "q4", type: "page.open", payload: { name: "second", params: [] } }),
      code: "BAD_PAYLOAD",
      id: "q4",
      reply: true,
    },
  ])("answers $what with $code, warns, and keeps working", ({ data, code, id, reply }) => {
    const { deliver, sent, stack, request, replyTo } = connect();
    const warn = vi.spyOn(console, "warn").mockImplementation(() => {});
    deliver(data);
    const answer = sent[sent.length - 1];
    if (reply) {
      expect(answer).toMatchObject({ kind: "res", id, ok: false, error: { code } });
    } else {
      expect(answer).toMatchObject({ kind: "evt", type: "bridge.error", payload: { code } });
      expect(answer.payload?.id).toBe(id);
    }
    // One refusal gives one warning, with no second argument because there is no underlying cause
    // to log.
    expect(warn).toHaveBeenCalledExactlyOnceWith(expect.stringContaining(code));

    request("after", "page.open", { name: "second" });
    expect(stack.top?.settings.pageName).toBe("second");
    // No reply here means the request was accepted and its page is open; a refusal would have been
    // answered at once.
    expect(replyTo("after")).toBeUndefined();
  });

  it("refuses an over-long text without parsing it", () => {
    const { deliver } = connect();
    vi.spyOn(console, "warn").mockImplementation(() => {});
    // The test transport parses what the channel posts, so this spy does see calls, among them the
    // `bridge.error`. The check is therefore that the big text is not among them, not that nothing
    // was parsed.
    const parse = vi.spyOn(JSON, "parse");
    // Valid JSON, two quotes over the limit (1,048,578 units), so length is the sole ground for
    // refusing it.
    const big = `"${"x".repeat(maxMessageLength)}"`;
    deliver(big);
    expect(parse.mock.calls.map(([text]) => text)).not.toContain(big);
  });

  it("answers a request that fails inside the module with INTERNAL and its cause", () => {
    const { stack, request, replyTo } = connect();
    const warn = vi.spyOn(console, "warn").mockImplementation(() => {});
    const cause = new Error("push callback failed");
    // Throws from inside the stack's `open`. It is not a `RequestError`, so the channel reports it
    // as INTERNAL.
    stack.postPush = () => {
      throw cause;
    };
    request("x1", "page.open", { name: "second" });
    expect(replyTo("x1")).toMatchObject({
      ok: false,
      error: { code: "INTERNAL", message: expect.stringContaining("push callback failed") },
    });
    // The host gets just the message text, while the console also gets the original error object
    // with its stack.
    expect(warn).toHaveBeenCalledWith(expect.stringContaining("INTERNAL"), cause);
  });
});
