/**
 * The host's side of the bridge protocol, as a native host speaks it, over
 * window.postMessage to the framed module. See docs/host-protocol.md.
 */

export type Platform = "ios" | "android";

export interface WireMessage {
  v: number;
  kind: "req" | "res" | "evt";
  id: string;
  type: string;
  payload?: unknown;
  ok?: boolean;
  error?: { code: string; message: string };
}

export interface LogLine {
  direction: "in" | "out";
  text: string;
  message?: WireMessage;
}

type Pending = (reply: WireMessage) => void;

function newId(): string {
  return crypto.randomUUID();
}

export class SimHost {
  private frame: HTMLIFrameElement | undefined;
  private moduleHasSpoken = false;
  private outbox: string[] = [];
  private readonly pending = new Map<string, Pending>();
  /** Sends bridge.init as soon as bridge.ready arrives. */
  autoInit = true;
  platform: Platform = "ios";
  pages: string[] = [];
  /** The unique ids of the module's open pages, bottom first, as its events tell them. */
  openPages: string[] = [];
  readonly received: WireMessage[] = [];

  constructor(
    private readonly moduleOrigin: string,
    private readonly onLog: (line: LogLine) => void,
    private readonly onPages: (pages: string[]) => void,
  ) {
    window.addEventListener("message", (event) => this.receive(event));
  }

  /** Loads the module into `frame`; everything sent before it is ready waits. */
  attach(frame: HTMLIFrameElement, src: string): void {
    this.frame = frame;
    this.moduleHasSpoken = false;
    this.openPages = [];
    for (const [id, settle] of this.pending) {
      settle({
        v: 1,
        kind: "res",
        id,
        type: "",
        ok: false,
        error: { code: "RELOADED", message: "module reloaded" },
      });
    }
    this.pending.clear();
    frame.src = src;
  }

  init(): void {
    this.send({
      v: 1,
      kind: "evt",
      id: newId(),
      type: "bridge.init",
      payload: { version: "1.0.0", platform: this.platform },
    });
  }

  /** Opens a page by name; completes with the reply sent when that page closes. */
  open(name: string, params: Record<string, unknown> = {}): Promise<WireMessage> {
    return this.request("page.open", { name, params });
  }

  back(): Promise<WireMessage> {
    return this.request("system.back", {});
  }

  close(uniqueId: string, result: Record<string, unknown> = {}): Promise<WireMessage> {
    return this.request("page.close", { uniqueId, result });
  }

  /** Closes the module's top page, as a host closes a page of its own accord. */
  closeTop(result: Record<string, unknown> = {}): Promise<WireMessage> | undefined {
    const top = this.openPages[this.openPages.length - 1];
    return top === undefined ? undefined : this.close(top, result);
  }

  request(type: string, payload: unknown): Promise<WireMessage> {
    const id = newId();
    return new Promise((resolve) => {
      this.pending.set(id, resolve);
      this.send({ v: 1, kind: "req", id, type, payload });
    });
  }

  /** Sends a text as it stands, for trying what the module does with bad input. */
  sendRaw(text: string): void {
    this.post(text, `raw ${text}`);
  }

  private send(message: WireMessage): void {
    this.post(JSON.stringify(message), describe(message), message);
  }

  private post(text: string, summary: string, message?: WireMessage): void {
    this.onLog({ direction: "out", text: summary, message });
    if (this.moduleHasSpoken) this.deliver(text);
    else this.outbox.push(text);
  }

  private deliver(text: string): void {
    this.frame?.contentWindow?.postMessage(text, this.moduleOrigin);
  }

  private follow(event: WireMessage): void {
    const uniqueId = (event.payload as { uniqueId?: unknown } | undefined)?.uniqueId;
    if (typeof uniqueId !== "string") return;
    if (event.type === "page.opened") this.openPages.push(uniqueId);
    else if (event.type === "page.closed") this.openPages = this.openPages.filter((id) => id !== uniqueId);
  }

  private receive(event: MessageEvent): void {
    if (!this.frame || event.source !== this.frame.contentWindow || event.origin !== this.moduleOrigin)
      return;
    if (typeof event.data !== "string") return;
    let message: WireMessage;
    try {
      message = JSON.parse(event.data) as WireMessage;
    } catch {
      this.onLog({ direction: "in", text: `unreadable ${event.data}` });
      return;
    }
    this.received.push(message);
    this.onLog({ direction: "in", text: describe(message), message });
    if (message.kind === "evt" && message.type === "bridge.ready") {
      this.moduleHasSpoken = true;
      const payload = message.payload as { pages?: string[] } | undefined;
      this.pages = payload?.pages ?? [];
      this.onPages(this.pages);
      if (this.autoInit) this.init();
      for (const text of this.outbox.splice(0)) this.deliver(text);
      return;
    }
    if (message.kind === "evt") this.follow(message);
    if (message.kind === "res") {
      const settle = this.pending.get(message.id);
      this.pending.delete(message.id);
      settle?.(message);
    }
  }
}

export function describe(message: WireMessage): string {
  const body =
    message.kind === "res"
      ? message.ok
        ? JSON.stringify(message.payload ?? null)
        : `error ${JSON.stringify(message.error ?? null)}`
      : JSON.stringify(message.payload ?? null);
  return `${message.kind} ${message.type} ${body}`;
}
