/*
 * Runs the client end to end and checks what its callers see: decoded answers, failures as
 * `TarnError`, the bytes that reach the server, and the order of hooks and dispatch. A single test
 * server starts before the tests and is shared by them, with one canned answer per path. Tests of
 * the sending side read the newest entry of `server.received`, so they must run one after another.
 * Where the transport's view would hide a detail, a test calls `mergeOptions` and `_transformData`
 * directly or swaps in an adapter that records its calls.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { answer, startTestServer, type TestServer } from "../test/test_server.ts";
import { HttpClientAdapter, ResponseBody } from "./adapter.ts";
import { TarnForNative } from "./entry/tarn_for_native.ts";
import { Interceptor } from "./interceptor.ts";
import { BaseOptions, type BaseOptionsInit, Options, RequestOptions, ResponseType } from "./options.ts";
import { AnswerType, Response } from "./response.ts";
import { TarnError, TarnErrorType } from "./tarn_error.ts";

const json = { "content-type": "application/json; charset=utf-8" };
/**
 * Both the body served at "/json" and the value that decoded answers are compared with.
 */
const patient = { id: 7, name: "Ann" };
let server: TestServer;

/**
 * Sends the head at once, then five dots 100 ms apart, so the body takes about 500 ms while no
 * pause is much longer than 100 ms. The query picks the status, so success and failure answers can
 * trickle alike.
 */
function trickle(request: { url?: string }, response: import("node:http").ServerResponse) {
  // `request.url` holds just path and query, so `URL` needs some base to parse it; the host is not
  // used. Without a `status` parameter, `get` gives null and the status is 200.
  const status = Number(new URL(request.url ?? "/", "http://x").searchParams.get("status") ?? 200);
  response.writeHead(status, { "content-type": "text/plain" });
  let sent = 0;
  const timer = setInterval(() => {
    response.write(".");
    if (++sent === 5) {
      clearInterval(timer);
      response.end();
    }
  }, 100);
  // A client that gives up on the time-out closes the response before the fifth dot; without this
  // the timer would go on writing to it.
  response.on("close", () => clearInterval(timer));
}

beforeAll(async () => {
  // One character each of 1, 2, 3 and 4 bytes in UTF-8, 10 bytes together.
  const split = new TextEncoder().encode("aé€😀");
  server = await startTestServer({
    "/json": answer(200, JSON.stringify(patient), { ...json, "X-Trace": "t" }),
    "/text": answer(200, "hello", { "content-type": "text/plain" }),
    "/echo": answer(200, "ok"),
    "/fail-json": answer(404, JSON.stringify({ msg: "no patient" }), json),
    "/fail-text": answer(500, "server down", { "content-type": "text/plain" }),
    "/fail-html": answer(502, "<html>bad gateway</html>", { "content-type": "text/html" }),
    "/fail-empty": answer(500, "", json),
    "/broken-json": answer(500, '{"msg":', json),
    "/hang": () => {},
    "/trickle": trickle,
    "/split": (_request, response) => {
      response.writeHead(200, { "content-type": "text/plain; charset=utf-8" });
      let index = 0;
      const timer = setInterval(() => {
        // One byte per write cuts the three multi-byte characters apart; the 5 ms between writes
        // give the bytes a chance to travel separately.
        response.write(split.subarray(index, index + 1));
        if (++index === split.length) {
          clearInterval(timer);
          response.end();
        }
      }, 5);
    },
    "/invalid": answer(200, new Uint8Array([0x61, 0xff, 0x62]), { "content-type": "text/plain" }),
  });
});

// Returns the promise of `close`, so the runner waits for the server to stop.
afterAll(() => server.close());

/** A client with the module's settings: JSON content type, 10 s to connect, 3 s to receive. */
function client(init: BaseOptionsInit = {}): TarnForNative {
  // `init` is spread last and replaces whole entries: `{ connectTimeout: 200 }` overrides the
  // 10000, and `headers` would drop the four defaults. An entry given as undefined falls through
  // to the request defaults when options are merged.
  return new TarnForNative(
    new BaseOptions({
      contentType: "application/json; charset=utf-8",
      connectTimeout: 10000,
      receiveTimeout: 3000,
      receiveDataWhenStatusError: false,
      headers: { device: "ios", language: "zh-Hans", client: "doctor", version: "3.9.3" },
      ...init,
    }),
  );
}

