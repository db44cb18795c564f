import { createHmac, timingSafeEqual } from "node:crypto";
import type { IncomingHttpHeaders } from "node:http";
import { header } from "./http_io.ts";

/** One application key with its secret. */
export interface KeyPair {
  appkey: string;
  appSecret: string;
}

/** How far CurTime may lie from the server clock, and how long a nonce is remembered. */
export const signatureWindowMs = 5 * 60 * 1000;

/** HMAC-SHA-1 over the values sorted by UTF-16 code units and joined without separator. */
export function checksumOf(values: readonly string[], appSecret: string): string {
  const signingText = [...values].sort().join("");
  return createHmac("sha1", Buffer.from(appSecret, "utf8")).update(signingText, "utf8").digest("hex");
}

/** Why a signed request was refused: the message for the client and a line for the log. */
export interface SignatureProblem {
  msg: string;
  reason: string;
}

/**
 * Checks the Appkey, Nonce, CurTime and CheckSum headers over the request's parameter values.
 * A request that passes has its nonce remembered in `nonces` (nonce → time seen).
 */
export function checkSignature(
  headers: IncomingHttpHeaders,
  paramValues: readonly string[],
  keyPairs: readonly KeyPair[],
  nowMs: number,
  nonces: Map<string, number>,
): SignatureProblem | undefined {
  const appkey = header(headers, "appkey");
  const nonce = header(headers, "nonce");
  const curTime = header(headers, "curtime");
  const sent = header(headers, "checksum");

  const pair = keyPairs.find((candidate) => candidate.appkey === appkey);
  if (!appkey || !pair) return { msg: "未知的应用", reason: appkey ? "unknown Appkey" : "no Appkey header" };
  if (!nonce || !/^[A-Za-z]{10}$/.test(nonce)) {
    return { msg: "随机数格式不正确", reason: "Nonce is not 10 ASCII letters" };
  }
  if (!curTime || !/^(0|[1-9][0-9]*)$/.test(curTime)) {
    return { msg: "时间戳格式不正确", reason: "CurTime is not whole seconds" };
  }
  if (Math.abs(Number(curTime) * 1000 - nowMs) > signatureWindowMs) {
    return { msg: "请求已过期", reason: "CurTime is more than 5 minutes from the server clock" };
  }
  const expected = checksumOf([...paramValues, appkey, nonce, curTime], pair.appSecret);
  if (!sent || !sameText(sent, expected)) {
    return { msg: "签名校验失败", reason: sent ? "CheckSum does not match" : "no CheckSum header" };
  }

  for (const [seen, at] of nonces) if (nowMs - at > signatureWindowMs) nonces.delete(seen);
  if (nonces.has(nonce)) return { msg: "重复的请求", reason: "Nonce already used" };
  nonces.set(nonce, nowMs);
  return undefined;
}

function sameText(a: string, b: string): boolean {
  const left = Buffer.from(a, "utf8");
  const right = Buffer.from(b, "utf8");
  return left.length === right.length && timingSafeEqual(left, right);
}
