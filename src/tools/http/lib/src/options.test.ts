/*
 * Checks how client-wide and per-call options are built, how a client merges them into the options
 * of one request, and how that request forms its URL. The constructors come first, because they
 * write a "content-type" key into the header map they are given, and the merge cases depend on
 * that. The merge cases then go through a real client, with no request sent. The last groups cover
 * the default status range and the joining of base URL, path and query.
 */
import { describe, expect, it } from "vitest";
import { TarnForNative } from "./entry/tarn_for_native.ts";
import { BaseOptions, defaultValidateStatus, Options, RequestOptions, ResponseType } from "./options.ts";

/**
 * Merges through a client built on the given base. Leaving out the per-call options passes empty
 * ones, so the result shows only the base and the request defaults.
 */
function merge(base: BaseOptions, given: Options = new Options(), query?: Record<string, unknown>) {
  return new TarnForNative(base).mergeOptions(given, "http://h/p", undefined, query);
}

describe("options construction", () => {
  it("gives client-wide options their defaults and per-call options none", () => {
    expect(new BaseOptions()).toMatchObject({
      responseType: ResponseType.json,
      receiveDataWhenStatusError: true,
      followRedirects: true,
      maxRedirects: 5,
    });
    // Per-call options stay undefined where nothing is given, so that a merge can tell an unset
    // field from a chosen one and fall back to the base.
    const options = new Options();
    expect([options.responseType, options.receiveDataWhenStatusError, options.followRedirects]).toEqual([
      undefined,
      undefined,
      undefined,
    ]);
    expect(options.maxRedirects).toBeUndefined();
  });

  it("writes the content type into the caller's own header map, over the caller's entry", () => {
    // Keys are matched exactly, so these are two separate entries. The constructor ends by
    // assigning its contentType argument, absent here, which blanks the lower-case entry and
    // leaves the other alone.
    const headers: Record<string, unknown> = { "content-type": "text/plain", "Content-Type": "text/html" };
    const options = new Options({ headers });
    expect(options.headers).toBe(headers);
    expect(Object.keys(headers)).toEqual(["content-type", "Content-Type"]);
    expect(headers["content-type"]).toBeUndefined();
    expect(headers["Content-Type"]).toBe("text/html");
  });

  it("trims a written content type and keeps the key when none is written", () => {
    const options = new Options({ contentType: " text/plain " });
    expect(options.headers).toEqual({ "content-type": "text/plain" });
    // Assigning none stores undefined under the key instead of deleting it, so the key keeps its
    // place in the map.
    options.contentType = undefined;
    expect("content-type" in options.headers).toBe(true);
    expect(options.contentType).toBeUndefined();
  });

  it("fails with a type error when reading a content type that is not a text", () => {
    const options = new Options();
    // Written straight into the map, past the setter that takes only a text; the type is checked
    // when the value is read.
    options.headers["content-type"] = 5;
    expect(() => options.contentType).toThrow(TypeError);
  });
});

