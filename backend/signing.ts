import { createHmac, timingSafeEqual } from "node:crypto";
import type { IncomingHttpHeaders } from "node:http";
import { header } from "./http_io.ts";
import type { NonceStore } from "./nonce_store.ts";

/** One application key with its secret. */
export interface KeyPair {
  appkey: string;
  appSecret: string;
}

/** How far CurTime may lie from the server clock; a nonce is kept until its CurTime is that old. */
export const signatureWindowMs = 5 * 60 * 1000;

/** HMAC-SHA-1 over the values sorted by UTF-16 code units and joined without separator. */
export function checksumOf(values: readonly string[], appSecret: string): string {
  const signingText = [...values].sort().join("");
  return createHmac("sha1", Buffer.from(appSecret, "utf8")).update(signingText, "utf8").digest("hex");
}

/** Why a signed request was refused: the status and message for the client and a line for the log. */
export interface SignatureProblem {
  status: 401 | 503;
  msg: string;
  reason: string;
}

/**
 * Checks the Appkey, Nonce, CurTime and CheckSum headers over the request's parameter values.
 * A request that passes has its nonce kept in `nonces` while its CurTime is accepted.
 */
export function checkSignature(
  headers: IncomingHttpHeaders,
  paramValues: readonly string[],
  keyPairs: readonly KeyPair[],
  nowMs: number,
  nonces: NonceStore,
): SignatureProblem | undefined {
  const appkey = header(headers, "appkey");
  const nonce = header(headers, "nonce");
  const curTime = header(headers, "curtime");
  const sent = header(headers, "checksum");

  const pair = keyPairs.find((candidate) => candidate.appkey === appkey);
  if (!appkey || !pair) {
    return { status: 401, msg: "未知的应用", reason: appkey ? "unknown Appkey" : "no Appkey header" };
  }
  if (!nonce || !/^[A-Za-z]{10}$/.test(nonce)) {
    return { status: 401, msg: "随机数格式不正确", reason: "Nonce is not 10 ASCII letters" };
  }
  if (!curTime || !/^(0|[1-9][0-9]*)$/.test(curTime)) {
    return { status: 401, msg: "时间戳格式不正确", reason: "CurTime is not whole seconds" };
  }
  if (Math.abs(Number(curTime) * 1000 - nowMs) > signatureWindowMs) {
    return { status: 401, msg: "请求已过期", reason: "CurTime is more than 5 minutes from the server clock" };
  }
  const expected = checksumOf([...paramValues, appkey, nonce, curTime], pair.appSecret);
  if (!sent || !sameText(sent, expected)) {
    return {
      status: 401,
      msg: "签名校验失败",
      reason: sent ? "CheckSum does not match" : "no CheckSum header",
    };
  }

  // Past CurTime + window the time check refuses a replay; until then the store must.
  const kept = nonces.remember(nonce, Number(curTime) * 1000 + signatureWindowMs, nowMs);
  if (kept === "used") return { status: 401, msg: "重复的请求", reason: "Nonce already used" };
  if (kept === "full") {
    return {
      status: 503,
      msg: "请求过多，请稍后再试",
      reason: `${nonces.capacity} nonces are kept, none of them expired`,
    };
  }
  return undefined;
}

function sameText(a: string, b: string): boolean {
  const left = Buffer.from(a, "utf8");
  const right = Buffer.from(b, "utf8");
  return left.length === right.length && timingSafeEqual(left, right);
}
