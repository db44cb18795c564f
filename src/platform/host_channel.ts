import { version } from "../../package.json";
import type { ContainerEvent, ContainerStack, PageParams } from "./container_stack.ts";
import { randomId } from "./ids.ts";
import { isJsonObject } from "./json_object.ts";
import { type HostPlatform, Platform } from "./platform_info.ts";

/** Major version of the host protocol; see docs/host-protocol.md. */
export const protocolVersion = 1;
/** The module's own version, sent in the handshake; independent of the protocol's. */
export const moduleVersion: string = version;
/** Longest message text taken, in UTF-16 code units; a longer one is refused unread. */
export const maxMessageLength = 1_048_576;

/** Name of the iOS script message handler and of Android's injected listener object. */
export const handlerName = "mevoBridge";
/** Name of the global function through which a native host delivers messages. */
export const receiveFunctionName = "mevoBridgeReceive";

export interface ProtocolError {
  code: string;
  message: string;
}

interface Inbound {
  v: number;
  kind: "req" | "res" | "evt";
  id: string;
  type: string;
  payload?: unknown;
}

/** How messages travel between this page and the native host. */
export interface Transport {
  readonly kind: "ios" | "android" | "frame";
  post(text: string): void;
  /** Installs the one receiver of inbound message texts. */
  listen(receive: (data: unknown) => void): void;
}

interface MessageHandler {
  postMessage(message: string): void;
}

interface AndroidListenerObject extends MessageHandler {
  onmessage?: ((event: { data: unknown }) => void) | null;
}

interface HostWindow extends Window {
  webkit?: { messageHandlers?: Record<string, MessageHandler | undefined> };
  [handlerName]?: AndroidListenerObject;
  [receiveFunctionName]?: (message: unknown) => void;
}

/**
 * Finds the transport of the host that embeds this page: an iOS script message
 * handler, an Android web message listener, or the parent window when framed.
 * A framed page speaks only with `hostOrigin`, and hears only its parent window
 * at that exact origin; without a `hostOrigin` no frame is a host. Without a
 * host (a plain browser tab) there is none.
 */
export function detectTransport(win: Window, hostOrigin: string | undefined): Transport | undefined {
  const host = win as HostWindow;
  const ios = host.webkit?.messageHandlers?.[handlerName];
  if (ios) {
    return {
      kind: "ios",
      post: (text) => ios.postMessage(text),
      listen: (receive) => {
        host[receiveFunctionName] = receive;
      },
    };
  }
  const android = host[handlerName];
  if (android && typeof android.postMessage === "function") {
    return {
      kind: "android",
      post: (text) => android.postMessage(text),
      listen: (receive) => {
        android.onmessage = (event) => receive(event.data);
        host[receiveFunctionName] = receive;
      },
    };
  }
  if (hostOrigin && win.parent && win.parent !== win) {
    const parent = win.parent;
    return {
      kind: "frame",
      post: (text) => parent.postMessage(text, hostOrigin),
      listen: (receive) => {
        win.addEventListener("message", (event) => {
          if (event.source !== parent || event.origin !== hostOrigin) {
            console.warn(`PageContainer: ignored a message from ${event.origin || "another window"}`);
            return;
          }
          receive(event.data);
        });
      },
    };
  }
  return undefined;
}

/** What is known of a message that cannot be served, to address the error. */
interface Sender {
  id?: string;
  kind?: unknown;
  type?: unknown;
}

type Parsed = { message: Inbound } | { problem: ProtocolError; sender: Sender };

function problem(code: string, message: string, sender: Sender = {}): Parsed {
  return { problem: { code, message }, sender };
}

function senderOf(value: Record<string, unknown>): Sender {
  const id = typeof value.id === "string" && value.id !== "" ? value.id : undefined;
  return { id, kind: value.kind, type: value.type };
}

