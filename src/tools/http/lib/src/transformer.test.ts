/*
 * Exercises both directions of the body codec: request data to body text, and an answer stream to
 * raw body, bytes, text or JSON. Small helpers turn chunks into an in-memory stream, wrap it in a
 * ResponseBody and pass it to `transformResponse`, so chunk borders and headers are under the
 * test's control. The failure cases also check when the stream is touched: bad lengths fail before
 * a reader is taken, and a time-out cancels the body before the error appears.
 */
import { describe, expect, it } from "vitest";
import { ResponseBody } from "./adapter.ts";
import { type ProgressCallback, RequestOptions, type ResponseType } from "./options.ts";
import { TarnError, TarnErrorType } from "./tarn_error.ts";
import { DefaultTransformer } from "./transformer.ts";

const transformer = new DefaultTransformer();
const encoder = new TextEncoder();

/**
 * Queues all chunks at once and closes; a reader still receives the queued chunks one by one
 * before `done`, so each array element is one read in the transformer.
 */
function streamOf(chunks: Uint8Array[]): ReadableStream<Uint8Array> {
  return new ReadableStream({
    start(controller) {
      for (const chunk of chunks) controller.enqueue(chunk);
      controller.close();
    },
  });
}

/**
 * Texts become UTF-8 chunks, and each header value is wrapped in a one-element list, the shape the
 * body's header map takes.
 */
function bodyOf(chunks: (Uint8Array | string)[], headers: Record<string, string> = {}): ResponseBody {
  const bytes = chunks.map((chunk) => (typeof chunk === "string" ? encoder.encode(chunk) : chunk));
  return new ResponseBody(streamOf(bytes), 200, {
    headers: new Map(Object.entries(headers).map(([name, value]) => [name, [value]])),
  });
}

function decode(
  body: ResponseBody,
  init: { responseType?: ResponseType; receiveTimeout?: number; onReceiveProgress?: ProgressCallback } = {},
) {
  return transformer.transformResponse(new RequestOptions(init), body);
}

describe("DefaultTransformer.transformRequest", () => {
  it.each([
    ["no data as the empty text", undefined, undefined, ""],
    ["a text unchanged, also under a JSON type", '{"a": 1}', "application/json", '{"a": 1}'],
    [
      "a map under the JSON type as compact JSON",
      { a: [1, "x"] },
      "application/json; charset=utf-8",
      '{"a":[1,"x"]}',
    ],
    ["a list under a capitalised JSON type as JSON", [1, 2], "Application/JSON", "[1,2]"],
    [
      "a Map under the JSON type as the JSON of its entries, nested ones too",
      new Map<string, unknown>([
        ["a", 1],
        ["m", new Map([["b", [2]]])],
      ]),
      "application/json",
      '{"a":1,"m":{"b":[2]}}',
    ],
    ["a map without a content type as a form", { a: "x y", b: 1 }, undefined, "a=x+y&b=1"],
    ["a map under another type as a form", { a: 1 }, "text/plain", "a=1"],
    ["a map under problem+json as a form", { a: 1 }, "application/problem+json", "a=1"],
    ["a number under another type as its text form", 42, "text/plain", "42"],
  ])("gives %s", async (_title, data, contentType, text) => {
    // Text data returns before the content type is looked at, which is why '{"a": 1}' keeps its
    // space instead of being encoded again.
    expect(await transformer.transformRequest(new RequestOptions({ data, contentType }))).toBe(text);
  });

  it.each([
    ["a content type that is not a text", { a: 1 }, 5, TypeError],
    ["a content type that is no media type", { a: 1 }, "json", SyntaxError],
    ["data that JSON cannot represent", { n: 1n }, "application/json", TypeError],
    ["data that JSON writes as nothing", () => 1, "application/json", TypeError],
    ["a Map whose key is not a text", new Map([[1, "x"]]), "application/json", TypeError],
  ])("fails for %s", async (_title, data, contentType, fault) => {
    const options = new RequestOptions({ data });
    // Set on the headers after construction, so that even the number 5 gets in as a content type.
    options.headers["content-type"] = contentType;
    // `transformRequest` is async, so what `toJson` or the media type parser throws arrives as a
    // rejection. A function makes `JSON.stringify` return undefined, which `toJson` turns into a
    // TypeError.
    await expect(transformer.transformRequest(options)).rejects.toThrow(fault);
  });
});