function url(path: string): string {
  return `${server.origin}${path}`;
}

/**
 * Gives the error a request fails with. A request that succeeds is mapped to undefined, so the
 * instance check fails the test instead of letting an unexpected answer pass.
 */
async function failureOf(pending: Promise<unknown>): Promise<TarnError> {
  const failure = await pending.then(
    () => undefined,
    (error: unknown) => error,
  );
  expect(failure).toBeInstanceOf(TarnError);
  return failure as TarnError;
}

/**
 * One chunk per text, so the caller picks the chunk borders; the stream is already closed when it
 * is first read.
 */
function streamOf(...texts: string[]): ReadableStream<Uint8Array> {
  return new ReadableStream({
    start(controller) {
      for (const text of texts) controller.enqueue(new TextEncoder().encode(text));
      controller.close();
    },
  });
}

/** A transport that answers 200 with an empty body and counts its calls. */
class RecordingAdapter extends HttpClientAdapter {
  fetches = 0;
  /**
   * The arguments of `close` as they came in, one entry per call.
   */
  closes: unknown[] = [];

  override async fetch(): Promise<ResponseBody> {
    this.fetches++;
    return new ResponseBody(new Blob([]).stream(), 200);
  }

  override close(args?: { force?: boolean }): void {
    this.closes.push(args);
  }
}

describe("answers", () => {
  it("completes a JSON answer with the decoded map, the merged options and lower-case header names", async () => {
    const response = await client().request(url("/json"), { queryParameters: { doctorId: "d 1" } });
    expect(response.data).toEqual(patient);
    expect(response.request).toBeInstanceOf(RequestOptions);
    expect(response.request?.path).toBe(url("/json"));
    // The lookup works with the server's spelling although the stored key is lower-case; a
    // header's values come as a list.
    expect(response.headers?.get("X-Trace")).toEqual(["t"]);
    expect([...(response.headers?.map.keys() ?? [])]).toContain("x-trace");
    expect(response).toMatchObject({
      statusCode: 200,
      statusMessage: "OK",
      redirects: [],
      isRedirect: false,
    });
    // The space in "d 1" travels as "+", the form encoding of query values.
    expect(server.received.at(-1)?.url).toBe("/json?doctorId=d+1");
  });

  it("completes a text answer with the text", async () => {
    expect((await client().request(url("/text"))).data).toBe("hello");
  });

  // The body arrives decoded although `client` sets `receiveDataWhenStatusError` to false, because
  // the dispatch decodes the answer whatever the status. An empty body under a JSON type gives the
  // empty text, not a parse failure.
  it.each([
    ["/fail-json", 404, "Not Found", { msg: "no patient" }],
    ["/fail-text", 500, "Internal Server Error", "server down"],
    ["/fail-html", 502, "Bad Gateway", "<html>bad gateway</html>"],
    ["/fail-empty", 500, "Internal Server Error", ""],
  ])("fails %s as RESPONSE %i carrying the decoded answer", async (path, status, reason, data) => {
    const failure = await failureOf(client().request(url(path)));
    expect(failure.type).toBe(TarnErrorType.RESPONSE);
    expect(failure.message).toBe(`Http status error [${status}]`);
    expect(failure.toString()).toBe(`TarnError [TarnErrorType.RESPONSE]: Http status error [${status}]`);
    expect(failure.response).toMatchObject({ statusCode: status, statusMessage: reason, data });
    expect(failure.response?.headers?.get("content-type")).toBeDefined();
    // Compares identity: the error and its response share one options object.
    expect(failure.request).toBe(failure.response?.request);
  });

  // Decoding comes before the bad status is raised, so the parse failure wins over the 500. It is
  // wrapped with the request alone, hence no `response` on the error.
  it("fails a 500 with a JSON type and broken JSON as DEFAULT wrapping the parse failure", async () => {
    const failure = await failureOf(client().request(url("/broken-json")));
    expect(failure.type).toBe(TarnErrorType.DEFAULT);
    expect(failure.error).toBeInstanceOf(SyntaxError);
    expect(failure.response).toBeUndefined();
    expect(failure.request?.path).toBe(url("/broken-json"));
  });

  it("fails a server that never answers with the connect time-out of the request", async () => {
    // "/hang" accepts the request but sends no head, so the connect limit also has to cover the
    // wait for the start of the answer.
    const failure = await failureOf(client({ connectTimeout: 200 }).request(url("/hang")));
    expect(failure.type).toBe(TarnErrorType.CONNECT_TIMEOUT);
    expect(failure.message).toBe("Connecting timed out [200ms]");
    expect(failure.request).toBeInstanceOf(RequestOptions);
  });

  // The 500 row matters because a failed answer's body is read too, before its status is raised:
  // the time-out must win there as well.
  it.each([200, 500])(
    "fails a body that trickles past the receive time-out as RECEIVE_TIMEOUT, status %i",
    async (status) => {
      // Pauses of 100 ms stay under the 300 ms limit, but the whole body takes about 500 ms. The
      // expected failure therefore pins a limit on receiving the body as a whole, not on a single
      // pause.
      const failure = await failureOf(
        client({ receiveTimeout: 300 }).request(url(`/trickle?status=${status}`)),
      );
      expect(failure.type).toBe(TarnErrorType.RECEIVE_TIMEOUT);
      expect(failure.message).toBe("Receiving data timeout[300ms]");
    },
  );

  it("fails a refused connection as DEFAULT wrapping the transport error", async () => {
    // Starting and closing a server yields an origin where nothing listens any more.
    const gone = await startTestServer({});
    await gone.close();
    const failure = await failureOf(client().request(`${gone.origin}/x`));
    expect(failure.type).toBe(TarnErrorType.DEFAULT);
    expect(failure.error).toBeInstanceOf(TypeError);
    expect(failure.request).toBeInstanceOf(RequestOptions);
  });

  it("decodes UTF-8 split across many chunks", async () => {
    let chunks = 0;
    const response = await client().request(url("/split"), { onReceiveProgress: () => chunks++ });
    expect(response.data).toBe("aé€😀");
    // No exact count: the network may merge some of the ten one-byte writes.
    expect(chunks).toBeGreaterThan(1);
  });

  it("turns invalid UTF-8 into U+FFFD", async () => {
    // 0xff cannot occur in valid UTF-8, so the bytes 61 ff 62 come out as "a", the replacement
    // character and "b" rather than as a failure.
    expect((await client().request(url("/invalid"))).data).toBe("a\uFFFDb");
  });
});