function parse(data: unknown): Parsed {
  if (typeof data !== "string") {
    // A structured-cloned object still says who sent it, so its error can be addressed.
    const sender = isJsonObject(data) ? senderOf(data) : {};
    return problem("BAD_MESSAGE", "a message must be one JSON text, not an object", sender);
  }
  if (data.length > maxMessageLength) {
    return problem("MESSAGE_TOO_LARGE", `a message must be at most ${maxMessageLength} characters long`);
  }
  let value: unknown;
  try {
    value = JSON.parse(data);
  } catch {
    return problem("MALFORMED_JSON", "the message is not valid JSON");
  }
  if (!isJsonObject(value)) return problem("BAD_MESSAGE", "a message must be a JSON object");
  const sender = senderOf(value);
  if (value.v !== protocolVersion) {
    return problem("UNSUPPORTED_VERSION", `protocol version ${protocolVersion} is spoken here`, sender);
  }
  const { kind, type } = value;
  if ((kind !== "req" && kind !== "res" && kind !== "evt") || !sender.id || typeof type !== "string") {
    return problem("BAD_MESSAGE", "a message needs kind req, res or evt, an id and a type", sender);
  }
  return { message: { v: protocolVersion, kind, id: sender.id, type, payload: value.payload } };
}

class RequestError extends Error {
  constructor(
    readonly code: string,
    message: string,
  ) {
    super(message);
  }
}

/**
 * This side of the host protocol: the handshake, the host's requests, and the
 * events the module sends. What this side sends before the host has spoken
 * waits in order; the handshake's own `bridge.ready` goes at once.
 */
export class HostChannel {
  private hostHasSpoken = false;
  private readonly outbox: string[] = [];
  /** The open request of each page that the host opened, answered when that page closes. */
  private readonly openRequests = new Map<string, string>();
  /** The open request being served, named in the page.opened it causes. */
  private opening: string | undefined;

  constructor(
    private readonly stack: ContainerStack,
    private readonly transport: Transport,
  ) {}

  start(): void {
    this.transport.listen((data) => this.receive(data));
    this.stack.onEvent((event) => this.forward(event));
    this.post(
      this.event("bridge.ready", {
        version: moduleVersion,
        protocol: protocolVersion,
        pages: [...this.stack.pages.keys()],
      }),
      true,
    );
  }

  /** Sends an event to the host. */
  sendEvent(type: string, payload: Record<string, unknown>): void {
    this.post(this.event(type, payload));
  }

  private event(type: string, payload: unknown): Record<string, unknown> {
    return { v: protocolVersion, kind: "evt", id: randomId(), type, payload };
  }

  private post(message: Record<string, unknown>, now = false): void {
    let text: string;
    try {
      text = JSON.stringify(message);
    } catch (error) {
      console.error(`PageContainer: cannot send ${String(message.type)} to the host`, error);
      return;
    }
    if (now || this.hostHasSpoken) this.transport.post(text);
    else this.outbox.push(text);
  }

  private receive(data: unknown): void {
    // Whatever the transport delivers comes from the host, which is therefore listening.
    this.hostSpoke();
    const parsed = parse(data);
    if ("problem" in parsed) {
      this.reject(parsed.problem, parsed.sender);
      return;
    }
    const { message } = parsed;
    if (message.kind === "req") {
      this.serve(message);
    } else if (message.kind === "res") {
      this.reject({ code: "UNEXPECTED_REPLY", message: "the module sends no requests" }, message);
    } else if (message.type === "bridge.init") {
      this.init(message);
    } else {
      this.reject({ code: "UNKNOWN_TYPE", message: `unknown event type ${message.type}` }, message);
    }
  }

  private hostSpoke(): void {
    if (this.hostHasSpoken) return;
    this.hostHasSpoken = true;
    for (const text of this.outbox.splice(0)) this.transport.post(text);
  }

  private init(message: Inbound): void {
    const platform = isJsonObject(message.payload) ? message.payload.platform : undefined;
    if (platform === "ios" || platform === "android") {
      Platform._setFromHost(platform as HostPlatform);
      return;
    }
    const error = {
      code: "BAD_PAYLOAD",
      message: "bridge.init needs a platform of ios or android; the user agent decides instead",
    };
    this.reject(error, message);
  }

  /**
   * Answers a message that cannot be served: an error reply to a request, else
   * a bridge.error event; either names the message's id where it had one.
   */
  private reject(error: ProtocolError, sender: Sender, cause?: unknown): void {
    const line = `PageContainer: refused a host message: ${error.code}: ${error.message}`;
    if (cause === undefined) console.warn(line);
    else console.warn(line, cause);
    if (sender.kind === "req" && sender.id) {
      this.reply(sender.id, typeof sender.type === "string" ? sender.type : "", { error });
    } else {
      this.post(this.event("bridge.error", { ...error, ...(sender.id ? { id: sender.id } : {}) }));
    }
  }

