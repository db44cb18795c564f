/** HMAC-SHA-1 of `message` under `key`, as 40 lower-case hexadecimal digits. */
export type HmacSha1Hex = (key: Uint8Array, message: Uint8Array) => string;

let implementation: HmacSha1Hex | undefined;

/**
 * HMAC over SHA-1. Its code is a chunk of its own (`hmac_sha1_code.ts`), which
 * the pages whose requests are signed fetch with their own code and hand over
 * with `use`; every other page opens without it.
 */
export const HmacSha1 = {
  use(code: HmacSha1Hex): void {
    implementation = code;
  },

  get ready(): boolean {
    return implementation !== undefined;
  },

  hex(key: Uint8Array, message: Uint8Array): string {
    if (!implementation) {
      throw new Error("HmacSha1: its code has not been fetched; a page that signs requests fetches it");
    }
    return implementation(key, message);
  },
};

const utf8 = new TextEncoder();

/** The UTF-8 bytes of `text`. */
export function utf8ToBytes(text: string): Uint8Array {
  return utf8.encode(text);
}