describe("TarnMixin.mergeOptions", () => {
  // In the second case the Options constructor has already replaced "text/plain" with undefined,
  // so the merge finds no per-call type. The base sets none either, and the JSON type results. In
  // the third, "Content-Type" is a different key and has no say.
  it.each([
    ["a trimmed per-call content type", new Options({ contentType: " text/plain " }), "text/plain"],
    [
      "the base's content type when the caller's header map held one without the argument",
      new Options({ headers: { "content-type": "text/plain" } }),
      "application/json; charset=utf-8",
    ],
    [
      "the base's content type beside a separate Content-Type key",
      new Options({ headers: { "Content-Type": "text/html" } }),
      "application/json; charset=utf-8",
    ],
  ])("merges to %s", (_title, given, contentType) => {
    const merged = merge(new BaseOptions({ headers: { device: "ios" } }), given);
    expect(merged.headers["content-type"]).toBe(contentType);
    expect(merged.contentType).toBe(contentType);
  });

  it("takes the base's content type, then the JSON one", () => {
    expect(merge(new BaseOptions({ contentType: "text/csv" })).contentType).toBe("text/csv");
    expect(merge(new BaseOptions()).contentType).toBe("application/json; charset=utf-8");
  });

  // The per-call method wins over the base's, and the result is in upper case: "put" with "patch"
  // gives "PATCH". With neither set, the request default GET applies.
  it.each([
    [undefined, "post", "POST"],
    ["put", undefined, "PUT"],
    ["put", "patch", "PATCH"],
    [undefined, undefined, "GET"],
  ])("merges base method %s and per-call method %s to %s", (baseMethod, givenMethod, expected) => {
    expect(merge(new BaseOptions({ method: baseMethod }), new Options({ method: givenMethod })).method).toBe(
      expected,
    );
  });

  it("lists the base's header keys first, then the caller's other keys in their order", () => {
    const base = new BaseOptions({
      contentType: "application/json; charset=utf-8",
      headers: { device: "ios", language: "zh-Hans", client: "doctor", version: "3.9.3" },
    });
    // This constructor also adds an undefined "content-type" key after the five given ones. The
    // merged map still lists that key once, at the base's position and ahead of Appkey.
    const given = new Options({
      headers: { Appkey: "k", Nonce: "n", CurTime: "1", CheckSum: "c", "Content-Type": "application/json" },
    });
    expect(Object.keys(merge(base, given).headers)).toEqual([
      "device",
      "language",
      "client",
      "version",
      "content-type",
      "Appkey",
      "Nonce",
      "CurTime",
      "CheckSum",
      "Content-Type",
    ]);
  });

  it("lets a per-call header replace the base's value, also with none, at the base's position", () => {
    const merged = merge(
      new BaseOptions({ headers: { a: "1", b: "2" } }),
      new Options({ headers: { a: undefined } }),
    );
    // A key that is present with undefined counts as a replacement, so "a" loses its "1" but stays
    // first. The base's constructor added "content-type" after "a" and "b", which puts it third.
    expect(Object.keys(merged.headers)).toEqual(["a", "b", "content-type"]);
    expect(merged.headers.a).toBeUndefined();
  });

  // Each row gives the field, the base's init, the call's init and the merged value. In the last
  // row the call's 0 beats the base's default of 5, so zero counts as a set value.
  it.each([
    ["sendTimeout", { sendTimeout: 1 }, { sendTimeout: 2 }, 2],
    ["sendTimeout", { sendTimeout: 1 }, {}, 1],
    ["sendTimeout", {}, {}, 0],
    ["receiveTimeout", { receiveTimeout: 1 }, { receiveTimeout: 2 }, 2],
    ["receiveTimeout", {}, {}, 0],
    ["responseType", { responseType: ResponseType.plain }, { responseType: ResponseType.bytes }, "bytes"],
    ["responseType", {}, {}, "json"],
    ["receiveDataWhenStatusError", { receiveDataWhenStatusError: false }, {}, false],
    ["followRedirects", { followRedirects: false }, { followRedirects: true }, true],
    ["maxRedirects", { maxRedirects: 2 }, {}, 2],
    ["maxRedirects", {}, { maxRedirects: 0 }, 0],
  ] as const)("merges %s from base %j and call %j to %j", (field, base, given, expected) => {
    expect(merge(new BaseOptions(base), new Options(given))[field]).toBe(expected);
  });

  it("uses the default status test when neither side sets one", () => {
    expect(merge(new BaseOptions()).validateStatus).toBe(defaultValidateStatus);
  });

  it("takes base URL and connect time-out from request options only, else from the base", () => {
    const base = new BaseOptions({ baseUrl: "http://base/", connectTimeout: 10000 });
    expect(merge(base)).toMatchObject({ baseUrl: "http://base/", connectTimeout: 10000 });
    // Plain per-call options have no base URL or connect time-out. Request options extend them, so
    // they can be passed in the same place and bring both fields along: 50 wins over 10000.
    const request = new RequestOptions({ baseUrl: "http://own/", connectTimeout: 50 });
    expect(merge(base, request)).toMatchObject({ baseUrl: "http://own/", connectTimeout: 50 });
    expect(merge(new BaseOptions())).toMatchObject({ baseUrl: "", connectTimeout: 0 });
  });

  it("adds the call's query parameters over the base's in a map of its own", () => {
    const baseQuery = { a: 1, b: 2 };
    const callQuery = { b: 3, c: 4 };
    // The call's b of 3 replaces the base's 2 in second place, and c is appended after it.
    const merged = merge(new BaseOptions({ queryParameters: baseQuery }), new Options(), callQuery);
    expect(merged.queryParameters).toEqual({ a: 1, b: 3, c: 4 });
    expect(Object.keys(merged.queryParameters)).toEqual(["a", "b", "c"]);
    expect(baseQuery).toEqual({ a: 1, b: 2 });
  });

  it("gives the request maps of its own, so later changes reach neither side", () => {
    const base = new BaseOptions({ headers: { device: "ios" }, extra: { x: 1 } });
    const given = new Options({ headers: { Nonce: "n" }, extra: { y: 2 } });
    const merged = merge(base, given);
    merged.headers["content-length"] = "12";
    merged.extra.z = 3;
    expect(merged.extra).toEqual({ x: 1, y: 2, z: 3 });
    // The undefined "content-type" comes from the options constructors, which write into the
    // caller's map; the merge adds nothing to it.
    expect(base.headers).toEqual({ device: "ios", "content-type": undefined });
    expect(given.headers).toEqual({ Nonce: "n", "content-type": undefined });
    expect(base.extra).toEqual({ x: 1 });
  });

  it("fails with a type error when a content-type header is not a text", () => {
    const base = new BaseOptions();
    // Set after construction, since the constructor would overwrite an entry given in the header
    // map.
    base.headers["content-type"] = 5;
    expect(() => merge(base)).toThrow(TypeError);
  });
});