  private reply(id: string, type: string, outcome: { payload: unknown } | { error: ProtocolError }): void {
    const body =
      "error" in outcome ? { ok: false, error: outcome.error } : { ok: true, payload: outcome.payload };
    this.post({ v: protocolVersion, kind: "res", id, type, ...body });
  }

  private serve(request: Inbound): void {
    let payload: unknown;
    try {
      switch (request.type) {
        case "page.open":
          // Its reply goes when the page closes.
          this.openPage(request);
          return;
        case "page.close":
          payload = this.closePage(request.payload);
          break;
        case "system.back":
          payload = { handled: this.stack.back() };
          break;
        default:
          throw new RequestError("UNKNOWN_TYPE", `unknown request type ${request.type}`);
      }
    } catch (error) {
      if (error instanceof RequestError) {
        this.reject({ code: error.code, message: error.message }, request);
      } else {
        const message = `the request failed inside the module: ${error instanceof Error ? error.message : String(error)}`;
        this.reject({ code: "INTERNAL", message }, request, error);
      }
      return;
    }
    this.reply(request.id, request.type, { payload });
  }

  private openPage(request: Inbound): void {
    const { payload } = request;
    if (!isJsonObject(payload) || typeof payload.name !== "string" || payload.name === "") {
      throw new RequestError("BAD_PAYLOAD", "page.open needs a page name");
    }
    const params = payload.params ?? {};
    if (!isJsonObject(params)) throw new RequestError("BAD_PAYLOAD", "page.open params must be an object");
    this.opening = request.id;
    let entry: ReturnType<ContainerStack["open"]>;
    try {
      entry = this.stack.open(payload.name, params as PageParams, "host");
    } finally {
      this.opening = undefined;
    }
    if (!entry.known) {
      throw new RequestError("PAGE_NOT_FOUND", `no page is registered under the name "${payload.name}"`);
    }
    this.openRequests.set(entry.settings.uniqueId, request.id);
  }

  private closePage(payload: unknown): { closed: boolean } {
    if (!isJsonObject(payload) || typeof payload.uniqueId !== "string") {
      throw new RequestError("BAD_PAYLOAD", "page.close needs a uniqueId");
    }
    const result = payload.result ?? {};
    if (!isJsonObject(result)) throw new RequestError("BAD_PAYLOAD", "page.close result must be an object");
    return { closed: this.stack.close(payload.uniqueId, result) };
  }

  private forward(event: ContainerEvent): void {
    if (event.type === "bridge.lastPageClosed") {
      this.sendEvent(event.type, {});
      return;
    }
    const { uniqueId, pageName } = event.settings;
    if (event.type === "page.opened") {
      const requestId = event.openedBy === "host" ? this.opening : undefined;
      this.sendEvent(event.type, {
        uniqueId,
        pageName,
        openedBy: event.openedBy,
        ...(requestId && { requestId }),
      });
    } else if (event.type === "page.closed") {
      // The reply first: a host may tear its view down on the events that follow.
      const requestId = this.openRequests.get(uniqueId);
      if (requestId !== undefined) {
        this.openRequests.delete(uniqueId);
        this.reply(requestId, "page.open", { payload: { uniqueId, result: event.result } });
      }
      this.sendEvent(event.type, { uniqueId, pageName, result: event.result });
    } else if (event.type === "statusBar.style") {
      this.sendEvent(event.type, { uniqueId, pageName, content: event.content });
    } else {
      this.sendEvent(event.type, { uniqueId, pageName });
    }
  }
}

let active: HostChannel | undefined;

/** Starts the channel when a host is found; tells whether one was. */
export function startHostChannel(
  stack: ContainerStack,
  win: Window,
  hostOrigin: string | undefined,
): boolean {
  if (active) return true;
  const transport = detectTransport(win, hostOrigin);
  if (!transport) return false;
  active = new HostChannel(stack, transport);
  active.start();
  return true;
}

/** Sends an event to the host, when there is one. */
export function sendHostEvent(type: string, payload: Record<string, unknown>): void {
  active?.sendEvent(type, payload);
}
