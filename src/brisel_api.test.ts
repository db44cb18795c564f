/*
 * Checks how the two endpoint tables choose their base URL, and for the prescription service its
 * key pair, from an environment value. The tables hold their choice in static fields, so what one
 * test sets with setEnv is still there when the next one starts. That is why the default values
 * are read first and why the later tests that need an environment set it themselves. Hosts and
 * keys come from the settings, and the tests compare the joined URLs and the method texts with
 * them or with fixed texts.
 */
import { describe, expect, it } from "vitest";
import { BriselApi, BriselMethod, briselMethodText, Devtype, ZerUzuvApi } from "./brisel_api.ts";
import { settings } from "./settings.ts";

describe("endpoint tables", () => {
  // Runs first: nothing in this file has called setEnv yet.
  it("start with the development archive and the release prescription service", () => {
    expect(BriselApi.baseApi).toBe("https://archive-dev.test/");
    expect(ZerUzuvApi.baseApi).toBe("https://prescription-release.test/");
    expect(ZerUzuvApi.appkey).toBe(settings.VITE_ZERUZUV_RELEASE_APPKEY);
    expect(ZerUzuvApi.appSecret).toBe(settings.VITE_ZERUZUV_RELEASE_APPSECRET);
  });

  // The hosts of the test-only settings (.env.test): each service and environment has its own.
  it.each([
    [Devtype.Dev, "https://archive-dev.test/", "https://prescription-dev.test/", "shared"],
    [Devtype.Test, "https://archive-test.test/", "https://prescription-test.test/", "shared"],
    [Devtype.Pre, "https://archive-pre.test/", "https://prescription-pre.test/", "shared"],
    [Devtype.Release, "https://archive-release.test/", "https://prescription-release.test/", "release"],
  ] as const)("setEnv(%s) points both tables at that environment", (env, archive, prescription, pair) => {
    BriselApi.setEnv(env);
    ZerUzuvApi.setEnv(env);
    expect([BriselApi.baseApi, ZerUzuvApi.baseApi]).toEqual([archive, prescription]);
    // Three of the four environments share one key pair and only Release has its own, so the
    // expected keys follow the row's last column, not the environment's name.
    const key = pair === "release" ? settings.VITE_ZERUZUV_RELEASE_APPKEY : settings.VITE_ZERUZUV_APPKEY;
    const secret =
      pair === "release" ? settings.VITE_ZERUZUV_RELEASE_APPSECRET : settings.VITE_ZERUZUV_APPSECRET;
    expect([ZerUzuvApi.appkey, ZerUzuvApi.appSecret]).toEqual([key, secret]);
  });

  // Names that every object inherits are no environments either.
  it.each(["Staging", "constructor", "toString", "__proto__", "hasOwnProperty"])(
    "leaves both tables unchanged for %j, which is no environment",
    (name) => {
      ZerUzuvApi.setEnv(Devtype.Pre);
      BriselApi.setEnv(Devtype.Pre);
      // Taken after both tables moved to Pre, which is the default of neither. A fallback to Dev
      // or Release for an unknown name would therefore change a host and show up here.
      const before = [BriselApi.baseApi, ZerUzuvApi.baseApi, ZerUzuvApi.appkey, ZerUzuvApi.appSecret];
      BriselApi.setEnv(name as Devtype);
      ZerUzuvApi.setEnv(name as Devtype);
      expect([BriselApi.baseApi, ZerUzuvApi.baseApi, ZerUzuvApi.appkey, ZerUzuvApi.appSecret]).toEqual(
        before,
      );
    },
  );

  it("joins base and path as they stand, keeping the double slash of archive paths", () => {
    BriselApi.setEnv(Devtype.Test);
    ZerUzuvApi.setEnv(Devtype.Pre);
    // The base ends in a slash and archive paths begin with one, hence the two slashes.
    // Prescription paths begin without one, so their URL has a single slash there.
    expect(BriselApi.serverUrl(BriselApi.findTags)).toBe(
      `https://${settings.VITE_BRISEL_HOST_TEST}//service/CTerminal/tag/findTags`,
    );
    expect(ZerUzuvApi.serverUrl(ZerUzuvApi.getValidateCode)).toBe(
      `https://${settings.VITE_ZERUZUV_HOST_PRE}/prescription-core/myPharmacy/getValidateCode`,
    );
    expect(BriselApi.serverUrl("")).toBe(BriselApi.baseApi);
  });

  it("maps every method to its lower-case text", () => {
    expect(Object.values(BriselMethod).map((m) => briselMethodText[m])).toEqual([
      "get",
      "post",
      "put",
      "delete",
    ]);
  });
});
