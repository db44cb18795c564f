import { describe, expect, it } from "vitest";
import { readSettings } from "./settings.ts";
import { settingNames } from "./settings_schema.ts";

const sound: Record<string, string> = {
  VITE_BRISEL_HOST_DEV: "archive.dev.example.com",
  VITE_BRISEL_HOST_TEST: "archive.test.example.com",
  VITE_BRISEL_HOST_PRE: "archive.pre.example.com",
  VITE_BRISEL_HOST_RELEASE: "archive.example.com",
  VITE_ZERUZUV_HOST_DEV: "rx.dev.example.com",
  VITE_ZERUZUV_HOST_TEST: "rx.test.example.com:8443",
  VITE_ZERUZUV_HOST_PRE: "rx.pre.example.com",
  VITE_ZERUZUV_HOST_RELEASE: "rx.example.com",
  VITE_ZERUZUV_RELEASE_APPKEY: "abcdefghijklmnopqrstuvwxyz012345",
  VITE_ZERUZUV_RELEASE_APPSECRET: "0123456789abcdefghijklmnopqrstuv",
  VITE_ZERUZUV_APPKEY: "0123456789abcdef0123456789ABCDEF",
  VITE_ZERUZUV_APPSECRET: "ffffffffffffffffffffffffffffffff",
};

describe("readSettings", () => {
  it("accepts every setting in its form", () => {
    expect(Object.keys(readSettings(sound))).toEqual(settingNames);
  });

  it.each([
    ["VITE_BRISEL_HOST_PRE", undefined, "VITE_BRISEL_HOST_PRE is missing"],
    ["VITE_ZERUZUV_HOST_DEV", "", "VITE_ZERUZUV_HOST_DEV is missing"],
    ["VITE_BRISEL_HOST_TEST", "https://archive.example.com/", "VITE_BRISEL_HOST_TEST must be a host name"],
    [
      "VITE_ZERUZUV_RELEASE_APPKEY",
      "ABCDEFGHIJKLMNOPQRSTUVWXYZ012345",
      "must be 32 lower-case letters and digits",
    ],
    ["VITE_ZERUZUV_APPSECRET", "0123456789abcdef", "VITE_ZERUZUV_APPSECRET must be 32 hexadecimal digits"],
  ])("refuses %s = %j by name", (name, value, problem) => {
    expect(() => readSettings({ ...sound, [name]: value })).toThrow(problem);
  });

  it("never quotes a secret in its error", () => {
    const secret = "not-a-valid-secret-but-private";
    expect(() => readSettings({ ...sound, VITE_ZERUZUV_APPSECRET: secret })).toThrow(
      expect.objectContaining({ message: expect.not.stringContaining(secret) }),
    );
  });
});
