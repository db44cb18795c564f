/*
 * Checks, on a freshly loaded module that holds no implementation, that hashing reports unready
 * and throws a telling error.
 */
import { describe, expect, it, vi } from "vitest";

describe("HmacSha1", () => {
  it("fails with its reason while no page has brought its code", async () => {
    vi.resetModules();
    const { HmacSha1 } = await import("./hmac_sha1.ts");
    expect(HmacSha1.ready).toBe(false);
    expect(() => HmacSha1.hex(new Uint8Array(1), new Uint8Array(1))).toThrow(/has not been fetched/);
  });
});
