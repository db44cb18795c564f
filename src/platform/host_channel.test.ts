/** @vitest-environment jsdom */
import { afterEach, describe, expect, it, vi } from "vitest";
import { ContainerStack } from "./container_stack.ts";
import { postTask } from "./event_loop.ts";
import { detectTransport, HostChannel, type Transport } from "./host_channel.ts";
import { Platform } from "./platform_info.ts";

const hostOrigin = "https://host.example";
const nextTask = () => new Promise<void>((resolve) => postTask(resolve));

interface Wire {
  kind: string;
  id: string;
  type: string;
  ok?: boolean;
  payload?: Record<string, unknown>;
  error?: { code: string };
}

function connect(pages: string[] = ["second"]) {
  const stack = new ContainerStack();
  for (const name of pages) stack.pages.set(name, () => null);
  const sent: Wire[] = [];
  let deliver: (data: unknown) => void = () => {};
  const transport: Transport = {
    kind: "frame",
    post: (text) => sent.push(JSON.parse(text)),
    listen: (receive) => {
      deliver = receive;
    },
  };
  new HostChannel(stack, transport).start();
  const send = (message: object) => deliver(JSON.stringify({ v: 1, ...message }));
  const request = (id: string, type: string, payload: unknown = {}) =>
    send({ kind: "req", id, type, payload });
  const replyTo = (id: string) => sent.find((m) => m.kind === "res" && m.id === id);
  return { stack, sent, deliver: (data: unknown) => deliver(data), send, request, replyTo };
}

describe("the framed transport", () => {
  afterEach(() => {
    document.body.replaceChildren();
  });

  function framedWindow() {
    const frame = document.createElement("iframe");
    document.body.append(frame);
    return frame.contentWindow as Window;
  }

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
    win.dispatchEvent(new MessageEvent("message", { data: "{}", origin, source: source(win) }));
    expect(received).toHaveBeenCalledTimes(heard ? 1 : 0);
  });

  it("posts only to the configured host origin", () => {
    const win = framedWindow();
    const post = vi.spyOn(win.parent, "postMessage").mockImplementation(() => {});
    detectTransport(win, hostOrigin)?.post("{}");
    expect(post).toHaveBeenCalledWith("{}", hostOrigin);
  });

  it("is not used when no host origin is configured", () => {
    expect(detectTransport(framedWindow(), undefined)).toBeUndefined();
  });

  it("is absent in a top-level tab", () => {
    expect(detectTransport(window, hostOrigin)).toBeUndefined();
  });
});

describe("HostChannel", () => {
  it("sends bridge.ready with the page names at once and holds the rest until the host speaks", () => {
    const { stack, sent, send } = connect(["second", "first"]);
    stack.open("second", {}, "module");
    expect(sent.map((m) => m.type)).toEqual(["bridge.ready"]);
    expect(sent[0].payload).toMatchObject({ protocol: 1, pages: ["second", "first"] });

    send({ kind: "evt", id: "i1", type: "bridge.init", payload: { version: "2.0", platform: "android" } });
    expect(sent.map((m) => m.type)).toEqual(["bridge.ready", "page.opened", "page.appear"]);
    expect(Platform.current).toBe("android");
  });

  it("serves an open request that comes before bridge.init and replies when the page closes", async () => {
    const { stack, request, replyTo } = connect();
    request("r1", "page.open", { name: "second", params: { query: "aaa" } });
    const entry = stack.top;
    expect(entry?.settings.params).toEqual({ query: "aaa" });
    expect(replyTo("r1")).toBeUndefined();

    stack.close(entry?.settings.uniqueId ?? "", { result: "" });
    await nextTask();
    await nextTask();
    expect(replyTo("r1")).toMatchObject({
      ok: true,
      type: "page.open",
      payload: { uniqueId: entry?.settings.uniqueId, result: { result: "" } },
    });
  });

  it("answers an unknown page name at once while its placeholder shows", async () => {
    const { stack, request, replyTo } = connect();
    request("r2", "page.open", { name: "Nowhere" });
    expect(stack.top?.settings.pageName).toBe("Nowhere");
    await Promise.resolve();
    expect(replyTo("r2")).toMatchObject({ ok: false, error: { code: "PAGE_NOT_FOUND" } });
  });

  it("tells whether system back found a page to act on", async () => {
    const { request, replyTo } = connect();
    request("b1", "system.back");
    request("o1", "page.open", { name: "second" });
    request("b2", "system.back");
    await nextTask();
    expect(replyTo("b1")?.payload).toEqual({ handled: false });
    expect(replyTo("b2")?.payload).toEqual({ handled: true });
  });

  it.each([
    ["text that is not JSON", "{not json", "bridge.error", "MALFORMED_JSON"],
    ["a JSON array", "[1,2]", "bridge.error", "BAD_MESSAGE"],
    ["a value that is not a text", { v: 1 }, "bridge.error", "BAD_MESSAGE"],
    [
      "an event of an unknown type",
      JSON.stringify({ v: 1, kind: "evt", id: "e1", type: "eval" }),
      "bridge.error",
      "UNKNOWN_TYPE",
    ],
    [
      "a request of an unknown type",
      JSON.stringify({ v: 1, kind: "req", id: "q1", type: "run" }),
      "res",
      "UNKNOWN_TYPE",
    ],
    [
      "a request of another major version",
      JSON.stringify({ v: 2, kind: "req", id: "q2", type: "page.open" }),
      "res",
      "UNSUPPORTED_VERSION",
    ],
    [
      "an open request without a name",
      JSON.stringify({ v: 1, kind: "req", id: "q3", type: "page.open", payload: {} }),
      "res",
      "BAD_PAYLOAD",
    ],
    [
      "an open request with list params",
      JSON.stringify({
        v: 1,
        kind: "req",
        id: "q4",
        type: "page.open",
        payload: { name: "second", params: [] },
      }),
      "res",
      "BAD_PAYLOAD",
    ],
  ])("answers %s with an error and keeps working", async (_, data, kind, code) => {
    const { deliver, sent, stack, request, replyTo } = connect();
    vi.spyOn(console, "warn").mockImplementation(() => {});
    deliver(data);
    await nextTask();
    const answer = sent[sent.length - 1];
    expect(kind === "res" ? answer.kind : answer.type).toBe(kind);
    expect(answer.error?.code ?? (answer.payload as { code?: string }).code).toBe(code);

    request("after", "page.open", { name: "second" });
    expect(stack.top?.settings.pageName).toBe("second");
    expect(replyTo("after")).toBeUndefined();
  });
});