describe("wanted answer type", () => {
  // The last column is the response type left on the request once the wanted type is settled: text
  // turns it to "plain", a map to "json", while a client set to bytes keeps "bytes".
  it.each([
    [
      "text receives a JSON answer as text",
      "/json",
      AnswerType.text,
      undefined,
      JSON.stringify(patient),
      "plain",
    ],
    ["a map receives the decoded JSON", "/json", AnswerType.map, undefined, patient, "json"],
    [
      "any keeps bytes",
      "/text",
      AnswerType.any,
      ResponseType.bytes,
      new TextEncoder().encode("hello"),
      "bytes",
    ],
  ])("%s", async (_title, path, answerType, responseType, data, used) => {
    const response = await client({ responseType }).request<unknown>(url(path), { answerType });
    expect(response.data).toEqual(data);
    expect(response.request?.responseType).toBe(used);
  });

  // Here the exchange itself succeeds. The type check at the end of the chain throws, and the
  // failure step wraps that fault.
  it.each([
    ["a map for a text answer", "/text", AnswerType.map, undefined, "json"],
    ["text while bytes stay bytes", "/text", AnswerType.text, ResponseType.bytes, "bytes"],
  ])(
    "fails as DEFAULT wrapping a type fault when wanting %s",
    async (_title, path, answerType, responseType, used) => {
      const failure = await failureOf(client({ responseType }).request<unknown>(url(path), { answerType }));
      expect(failure.type).toBe(TarnErrorType.DEFAULT);
      expect(failure.error).toBeInstanceOf(TypeError);
      expect(failure.request?.responseType).toBe(used);
      // The pattern also wants a stack line after the message, so the text form of a wrapped error
      // must keep its stack.
      expect(failure.toString()).toMatch(
        /^TarnError \[TarnErrorType.DEFAULT\]: TypeError: Expected .*\n\s+at /,
      );
    },
  );
});

