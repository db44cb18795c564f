import { loadEnv } from "vite";
import type { KeyPair } from "./signing.ts";

/** The release pair and the pair shared by the other environments, as far as they are set. */
export function keyPairsFromEnv(env: Record<string, string | undefined>): KeyPair[] {
  const pairs = [
    { appkey: env.VITE_ZERUZUV_RELEASE_APPKEY ?? "", appSecret: env.VITE_ZERUZUV_RELEASE_APPSECRET ?? "" },
    { appkey: env.VITE_ZERUZUV_APPKEY ?? "", appSecret: env.VITE_ZERUZUV_APPSECRET ?? "" },
  ];
  return pairs.filter((pair) => pair.appkey !== "" && pair.appSecret !== "");
}

/** Reads the key pairs of a mode's .env files (and VITE_ variables of the process). */
export function loadKeyPairs(mode: string): KeyPair[] {
  return keyPairsFromEnv(loadEnv(mode, process.cwd(), "VITE_"));
}
