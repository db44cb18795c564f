import { hmac } from "@noble/hashes/hmac.js";
import { sha1 } from "@noble/hashes/legacy.js";
import { bytesToHex } from "@noble/hashes/utils.js";
import type { HmacSha1Hex } from "./hmac_sha1.ts";

/** HMAC-SHA-1 of `message` under `key`, as 40 lower-case hexadecimal digits. */
export const hmacSha1Hex: HmacSha1Hex = (key, message) => bytesToHex(hmac(sha1, key, message));
