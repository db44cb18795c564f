/*
 * Turns a request on one of the backend's path prefixes into a reply and passes other paths to the
 * next handler. The handler splits the target and starts `serve`, which reads the body, applies at
 * most one fault and lets `route` find the reply. Routes refuse by throwing a `Refusal`, which
 * `serve` writes as an ordinary reply; other errors reach the handler's catch and end in a 500 or
 * a broken connection. Routes, the fault queue and `reset` share one state object, so it is
 * updated in place and not replaced.
 */
import type { IncomingHttpHeaders, IncomingMessage, ServerResponse } from "node:http";
import { type Http2ServerRequest, constants as http2Constants } from "node:http2";
import { type Fault, FaultError, faultReply, parseFault, takeFault } from "./faults.ts";
import {
  bodyParams,
  header,
  isJsonRequest,
  json,
  type Params,
  queryParams,
  Refusal,
  type Reply,
  readBody,
  refuse,
  splitTarget,
  textOf,
  writeReply,
} from "./http_io.ts";
import { imageReply } from "./images.ts";
import { addManyTags, parseManyTags } from "./many_tags.ts";
import { archivePrefix, archiveRoutes } from "./patient_archive.ts";
import { prescriptionPrefix, prescriptionRoutes } from "./prescription.ts";
import { checkSignature, type KeyPair } from "./signing.ts";
import { type BackendState, createState } from "./state.ts";

export interface BackendOptions {
  /** The prescription service's application keys; a request names its key in "Appkey". */
  keyPairs: KeyPair[];
  /** Clock in ms since the epoch. */
  now?: () => number;
  /** How many nonces of signed requests are kept at most; more requests in their window are refused. */
  nonceCapacity?: number;
  log?: (line: string) => void;
  /** Waits out a fault's delay; tests pass their own to hold a request without timers. */
  wait?: (ms: number) => Promise<void>;
}

/** A connect-style handler: answers the backend paths and hands every other request to `next`. */
export type BackendHandler = (req: IncomingMessage, res: ServerResponse, next?: () => void) => void;

export interface Backend extends BackendHandler {
  /** The live state; `reset` puts the seed back into this same object. */
  readonly state: BackendState;
  reset(): void;
}

const devPrefix = "/__dev/";
const imagePrefix = "/__backend/images/";
const ownedPrefixes = [archivePrefix, prescriptionPrefix, devPrefix, imagePrefix];

/**
 * Throws instead of returning a reply, so callers run it before they touch the state. The `allow`
 * header lists the accepted methods, for example "GET, HEAD" for an image.
 */
function requireMethod(method: string, allowed: readonly string[]): void {
  if (allowed.includes(method)) return;
  throw new Refusal({
    ...json(405, { code: "405", msg: "请求方法不支持" }),
    headers: { allow: allowed.join(", ") },
  });
}

/**
 * Compares over the union of both key sets, so an extra key on either side counts as a difference.
 * Body values are compared in their text form: the number 5 matches `n=5`.
 */
function sameParams(body: Params, query: URLSearchParams): boolean {
  const keys = new Set([...Object.keys(body), ...query.keys()]);
  // A key missing from the query gives null, which equals no text. The `key in body` test covers
  // the other side: for `a=` and a body without `a`, both values would read as "" and pass.
  return [...keys].every((key) => query.get(key) === textOf(body[key]) && key in body);
}

/**
 * The fault applies to the request that carries it, so it needs no path. A bad header throws a 400
 * `Refusal`, which `serve` has to catch itself because this runs before `route`.
 */
function headerFault(headers: IncomingHttpHeaders): Fault | undefined {
  const value = header(headers, "x-dev-fault");
  if (value === undefined) return undefined;
  try {
    return parseFault(JSON.parse(value), false);
  } catch (error) {
    const reason = error instanceof FaultError ? error.message : "x-dev-fault is not JSON";
    throw refuse(400, { msg: reason });
  }
}

/**
 * Builds the log text in the order the effects happen. `{ delayMs: 4000, body: "x" }` gives "wait
 * 4000 ms, answer 500", with the same default status as `faultReply`; a zero delay alone gives
 * "nothing".
 */
