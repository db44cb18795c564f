/*
 * Checks `readSettings` against a complete set of well-formed values, from which each failing case
 * changes a single entry. The source is passed in explicitly, so the cases do not depend on the
 * values in the environment. Importing the module does, however: outside a production build it
 * runs `readSettings` on the environment at load, and a bad value there throws before any test
 * starts.
 */
import { describe, expect, it } from "vitest";
import { readSettings } from "./settings.ts";
import { settingNames } from "./settings_schema.ts";

/**
 * Has to satisfy every form in the schema; otherwise a refusal test could fail on, or also report,
 * a setting other than the one it changes.
 */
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
  VITE_BRIDGE_HOST_ORIGIN: "https://host.example.com",
};

describe("readSettings", () => {
  it("accepts every setting in its form", () => {
    // Compares names and their order, which follow `settingNames`; the values are not looked at
    // here.
    expect(Object.keys(readSettings(sound))).toEqual(settingNames);
  });

  it.each([["https://host.example.com:8443"], ["http://localhost:5173"], ["none"]])(
    "takes %s as the framing host's origin",
    (origin) => {
      // The origin must come back unchanged, since it is later compared for an exact match; "none"
      // is the one accepted value that is not an origin.
      expect(readSettings({ ...sound, VITE_BRIDGE_HOST_ORIGIN: origin }).VITE_BRIDGE_HOST_ORIGIN).toBe(
        origin,
      );
    },
  );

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
    ["VITE_BRIDGE_HOST_ORIGIN", undefined, "VITE_BRIDGE_HOST_ORIGIN is missing"],
    ["VITE_BRIDGE_HOST_ORIGIN", "https://host.example.com/", "VITE_BRIDGE_HOST_ORIGIN must be an origin"],
    ["VITE_BRIDGE_HOST_ORIGIN", "https://host.example.com/app", "VITE_BRIDGE_HOST_ORIGIN must be an origin"],
    ["VITE_BRIDGE_HOST_ORIGIN", "host.example.com", "VITE_BRIDGE_HOST_ORIGIN must be an origin"],
    ["VITE_BRIDGE_HOST_ORIGIN", "*", "VITE_BRIDGE_HOST_ORIGIN must be an origin"],
    // Never equal to a message's origin, so the host would never be heard.
    ["VITE_BRIDGE_HOST_ORIGIN", "https://host.example.com:443", "VITE_BRIDGE_HOST_ORIGIN must be an origin"],
    ["VITE_BRIDGE_HOST_ORIGIN", "https://Host.example.com", "VITE_BRIDGE_HOST_ORIGIN must be an origin"],
  ])("refuses %s = %j by name", (name, value, problem) => {
    // An undefined value overrides the sound one through the spread and counts as missing, just
    // like an empty string. `toThrow` with a string looks for a part of the message, so a row may
    // leave out the prefix or the end of the text.
    expect(() => readSettings({ ...sound, [name]: value })).toThrow(problem);
  });

  it("never quotes a secret in its error", () => {
    // Has the wrong length and characters for a hexadecimal key, so it is certain to be refused;
    // the message is built from the setting's name and the text of its form.
    const secret = "not-a-valid-secret-but-private";
    expect(() => readSettings({ ...sound, VITE_ZERUZUV_APPSECRET: secret })).toThrow(
      expect.objectContaining({ message: expect.not.stringContaining(secret) }),
    );
  });
});