describe("default status test", () => {
  // Both ends of the range count as success: 200 and 299 pass, while 199 and 300 below do not.
  it.each([200, 204, 299])("accepts %i", (status) => expect(defaultValidateStatus(status)).toBe(true));
  it.each([199, 300, 304, 404, 500])("rejects %i", (status) =>
    expect(defaultValidateStatus(status)).toBe(false),
  );
});

describe("RequestOptions.uri", () => {
  it.each([
    ["appends ?query to a path without one", "http://h/p", "", { a: 1 }, "http://h/p?a=1"],
    ["appends &query to a path that has one", "http://h/p?x=0", "", { a: 1 }, "http://h/p?x=0&a=1"],
    ["appends nothing without query parameters", "http://h/p", "", {}, "http://h/p"],
    ["keeps a doubled slash of an absolute URL", "http://h//archive/get", "", {}, "http://h//archive/get"],
    [
      "drops .. with the segment before it, empty segments kept",
      "https://h/a//b/../c",
      "",
      {},
      "https://h/a//c",
    ],
    [
      "folds doubled slashes of a relative path joined to a base",
      "api//v1//x",
      "http://h/",
      {},
      "http://h/api/v1/x",
    ],
    ["folds the base's slash and the path's", "/x", "http://h/", {}, "http://h/x"],
    ["folds a triple slash to a double one", "//x", "http://h/", {}, "http://h//x"],
    ["removes dot segments of a joined path", "a/./b/../c", "http://h/", { q: "x y" }, "http://h/a/c?q=x+y"],
  ])("%s", (_title, path, baseUrl, queryParameters, expected) => {
    expect(new RequestOptions({ path, baseUrl, queryParameters }).uri.href).toBe(expected);
  });

  // The first case fails before parsing, because the joined text has no ":/" to split at. The
  // second starts with "http:" and is passed on as it stands, so the URL constructor rejects it.
  it.each([
    ["a relative path with an empty base URL", "api/x", ""],
    ["a text that is not a URL", "http://[bad", ""],
  ])("fails for %s", (_title, path, baseUrl) => {
    expect(() => new RequestOptions({ path, baseUrl }).uri).toThrow(TypeError);
  });
});