describe("DefaultTransformer.transformResponse", () => {
  it.each([
    ["application/json; charset=utf-8", { a: 1 }],
    ["APPLICATION/JSON", { a: 1 }],
    ["text/json", '{"a":1}'],
    ["application/problem+json", '{"a":1}'],
    ["text/plain", '{"a":1}'],
  ])("decodes a body under %s to %j", async (contentType, data) => {
    // The upper-case type misses the quick case-sensitive pattern and matches only after parsing
    // and lower-casing. "text/json" and "application/problem+json" are not the exact JSON type, so
    // they stay text.
    expect(await decode(bodyOf(['{"a":1}'], { "content-type": contentType }))).toEqual(data);
  });

  it("gives text for a JSON body without a content type", async () => {
    expect(await decode(bodyOf(["[1]"]))).toBe("[1]");
  });

  it("gives the empty text for an empty body, also under a JSON type", async () => {
    // The empty text is returned ahead of `JSON.parse`, which would throw on it.
    expect(await decode(bodyOf([], { "content-type": "application/json" }))).toBe("");
  });

  it.each([
    ["plain", '{"a":1}'],
    ["bytes", encoder.encode('{"a":1}')],
  ] as const)("keeps a JSON body undecoded as %s", async (responseType, data) => {
    const body = bodyOf(['{"a":', "1}"], { "content-type": "application/json" });
    expect(await decode(body, { responseType })).toEqual(data);
  });

  it("hands over the raw body unread for stream", async () => {
    const body = bodyOf(["x"]);
    expect(await decode(body, { responseType: "stream" })).toBe(body);
    // The stream mode returns before `getReader`, so the caller can still take its own reader.
    expect(body.stream.locked).toBe(false);
  });

  it("decodes a body split at every byte like the whole body", async () => {
    const bytes = encoder.encode("aé€😀z");
    // The text takes 1+2+3+4+1 = 11 bytes, so `cut` runs from 1 to 10 and isolates one byte each
    // time; at 10 the last chunk is empty. Decoding chunk by chunk without carrying state would
    // break the multi-byte characters.
    for (let cut = 1; cut < bytes.length; cut++) {
      const body = bodyOf([bytes.slice(0, cut), bytes.slice(cut, cut + 1), bytes.slice(cut + 1)]);
      expect(await decode(body)).toBe("aé€😀z");
    }
  });

  it("turns malformed UTF-8 into U+FFFD and keeps the rest", async () => {
    // 0xff can never occur in UTF-8 and gives one U+FFFD. 0xe2 0x82 begins a three-byte character
    // that the 0x63 of the next chunk does not complete, so the two bytes together give one more
    // and "c" survives.
    const body = bodyOf([new Uint8Array([0x61, 0xff, 0x62, 0xe2, 0x82]), new Uint8Array([0x63])]);
    expect(await decode(body)).toBe("a\uFFFDb\uFFFDc");
  });

  it("keeps a leading byte order mark", async () => {
    expect(await decode(bodyOf([new Uint8Array([0xef, 0xbb, 0xbf, 0x61])]))).toBe("\uFEFFa");
  });

  it.each([
    [
      { "content-length": "5" },
      [
        [2, 5],
        [5, 5],
      ],
    ],
    [
      {},
      [
        [2, -1],
        [5, -1],
      ],
    ],
  ])("reports progress per chunk against the content length of %j", async (headers, calls) => {
    const seen: number[][] = [];
    await decode(bodyOf(["ab", "cde"], headers), {
      // The count is the running sum, 2 and then 2 + 3 = 5, while the total is read once before
      // the loop and stays -1 without a content length.
      onReceiveProgress: (count, total) => seen.push([count, total]),
    });
    expect(seen).toEqual(calls);
  });

  it("fails before reading when the content length is not an integer and progress is on", async () => {
    const body = bodyOf(["ab"], { "content-length": "two" });
    // The callback matters here: the content length is parsed only when progress is wanted, and
    // that happens before the reader locks the stream.
    await expect(decode(body, { onReceiveProgress: () => {} })).rejects.toThrow(SyntaxError);
    expect(body.stream.locked).toBe(false);
  });

  it.each([
    ["broken JSON under a JSON type", ["{oops"], { "content-type": "application/json" }],
    ["white space under a JSON type", ["  "], { "content-type": "application/json" }],
    ["a content type that is no media type", ["{}"], { "content-type": "json" }],
  ])("fails with a format error on %s", async (_title, chunks, headers) => {
    // Two spaces are not the empty text, so they do reach `JSON.parse` and fail there. The type
    // "json" fails in the media type parser instead, after the body has been read.
    await expect(decode(bodyOf(chunks, headers))).rejects.toThrow(SyntaxError);
  });

  it("fails with the body's own error", async () => {
    const lost = new TypeError("terminated");
    const stream = new ReadableStream<Uint8Array>({
      start(controller) {
        controller.enqueue(encoder.encode("a"));
        // Erroring a stream discards its queued chunks, so the first read already rejects. `toBe`
        // demands the same error object, not one wrapped in a TarnError.
        controller.error(lost);
      },
    });
    await expect(decode(new ResponseBody(stream, 200))).rejects.toBe(lost);
  });

  it("cancels a body that outlasts the receive time-out and then fails with RECEIVE_TIMEOUT", async () => {
    let cancelled = false;
    let timer: ReturnType<typeof setInterval> | undefined;
    const stream = new ReadableStream<Uint8Array>({
      start(controller) {
        // Every chunk comes well within the time-out; the body as a whole does not.
        timer = setInterval(() => controller.enqueue(encoder.encode(".")), 10);
      },
      // Runs when the deadline cancels the reader, which also ends the pending read. Without
      // clearing the interval, later ticks would enqueue into a closed stream and throw.
      cancel() {
        clearInterval(timer);
        cancelled = true;
      },
    });
    // Turns the rejection into a value so that several of its fields can be checked; a decode that
    // succeeded would fail the instance check below.
    const failure = (await decode(new ResponseBody(stream, 200), { receiveTimeout: 80 }).catch(
      (error) => error,
    )) as TarnError;
    expect(failure).toBeInstanceOf(TarnError);
    expect(failure).toMatchObject({
      type: TarnErrorType.RECEIVE_TIMEOUT,
      message: "Receiving data timeout[80ms]",
    });
    expect(failure.request).toBeInstanceOf(RequestOptions);
    // The transformer awaits the cancellation before it throws, so the flag must be set by now.
    expect(cancelled).toBe(true);
  });
});
