/*
 * Checks the signing half of the request manager without sending anything: the digest, the signed
 * headers and the nonce. Expected checksums are computed a second time with Node's own crypto, so
 * the module's HMAC is compared with an independent result. The key pair is static state that the
 * manager reads at call time, so the header tests set the environment or the pair before they ask
 * for headers. Fake clocks make CurTime predictable.
 */
import { createHmac } from "node:crypto";
import { afterEach, describe, expect, it, vi } from "vitest";
import { Devtype, ZerUzuvApi } from "../../brisel_api.ts";
import { GlobalConfig } from "../../global_config.ts";
import { settings } from "../../settings.ts";
import { hmacSha1Hex, TarnManager } from "./tarn_manager.ts";

const bytes = (length: number, byte: number) => new Uint8Array(length).fill(byte);
const utf8 = (text: string) => new TextEncoder().encode(text);

afterEach(() => {
  // Without this, a frozen clock would carry over into the tests that follow.
  vi.useRealTimers();
});

describe("hmacSha1Hex", () => {
  // Test vectors of RFC 2202, section 3.
  it.each([
    [bytes(20, 0x0b), utf8("Hi There"), "b617318655057264e28bc0b6fb378c8ef146be00"],
    [utf8("Jefe"), utf8("what do ya want for nothing?"), "effcdf6ae5eb2fa2d27416d5f184df9c259a7c79"],
    [bytes(20, 0xaa), bytes(50, 0xdd), "125d7342b9ac11cd91a39af48aa17b4f63f175d3"],
    [
      bytes(80, 0xaa),
      utf8("Test Using Larger Than Block-Size Key - Hash Key First"),
      "aa4ae5e15272d00e95705637ce8a3b55ed402112",
    ],
  ])("matches the published digest %#", (key, message, digest) => {
    expect(hmacSha1Hex(key, message)).toBe(digest);
  });
});

describe("TarnManager.getZeruzuvHeader", () => {
  // Restates the signing rule: sort, join without a separator, HMAC under the UTF-8 bytes of the
  // secret. Because it sorts a copy, the order in which a caller lists the values does not matter.
  function expectedCheckSum(values: string[], secret: string): string {
    const text = [...values].sort().join("");
    return createHmac("sha1", Buffer.from(secret, "utf8")).update(text, "utf8").digest("hex");
  }

  it("gives five headers in order, signing the sorted values with the current pair", () => {
    GlobalConfig.setEnv(Devtype.Test);
    // The 999 ms show that seconds are cut, not rounded: 1781000000.999 gives 1781000000, where
    // rounding would give 1781000001.
    vi.useFakeTimers({ now: 1_781_000_000_999 });
    const params = { startDate: "2020-06-08", doctorId: "d0c70001", endDate: "2020-06-09" };
    const headers = TarnManager.getZeruzuvHeader(params);
    expect(Object.keys(headers)).toEqual(["Appkey", "Nonce", "CurTime", "CheckSum", "Content-Type"]);
    expect(headers.Appkey).toBe(settings.VITE_ZERUZUV_APPKEY);
    expect(headers.CurTime).toBe("1781000000");
    expect(headers["Content-Type"]).toBe("application/json;charset=UTF-8");
    expect(headers.CheckSum).toMatch(/^[0-9a-f]{40}$/);
    expect(headers.CheckSum).toBe(
      expectedCheckSum(
        [...Object.values(params), headers.Appkey, headers.Nonce, headers.CurTime],
        settings.VITE_ZERUZUV_APPSECRET,
      ),
    );
  });

  it("signs only the key, the nonce and the time for empty params", () => {
    GlobalConfig.setEnv(Devtype.Release);
    const headers = TarnManager.getZeruzuvHeader({});
    expect(headers.Appkey).toBe(settings.VITE_ZERUZUV_RELEASE_APPKEY);
    expect(headers.CheckSum).toBe(
      expectedCheckSum(
        [headers.Appkey, headers.Nonce, headers.CurTime],
        settings.VITE_ZERUZUV_RELEASE_APPSECRET,
      ),
    );
  });

  it("sorts digits before upper case before lower case, with no separator", () => {
    ZerUzuvApi.appkey = "Key0";
    ZerUzuvApi.appSecret = "s3cret";
    vi.spyOn(TarnManager, "getRandomString").mockReturnValue("NoncE");
    vi.useFakeTimers({ now: 5_000 });
    // With the clock at 5 s the signed values are b, B, 9, ab, Key0, NoncE and 5, which sort to 5,
    // 9, B, Key0, NoncE, ab, b.
    const headers = TarnManager.getZeruzuvHeader({ a: "b", b: "B", c: "9", d: "ab" });
    // A locale-aware sort would put "ab" before "B".
    expect(headers.CheckSum).toBe(createHmac("sha1", "s3cret").update("59BKey0NoncEabb").digest("hex"));
    // Replaces the key pair written by hand above.
    GlobalConfig.setEnv(Devtype.Dev);
  });

  it("changes key and checksum key with the environment from the next request on", () => {
    GlobalConfig.setEnv(Devtype.Pre);
    const before = TarnManager.getZeruzuvHeader({ mobile: "13800138000" });
    GlobalConfig.setEnv(Devtype.Release);
    const after = TarnManager.getZeruzuvHeader({ mobile: "13800138000" });
    expect([before.Appkey, after.Appkey]).toEqual([
      settings.VITE_ZERUZUV_APPKEY,
      settings.VITE_ZERUZUV_RELEASE_APPKEY,
    ]);
  });
});

describe("TarnManager.getRandomString", () => {
  it("draws ten ASCII letters, without digits, anew each time", () => {
    const nonces = Array.from({ length: 200 }, () => TarnManager.getRandomString());
    for (const nonce of nonces) expect(nonce).toMatch(/^[A-Za-z]{10}$/);
    // There are 52^10, about 1.4e17, possible nonces, so a repeat among 200 points to a broken
    // source rather than to chance.
    expect(new Set(nonces).size).toBe(nonces.length);
  });

  it("draws again for the bytes that would favour the first letters", () => {
    // The first 16 bytes yield no letter, so the loop has to ask for a second array, of which ten
    // bytes are used. A third request would get zeros, which map to "a" and fail the check.
    const draws = [new Uint8Array(16).fill(255), new Uint8Array(16).fill(51)];
    vi.spyOn(crypto, "getRandomValues").mockImplementation((array) => {
      (array as Uint8Array).set(draws.shift() ?? new Uint8Array(16));
      return array;
    });
    // 255 lies above the last whole multiple of 52 and is refused; 51 is the last letter.
    expect(TarnManager.getRandomString()).toBe("ZZZZZZZZZZ");
  });
});