describe("request body", () => {
  it("sends a 2500-byte body in three chunks with their progress calls", async () => {
    const progress: number[][] = [];
    await client().request(url("/echo"), {
      data: "x".repeat(2500),
      options: new Options({ method: "POST", contentType: "text/plain" }),
      // The callback also changes the path taken: without one, the encoded body is offered to the
      // transport whole instead of in chunks.
      onSendProgress: (sent, total) => progress.push([sent, total]),
    });
    const received = server.received.at(-1);
    expect(received?.headers["content-length"]).toBe("2500");
    expect(received?.body.toString()).toBe("x".repeat(2500));
    expect(progress).toEqual([
      [1024, 2500],
      [2048, 2500],
      [2500, 2500],
    ]);
  });

  // Lengths count bytes, not characters: 1000 euro signs of 3 bytes are 3000 bytes, cut into 1024
  // + 1024 + 952. The empty text is not null, so it still counts as a body and declares length 0.
  it.each([
    { title: "ASCII text", data: "x".repeat(2500), chunks: [1024, 1024, 452], length: "2500" },
    {
      title: "text whose UTF-8 bytes outnumber its characters",
      data: "€".repeat(1000),
      chunks: [1024, 1024, 952],
      length: "3000",
    },
    { title: "the empty text", data: "", chunks: [], length: "0" },
  ])("chunks $title by 1024 bytes and declares their length", async ({ data, chunks, length }) => {
    const tarn = client();
    // Calls the two preparation steps directly, since chunk sizes may not survive the trip to the
    // server.
    const options = tarn.mergeOptions(new Options({ method: "POST" }), url("/echo"), data);
    const stream = await tarn._transformData(options);
    const sizes: number[] = [];
    const bytes: number[] = [];
    for await (const chunk of stream ?? []) {
      sizes.push(chunk.length);
      bytes.push(...chunk);
    }
    expect(sizes).toEqual(chunks);
    // Joins the bytes before decoding, because 1024 is no multiple of 3 and the cuts fall inside
    // euro signs.
    expect(new TextDecoder().decode(new Uint8Array(bytes))).toBe(data);
    expect(options.headers["content-length"]).toBe(length);
  });

  // GET takes no body, so the same data is dropped and just the query is sent.
  it.each([
    { method: "POST", body: '{"a":1}', query: "/echo?a=1" },
    { method: "GET", body: "", query: "/echo?a=1" },
  ])("sends a $method with signed headers under the later Content-Type", async ({ method, body, query }) => {
    const params = { a: 1 };
    const options = new Options({
      method,
      headers: { Appkey: "k", "Content-Type": "application/json;charset=UTF-8" },
    });
    const response = await client().request(url("/echo"), { data: params, queryParameters: params, options });
    const received = server.received.at(-1);
    expect(received?.url).toBe(query);
    expect(received?.headers["content-type"]).toBe("application/json;charset=UTF-8");
    expect(received?.body.toString()).toBe(body);
    // Looks at the lower-case key alone. For GET the client deletes that key, yet the caller's
    // "Content-Type" under its own spelling stays and is what the server receives.
    expect("content-type" in (response.request?.headers ?? {})).toBe(method === "POST");
  });

  it("sends no body and no content type for a POST without data", async () => {
    // The lower-case method also checks that merging turns it to upper case; body methods are
    // matched in upper case.
    const response = await client().request(url("/echo"), { options: new Options({ method: "post" }) });
    const received = server.received.at(-1);
    expect(received).toMatchObject({ method: "POST", body: Buffer.alloc(0) });
    expect(received?.headers["content-type"]).toBeUndefined();
    expect(response.request?.headers).not.toHaveProperty("content-type");
  });

  // Progress needs a total, which a stream gets just from a length header, found in whatever case
  // it is written. With "5", chunks of 2 and 3 bytes report [2, 5] and [5, 5]; without it the
  // callback stays silent.
  it.each([
    {
      title: "with a Content-Length header",
      headers: { "Content-Length": "5" },
      length: "5",
      progress: [
        [2, 5],
        [5, 5],
      ],
    },
    { title: "without a length", headers: {}, length: undefined, progress: [] },
  ])("passes stream data on chunk by chunk $title", async ({ headers, length, progress }) => {
    const seen: number[][] = [];
    const tarn = client();
    const options = tarn.mergeOptions(
      new Options({ method: "PUT", headers }),
      url("/echo"),
      streamOf("ab", "cde"),
    );
    // `mergeOptions` does not carry the progress callbacks over; `request` sets them afterwards,
    // and so must this test.
    options.onSendProgress = (sent, total) => seen.push([sent, total]);
    const stream = await tarn._transformData(options);
    let text = "";
    for await (const chunk of stream ?? []) text += new TextDecoder().decode(chunk);
    expect(text).toBe("abcde");
    expect(options.headers["content-length"]).toBe(length);
    expect(seen).toEqual(progress);
  });

  it("sends async-iterable data as a stream of byte chunks", async () => {
    async function* chunks() {
      yield new TextEncoder().encode("he");
      yield new TextEncoder().encode("llo");
    }
    await client().request(url("/echo"), { data: chunks(), options: new Options({ method: "POST" }) });
    expect(server.received.at(-1)?.body.toString()).toBe("hello");
    expect(server.received.at(-1)?.headers["content-type"]).toBe("application/json; charset=utf-8");
  });

  // The first row fails when its text chunk is read, the second while the length is parsed, before
  // the stream is read. A stream can be consumed once, so a row's stream must not be shared with
  // another.
  it.each([
    [
      "items that are not byte chunks",
      new ReadableStream({ start: (controller) => controller.enqueue("x") }),
      {},
      TypeError,
    ],
    [
      "a content length that is no integer",
      new Blob(["x"]).stream(),
      { "content-length": "one" },
      SyntaxError,
    ],
  ])("fails stream data with %s as DEFAULT", async (_title, data, headers, fault) => {
    const options = new Options({ method: "POST", headers });
    const failure = await failureOf(client().request(url("/echo"), { data, options }));
    expect(failure.type).toBe(TarnErrorType.DEFAULT);
    expect(failure.error).toBeInstanceOf(fault);
  });

  it("fails a body that stalls past the send time-out with SEND_TIMEOUT", async () => {
    // Gives one byte, then neither more data nor an end. The first read succeeds; the second waits
    // until the 100 ms watchdog fails it, as the limit applies to a single wait for the source.
    const stalled = new ReadableStream<Uint8Array>({
      start: (controller) => controller.enqueue(new Uint8Array([1])),
    });
    const options = new Options({ method: "POST", sendTimeout: 100 });
    const failure = await failureOf(client().request(url("/echo"), { data: stalled, options }));
    expect(failure.type).toBe(TarnErrorType.SEND_TIMEOUT);
    expect(failure.message).toBe("Sending timeout[100ms]");
    expect(failure.request?.sendTimeout).toBe(100);
  });

  // `RequestOptions` passed as `options` fill in what the call leaves out; an argument of the call
  // would win. Five bytes fit in one chunk, hence the single progress call.
  it("takes data, query parameters and progress from request options given as per-call options", async () => {
    const progress: number[][] = [];
    const options = new RequestOptions({
      method: "POST",
      data: "hello",
      queryParameters: { q: 1 },
      contentType: "text/plain",
      connectTimeout: 1000,
      onSendProgress: (sent, total) => progress.push([sent, total]),
    });
    await client().request(url("/echo"), { options });
    expect(server.received.at(-1)).toMatchObject({ method: "POST", url: "/echo?q=1" });
    expect(server.received.at(-1)?.body.toString()).toBe("hello");
    expect(progress).toEqual([[5, 5]]);
  });
});