function describeFault(fault: Fault): string {
  const parts = [
    fault.delayMs ? `wait ${fault.delayMs} ms` : "",
    fault.breakConnection ? "break the connection" : "",
    fault.status !== undefined || fault.body !== undefined ? `answer ${fault.status ?? 500}` : "",
    fault.bodyDelayMs ? `hold the body ${fault.bodyDelayMs} ms` : "",
  ];
  return parts.filter((part) => part !== "").join(", ") || "nothing";
}

/** Ends the exchange without an answer: on HTTP/2 by resetting the one stream, on HTTP/1 the connection. */
function breakConnection(req: IncomingMessage): void {
  // Vite serves HTTPS over HTTP/2 and hands its compatibility request in as an IncomingMessage.
  const stream = (req as unknown as Partial<Http2ServerRequest>).stream;
  if (stream) stream.close(http2Constants.NGHTTP2_INTERNAL_ERROR);
  else req.socket.destroy();
}

export function createBackend(options: BackendOptions): Backend {
  const now = options.now ?? Date.now;
  const log = options.log ?? ((line: string) => console.log(line));
  const wait = options.wait ?? ((ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms)));
  const { keyPairs } = options;
  const state = createState(now(), options.nonceCapacity);

  function reset(): void {
    // Copies the fresh fields over the old ones, because the routes and the exported `state`
    // property hold this very object. Arrays and maps inside it are exchanged, so read them from
    // `state` each time and don't keep references to them.
    Object.assign(state, createState(now(), options.nonceCapacity));
  }

  function devRoute(
    method: string,
    path: string,
    query: URLSearchParams,
    headers: IncomingHttpHeaders,
    body: Buffer,
  ) {
    switch (path) {
      case `${devPrefix}codes`: {
        requireMethod(method, ["GET"]);
        const issued = state.codes.get(query.get("mobile") ?? "");
        if (!issued) throw refuse(404, { msg: "no code was issued for this mobile number" });
        return json(200, { code: issued.code });
      }
      case `${devPrefix}reset`:
        requireMethod(method, ["POST"]);
        reset();
        return json(200, { ok: true });
      case `${devPrefix}faults`:
        requireMethod(method, ["GET", "POST", "DELETE"]);
        if (method === "GET") return json(200, { faults: state.faults });
        if (method === "DELETE") {
          state.faults.length = 0;
          return json(200, { ok: true });
        }
        // A JSON content type keeps other sites' plain form posts out.
        if (!isJsonRequest(headers)) throw refuse(415, { msg: "send the fault as application/json" });
        try {
          // Passing true makes the path mandatory, since a queued fault is matched to later
          // requests by path. Without a count it serves one request.
          state.faults.push(parseFault(JSON.parse(body.toString("utf8")), true));
        } catch (error) {
          throw refuse(400, { msg: error instanceof FaultError ? error.message : "the fault is not JSON" });
        }
        return json(200, { ok: true });
      case `${devPrefix}tags`: {
        requireMethod(method, ["POST"]);
        if (!isJsonRequest(headers)) throw refuse(415, { msg: "send the request as application/json" });
        // A number is the tag count to report; a string is the reason nothing could be added and
        // is answered with 404, while thrown errors become 400.
        let added: number | string;
        try {
          added = addManyTags(state, parseManyTags(JSON.parse(body.toString("utf8"))));
        } catch (error) {
          throw refuse(400, { msg: error instanceof Error ? error.message : "the request is not JSON" });
        }
        if (typeof added === "string") throw refuse(404, { msg: added });
        return json(200, { ok: true, patientTags: added });
      }
      default:
        throw refuse(404, { msg: "no such dev endpoint" });
    }
  }

  function route(req: IncomingMessage, path: string, query: URLSearchParams, body: Buffer): Reply {
    const method = req.method ?? "GET";
    if (path.startsWith(devPrefix)) return devRoute(method, path, query, req.headers, body);

    if (path.startsWith(imagePrefix)) {
      requireMethod(method, ["GET", "HEAD"]);
      const image = imageReply(path.slice(imagePrefix.length));
      if (!image) throw refuse(404, { code: "404", msg: "图片不存在" });
      return image;
    }

    const archive = archiveRoutes.get(path);
    if (archive) {
      requireMethod(method, ["POST"]);
      // JSON body parameters win; the query is read only when the body is empty or not sent as
      // JSON. Archive routes need no signature.
      return archive(bodyParams(req.headers, body) ?? queryParams(query), state, now());
    }

    const prescription = prescriptionRoutes.get(path);
    if (prescription) {
      requireMethod(method, [prescription.method]);
      const fromBody = bodyParams(req.headers, body);
      // The values covered by the signature come from the query when it has any, otherwise from
      // the body, each in its text form and in the order sent.
      const signed = query.size > 0 ? [...query.values()] : Object.values(fromBody ?? {}).map(textOf);
      const problem = checkSignature(req.headers, signed, keyPairs, now(), state.nonces);
      if (problem) {
        log(`[backend] refused ${method} ${path}: ${problem.reason}`);
        throw refuse(problem.status, { code: String(problem.status), msg: problem.msg });
      }
      // With both present, only the query values went into the signature check, yet the handler
      // below reads the body. Requiring equal parameters keeps it from acting on values that were
      // not checked.
      if (fromBody && query.size > 0 && !sameParams(fromBody, query)) {
        throw refuse(400, { code: "400", msg: "请求体与查询参数不一致" });
      }
      return prescription.handle(fromBody ?? queryParams(query), state, { nowMs: now(), log });
    }

    throw refuse(404, { code: "404", msg: "接口不存在" });
  }

  async function serve(req: IncomingMessage, res: ServerResponse, path: string, query: URLSearchParams) {
    // The body is read before any fault is looked up, so an oversized request gets its 413 without
    // using up a queued fault.
    const body = await readBody(req);
    if (body === undefined) return writeReply(res, json(413, { code: "413", msg: "请求体过大" }));

    let fault: Fault | undefined;
    try {
      // Dev paths are exempt, so a fault can't block the endpoints that list or clear faults. A
      // header fault goes first, and the queue is then left untouched.
      if (!path.startsWith(devPrefix)) fault = headerFault(req.headers) ?? takeFault(state.faults, path);
    } catch (error) {
      if (error instanceof Refusal) return writeReply(res, error.reply);
      throw error;
    }
    if (fault) {
      log(`[backend] fault on ${req.method} ${path}: ${describeFault(fault)}`);
      if (fault.delayMs) await wait(fault.delayMs);
      if (fault.breakConnection) {
        breakConnection(req);
        return;
      }
      // A fault with only delays gives no replacement and falls through to the real route. A
      // replacement is written at once, without `bodyDelayMs`.
      const replacement = faultReply(fault);
      if (replacement) return writeReply(res, replacement);
    }

    let reply: Reply;
    try {
      reply = route(req, path, query, body);
    } catch (error) {
      if (!(error instanceof Refusal)) throw error;
      reply = error.reply;
    }
    // This wait also applies to refusals from `route`; zero or undefined means the body follows
    // the headers directly.
    const bodyDelayMs = fault?.bodyDelayMs;
    await writeReply(res, reply, bodyDelayMs ? () => wait(bodyDelayMs) : undefined);
  }

  const handler: BackendHandler = (req, res, next) => {
    const { path, query } = splitTarget(req.url ?? "/");
    if (!ownedPrefixes.some((prefix) => path.startsWith(prefix))) {
      if (next) next();
      else void writeReply(res, json(404, { code: "404", msg: "接口不存在" }));
      return;
    }
    // `serve` is not awaited here, so this catch is the one place where its rejections end,
    // including a request closed before its body was complete.
    serve(req, res, path, new URLSearchParams(query)).catch((error: unknown) => {
      log(
        `[backend] ${req.method} ${path} failed: ${error instanceof Error ? error.message : String(error)}`,
      );
      // Once the headers are out the status can't change, so the exchange is cut off to keep the
      // client from taking a partial answer as complete.
      if (!res.headersSent) void writeReply(res, json(500, { code: "500", msg: "服务器内部错误" }));
      else breakConnection(req);
    });
  };

  return Object.assign(handler, { state, reset });
}
