import { createHmac, randomInt } from "node:crypto";
import type { BackendOptions } from "./app.ts";
import { type RunningBackend, startServer } from "./server.ts";
import type { KeyPair } from "./signing.ts";

export const sharedPair: KeyPair = {
  appkey: "0123456789abcdef0123456789abcdef",
  appSecret: "fedcba9876543210fedcba9876543210",
};
export const releasePair: KeyPair = {
  appkey: "testrelease0appkey00000000000001",
  appSecret: "testrelease0secret00000000000001",
};

export interface TestBackend extends RunningBackend {
  clock: { ms: number };
  logs: string[];
}

/** A backend on an ephemeral port with a clock the test moves by hand. */
export async function startTestBackend(options: Partial<BackendOptions> = {}): Promise<TestBackend> {
  const clock = { ms: new Date(2024, 4, 20, 10, 0, 0).getTime() };
  const logs: string[] = [];
  const running = await startServer({
    port: 0,
    keyPairs: [releasePair, sharedPair],
    now: () => clock.ms,
    log: (line) => logs.push(line),
    ...options,
  });
  return { ...running, clock, logs };
}

const letters = "abcdefghijklmnopqrstuvwxyzABCDEFGHIJKLMNOPQRSTUVWXYZ";

export function randomNonce(): string {
  return Array.from({ length: 10 }, () => letters[randomInt(letters.length)]).join("");
}

/** The checksum written out step by step, independent of the backend's code. */
export function testChecksum(values: string[], secret: string): string {
  const sorted = [...values].sort((a, b) => (a < b ? -1 : a > b ? 1 : 0));
  return createHmac("sha1", Buffer.from(secret, "utf8"))
    .update(Buffer.from(sorted.join(""), "utf8"))
    .digest("hex");
}

export interface SignedCall {
  method: "GET" | "POST";
  name: string;
  params: Record<string, string>;
  /** Where the parameters go: as the module sends them ("auto"), or only in the query or only in the body. */
  carry?: "auto" | "query" | "body";
  /** Values signed in place of the sent ones, to send something other than was signed. */
  signedParams?: Record<string, string>;
  /** A body sent in place of the parameters' JSON. */
  body?: string;
  pair?: KeyPair;
  nonce?: string;
  curTime?: string;
  /** Replaces or removes (undefined) single headers after signing. */
  headers?: Record<string, string | undefined>;
}

/** Sends a prescription-service request signed the way the module signs it. */
export function callPrescription(backend: TestBackend, call: SignedCall): Promise<Response> {
  const pair = call.pair ?? sharedPair;
  const nonce = call.nonce ?? randomNonce();
  const curTime = call.curTime ?? String(Math.floor(backend.clock.ms / 1000));
  const values = Object.values(call.signedParams ?? call.params);
  const signed: Record<string, string | undefined> = {
    Appkey: pair.appkey,
    Nonce: nonce,
    CurTime: curTime,
    CheckSum: testChecksum([...values, pair.appkey, nonce, curTime], pair.appSecret),
    "Content-Type": "application/json;charset=UTF-8",
    ...call.headers,
  };
  const headers = Object.fromEntries(
    Object.entries(signed).filter((entry): entry is [string, string] => entry[1] !== undefined),
  );
  const carry = call.carry ?? "auto";
  const inQuery = carry !== "body";
  const inBody = call.method === "POST" && carry !== "query";
  const query = inQuery ? new URLSearchParams(call.params).toString() : "";
  const url = `${backend.url}/prescription-core/myPharmacy/${call.name}${query ? `?${query}` : ""}`;
  return fetch(url, {
    method: call.method,
    headers,
    body: call.body ?? (inBody ? JSON.stringify(call.params) : undefined),
  });
}

/** Sends a patient-archive request as the module does: two slashes, JSON body and the same query. */
export function callArchive(
  backend: RunningBackend,
  path: string,
  params: Record<string, string | number>,
  init: { slashes?: 1 | 2; body?: boolean; headers?: Record<string, string> } = {},
): Promise<Response> {
  const query = new URLSearchParams(Object.entries(params).map(([key, value]) => [key, String(value)]));
  const slash = init.slashes === 1 ? "" : "/";
  return fetch(`${backend.url}/${slash}service/CTerminal/${path}?${query}`, {
    method: "POST",
    headers: { "content-type": "application/json; charset=utf-8", ...init.headers },
    body: init.body === false ? undefined : JSON.stringify(params),
  });
}

export async function archiveJson(
  backend: RunningBackend,
  path: string,
  params: Record<string, string | number>,
): Promise<Record<string, unknown>> {
  const response = await callArchive(backend, path, params);
  if (response.status !== 200)
    throw new Error(`${path} answered ${response.status}: ${await response.text()}`);
  return (await response.json()) as Record<string, unknown>;
}

export function postDev(backend: RunningBackend, path: string, body?: unknown): Promise<Response> {
  return fetch(`${backend.url}/__dev/${path}`, {
    method: "POST",
    headers: { "content-type": "application/json" },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
}

/** JSON for a header value: header texts are Latin-1, so other characters go as \u escapes. */
export function headerJson(value: unknown): string {
  return JSON.stringify(value).replace(
    /[\u0080-\uffff]/g,
    (char) => `\\u${char.charCodeAt(0).toString(16).padStart(4, "0")}`,
  );
}
