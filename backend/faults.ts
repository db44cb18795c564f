import { jsonType, type Reply, textType } from "./http_io.ts";

/** What a fault does to one request, in this order: wait, then break or answer, else go on normally. */
export interface Fault {
  delayMs?: number;
  status?: number;
  body?: string;
  contentType?: string;
  breakConnection?: boolean;
  /** Sends the real answer's headers at once and its body only after this wait. */
  bodyDelayMs?: number;
}

export interface PendingFault extends Fault {
  path: string;
  remaining: number;
}

const maxWaitMs = 120_000;

/** Thrown for a fault description that cannot be used; the message says which field. */
export class FaultError extends Error {}

function waitField(value: unknown, name: string): number | undefined {
  if (value === undefined) return undefined;
  if (typeof value !== "number" || !Number.isFinite(value) || value < 0 || value > maxWaitMs) {
    throw new FaultError(`${name} must be a number of milliseconds from 0 to ${maxWaitMs}`);
  }
  return value;
}

/** Reads a fault as posted to /__dev/faults (`withPath`) or sent in the x-dev-fault header. */
export function parseFault(value: unknown, withPath: boolean): PendingFault {
  if (value === null || typeof value !== "object" || Array.isArray(value)) {
    throw new FaultError("a fault must be a JSON object");
  }
  const fields = value as Record<string, unknown>;
  const known = [
    "path",
    "count",
    "delayMs",
    "status",
    "body",
    "contentType",
    "breakConnection",
    "bodyDelayMs",
  ];
  const unknown = Object.keys(fields).find((key) => !known.includes(key));
  if (unknown !== undefined) throw new FaultError(`unknown fault field "${unknown}"`);

  const { path, count, status, body, contentType, breakConnection } = fields;
  if (withPath && (typeof path !== "string" || !path.startsWith("/") || path.startsWith("//"))) {
    throw new FaultError('path must be a backend path with one leading "/"');
  }
  if (count !== undefined && (!Number.isInteger(count) || (count as number) < 1)) {
    throw new FaultError("count must be a whole number of 1 or more");
  }
  if (
    status !== undefined &&
    (!Number.isInteger(status) || (status as number) < 200 || (status as number) > 599)
  ) {
    throw new FaultError("status must be a whole number from 200 to 599");
  }
  if (body !== undefined && typeof body !== "string") throw new FaultError("body must be a text");
  if (contentType !== undefined && (typeof contentType !== "string" || !/^[\x20-\x7e]+$/.test(contentType))) {
    throw new FaultError("contentType must be a non-empty header value");
  }
  if (breakConnection !== undefined && typeof breakConnection !== "boolean") {
    throw new FaultError("breakConnection must be true or false");
  }
  return {
    path: withPath ? (path as string) : "",
    remaining: (count as number | undefined) ?? 1,
    delayMs: waitField(fields.delayMs, "delayMs"),
    status: status as number | undefined,
    body: body as string | undefined,
    contentType: contentType as string | undefined,
    breakConnection: breakConnection as boolean | undefined,
    bodyDelayMs: waitField(fields.bodyDelayMs, "bodyDelayMs"),
  };
}

/** Takes one use of the oldest pending fault for the path. */
export function takeFault(faults: PendingFault[], path: string): Fault | undefined {
  const index = faults.findIndex((fault) => fault.path === path);
  if (index < 0) return undefined;
  const fault = faults[index];
  fault.remaining -= 1;
  if (fault.remaining <= 0) faults.splice(index, 1);
  return fault;
}

/** The answer a fault gives in place of the real one, or undefined when it lets the request through. */
export function faultReply(fault: Fault): Reply | undefined {
  if (fault.status === undefined && fault.body === undefined) return undefined;
  const body = fault.body ?? "";
  return {
    status: fault.status ?? 500,
    contentType: fault.contentType ?? (looksLikeJson(body) ? jsonType : textType),
    body,
    headers: { "content-security-policy": "default-src 'none'" },
  };
}

function looksLikeJson(body: string): boolean {
  if (body.trim() === "") return false;
  try {
    JSON.parse(body);
    return true;
  } catch {
    return false;
  }
}
