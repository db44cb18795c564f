import type { IncomingHttpHeaders, IncomingMessage, ServerResponse } from "node:http";

/** Largest request body the backend takes in. */
export const bodyLimitBytes = 1024 * 1024;

// Past this much an oversized body is cut off instead of drained, so a client still
// sees the 413 for a moderately large body but cannot keep the server reading forever.
const drainLimitBytes = 8 * bodyLimitBytes;

/** One answer, written by `writeReply`. */
export interface Reply {
  status: number;
  contentType: string;
  body: string | Buffer;
  headers?: Record<string, string>;
}

/** A request parameter map: texts from a query string, any JSON value from a body. */
export type Params = Record<string, unknown>;

/** Thrown by a route to answer with an error; the app writes its reply. */
export class Refusal extends Error {
  constructor(readonly reply: Reply) {
    super(`refused with status ${reply.status}`);
  }
}

export const jsonType = "application/json; charset=utf-8";
export const textType = "text/plain; charset=utf-8";

export function json(status: number, value: unknown): Reply {
  return { status, contentType: jsonType, body: JSON.stringify(value) };
}

export function text(status: number, value: string): Reply {
  return { status, contentType: textType, body: value };
}

export function refuse(status: number, value: unknown): Refusal {
  return new Refusal(json(status, value));
}

/** Reads the whole body; undefined when it is larger than `limit` bytes. */
export function readBody(req: IncomingMessage, limit = bodyLimitBytes): Promise<Buffer | undefined> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    let ended = false;
    req.on("data", (chunk: Buffer) => {
      size += chunk.length;
      if (size <= limit) chunks.push(chunk);
      else if (size > drainLimitBytes) req.destroy();
    });
    req.on("end", () => {
      ended = true;
      resolve(size > limit ? undefined : Buffer.concat(chunks));
    });
    req.on("error", reject);
    req.on("close", () => {
      if (!ended) reject(new Error("request closed before its body ended"));
    });
  });
}

/** Writes a reply with explicit content type and length; `bodyWait` holds the body back after the headers. */
export async function writeReply(
  res: ServerResponse,
  reply: Reply,
  bodyWait?: () => Promise<void>,
): Promise<void> {
  const bytes = typeof reply.body === "string" ? Buffer.from(reply.body, "utf8") : reply.body;
  res.writeHead(reply.status, {
    "content-type": reply.contentType,
    "content-length": String(bytes.length),
    "cache-control": "no-store",
    "x-content-type-options": "nosniff",
    ...reply.headers,
  });
  if (bodyWait) {
    res.flushHeaders();
    await bodyWait();
  }
  res.end(bytes);
}

/** The path and the query text of a request target; a leading run of slashes counts as one. */
export function splitTarget(url: string): { path: string; query: string } {
  const mark = url.indexOf("?");
  const rawPath = mark < 0 ? url : url.slice(0, mark);
  const query = mark < 0 ? "" : url.slice(mark + 1);
  return { path: rawPath.replace(/^\/{2,}/, "/"), query };
}

export function queryParams(query: URLSearchParams): Params {
  const params: Params = {};
  for (const [key, value] of query) if (!(key in params)) params[key] = value;
  return params;
}

export function isJsonRequest(headers: IncomingHttpHeaders): boolean {
  const type = headers["content-type"]?.split(";")[0]?.trim().toLowerCase();
  return type === "application/json";
}

/** The JSON object of a body sent as JSON; undefined for an empty or non-JSON body. */
export function bodyParams(headers: IncomingHttpHeaders, body: Buffer): Params | undefined {
  if (body.length === 0 || !isJsonRequest(headers)) return undefined;
  let value: unknown;
  try {
    value = JSON.parse(body.toString("utf8"));
  } catch {
    throw refuse(400, { code: "400", msg: "请求体不是有效的JSON" });
  }
  if (value === null || typeof value !== "object" || Array.isArray(value)) {
    throw refuse(400, { code: "400", msg: "请求体必须是JSON对象" });
  }
  return value as Params;
}

/** A parameter's text form; missing and null read as the empty text. */
export function textOf(value: unknown): string {
  if (typeof value === "string") return value;
  if (typeof value === "number" || typeof value === "boolean") return String(value);
  return "";
}

export function header(headers: IncomingHttpHeaders, name: string): string | undefined {
  const value = headers[name];
  return Array.isArray(value) ? value[0] : value;
}