describe("client lifecycle and chain", () => {
  it("fails at once after close, without calling the adapter", async () => {
    const tarn = client();
    const adapter = new RecordingAdapter();
    // Must be in place before `close`, which hands its arguments to the current adapter.
    tarn.httpClientAdapter = adapter;
    tarn.close();
    const failure = await failureOf(tarn.request(url("/json")));
    expect(failure.toString()).toBe(
      "TarnError [TarnErrorType.DEFAULT]: Tarn can't establish new connection after closed.",
    );
    // A closed client refuses before merging options, so there is no request to attach.
    expect(failure.request).toBeUndefined();
    expect(adapter.fetches).toBe(0);
    expect(adapter.closes).toEqual([{ force: false }]);
  });

  it("fails with the merge's type error unwrapped", async () => {
    const tarn = client();
    // A content type that is no text makes the merge throw. `request` turns this into a rejection
    // but leaves the error as it is, since no merged options exist yet to wrap it with.
    tarn.options.headers["content-type"] = 5;
    await expect(tarn.request(url("/json"))).rejects.toThrow(TypeError);
  });

  it("dispatches in a later task of the event loop", async () => {
    const tarn = client();
    const adapter = new RecordingAdapter();
    tarn.httpClientAdapter = adapter;
    const pending = tarn.request(url("/json"));
    // Twenty turns of the microtask queue: a dispatch that hung on promises alone would very
    // likely have run by now. The `setImmediate` below then lets the posted task run.
    for (let i = 0; i < 20; i++) await Promise.resolve();
    expect(adapter.fetches).toBe(0);
    await new Promise((resolve) => setImmediate(resolve));
    expect(adapter.fetches).toBe(1);
    await pending;
  });

  it("lets an interceptor answer the request itself, skipping dispatch but not the response hooks", async () => {
    const seen: Response[] = [];
    const tarn = client();
    // `Object.assign` puts the hooks on the instance, where they shadow those of the class; hooks
    // not named keep the class's behaviour.
    tarn.interceptors.add(
      Object.assign(new Interceptor(), {
        // A value that is neither request options nor an error counts as the answer. The dispatch
        // step wraps it in a `Response` and returns without fetching, so the response hooks still
        // get their turn.
        onRequest: async () => "cached",
        onResponse: async (response: Response) => {
          seen.push(response);
          // Completing with undefined keeps the current response.
          return undefined;
        },
      }),
    );
    // The server is shared with other tests, so the count is compared with its value before the
    // call, not with zero.
    const before = server.received.length;
    const response = await tarn.request(url("/json"));
    expect(response.data).toBe("cached");
    expect(response.request?.path).toBe(url("/json"));
    expect(seen).toEqual([response]);
    expect(server.received.length).toBe(before);
  });

  it("lets an error hook turn a failure into an answer", async () => {
    const errors: TarnError[] = [];
    const tarn = client();
    tarn.interceptors.add(
      Object.assign(new Interceptor(), {
        onError: async (error: TarnError) => {
          errors.push(error);
          // A `Response` from an error hook ends the failure; it becomes the request's outcome.
          return new Response({ data: "fallback", statusCode: 200 });
        },
      }),
    );
    const response = await tarn.request(url("/fail-text"));
    expect(response.data).toBe("fallback");
    expect(errors.map((error) => [error.type, error.request?.path])).toEqual([
      [TarnErrorType.RESPONSE, url("/fail-text")],
    ]);
  });

  it("lets a response hook's value replace the answer", async () => {
    const tarn = client();
    // What a response hook completes with takes the answer's place unless it is null or undefined.
    tarn.interceptors.add(
      Object.assign(new Interceptor(), { onResponse: async () => new Response({ data: "swapped" }) }),
    );
    expect((await tarn.request(url("/json"))).data).toBe("swapped");
  });

  // Made without a request. The client fills in `request` on this same object when it is missing,
  // so the identity check and the path check both hold; a second row using it would still see the
  // first row's request.
  const stop = new TarnError({ type: TarnErrorType.CANCEL, error: "stop" });
  const boom = new Error("boom");

  it.each([
    {
      title: "a request hook completing with a TarnError fails with that error",
      hooks: { onRequest: async () => stop },
      path: "/json",
      check: (failure: TarnError) => expect(failure).toBe(stop),
    },
    {
      title: "a request hook throwing an Error fails as DEFAULT wrapping it",
      hooks: { onRequest: () => Promise.reject(boom) },
      path: "/json",
      check: (failure: TarnError) =>
        expect([failure.type, failure.error]).toEqual([TarnErrorType.DEFAULT, boom]),
    },
    {
      title: "a request hook failing with a plain text fails as DEFAULT carrying the text",
      hooks: { onRequest: () => Promise.reject("from cache") },
      path: "/json",
      // The error step wraps the text before the chain ends. A bare text that reached the last
      // step as a failure would be taken as an answer instead.
      check: (failure: TarnError) =>
        expect(failure.toString()).toBe("TarnError [TarnErrorType.DEFAULT]: from cache"),
    },
    {
      title: "an error hook completing with none keeps the failure",
      hooks: { onError: async () => undefined },
      path: "/fail-text",
      check: (failure: TarnError) => expect(failure.type).toBe(TarnErrorType.RESPONSE),
    },
  ])("$title", async ({ hooks, path, check }) => {
    const tarn = client();
    tarn.interceptors.add(Object.assign(new Interceptor(), hooks));
    const failure = await failureOf(tarn.request(url(path)));
    check(failure);
    // Holds for all rows: whichever way the failure arose, it leaves the client with its request
    // attached.
    expect(failure.request?.path).toBe(url(path));
  });
});
