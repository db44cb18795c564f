/*
 * Runs the fetch transport against running test servers and checks both sides of an exchange: the
 * answer the adapter hands back and the request the server recorded. The two servers are started
 * once and shared, so recorded requests pile up from test to test and are read from the end of the
 * list. The tests make their own adapters, because an adapter keeps the client of its first
 * request.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { answer, rawAnswer, startTestServer, type TestServer } from "../../test/test_server.ts";
import { RequestOptions, type RequestOptionsInit } from "../options.ts";
import { TarnError, TarnErrorType } from "../tarn_error.ts";
import { DefaultHttpClientAdapter } from "./io_adapter.ts";

let server: TestServer;
let other: TestServer;

beforeAll(async () => {
  // "/hang" never ends its response, so just a time-out can end the wait; "/slow" sends nothing,
  // not even a head, for 300 ms; "/loop" redirects to itself without end.
  server = await startTestServer({
    "/ok": answer(200, "ok"),
    "/hang": () => {},
    "/slow": (_request, response) => setTimeout(() => response.end("late"), 300),
    "/r1": answer(302, "", { location: "/r2" }),
    "/r2": answer(307, "", { location: "/final" }),
    "/keep": answer(307, "", { location: "/final" }),
    "/see-other": answer(303, "", { location: "/final" }),
    "/final": answer(200, "done"),
    "/loop": answer(302, "", { location: "/loop" }),
    "/away": (_request, response) => response.writeHead(302, { location: `${other.origin}/ok` }).end(),
    "/missing": (_request, response) => response.writeHead(404, "Not Here").end("gone"),
    "/broken": answer(500),
    "/unnamed": rawAnswer("HTTP/1.1 503 "),
    "/unknown": rawAnswer("HTTP/1.1 599 "),
    "/empty": answer(204),
    "/many": (_request, response) => {
      // An array value goes out as one header line per item, so the client gets both names twice
      // and the difference seen later comes from fetch.
      response.setHeader("Set-Cookie", ["a=1", "b=2"]);
      response.setHeader("X-Twice", ["1", "2"]);
      response.writeHead(200, "Fine").end("body");
    },
  });
  // Started second although "/away" points to it: that handler reads `other.origin` when a request
  // arrives, not when the routes are set up.
  other = await startTestServer({ "/ok": answer(200, "other") });
});

afterAll(async () => {
  await server.close();
  await other.close();
});

function optionsFor(path: string, init: RequestOptionsInit = {}): RequestOptions {
  return new RequestOptions({ path: `${server.origin}${path}`, ...init });
}

/**
 * An empty text yields no chunk at all, which gives a stream that is present but ends at once. The
 * generator has no `whole`, so the adapter has to collect its chunks.
 */
async function* streamOf(text: string): AsyncGenerator<Uint8Array> {
  const bytes = new TextEncoder().encode(text);
  if (bytes.length > 0) yield bytes;
}

/**
 * The latest `count` requests, oldest first. A count of 0 would give the full list, since
 * `slice(-0)` starts at the beginning.
 */
function lastReceived(count = 1) {
  return server.received.slice(-count);
}

describe("DefaultHttpClientAdapter", () => {
  it("makes its client on the first request and keeps it, while each request's own time-out bounds its wait", async () => {
    const adapter = new DefaultHttpClientAdapter();
    expect(adapter.httpClient).toBeUndefined();
    await adapter.fetch(optionsFor("/ok", { connectTimeout: 5000 }), undefined);
    const client = adapter.httpClient;
    expect(client?.connectionTimeout).toBe(5000);

    // The first request has fixed the client's recorded value at 5000, yet the deadline is taken
    // from these options: after 150 ms the abort ends the fetch and the adapter turns that into
    // the time-out error.
    const options = optionsFor("/hang", { connectTimeout: 150 });
    // Turns the rejection into a value; had the fetch completed, `failure` would be an answer and
    // the next check would fail.
    const failure = await adapter.fetch(options, undefined).catch((error) => error);
    expect(failure).toBeInstanceOf(TarnError);
    expect(failure).toMatchObject({ type: TarnErrorType.CONNECT_TIMEOUT, request: options });
    expect(failure.message).toBe("Connecting timed out [150ms]");
    expect(adapter.httpClient).toBe(client);
    expect(client?.connectionTimeout).toBe(5000);
  });

  // 0 is not above 0, so neither an abort controller nor a deadline is made, and the 300 ms wait
  // for "/slow" runs to its end.
  it("sets no time-out for a connect time-out of 0", async () => {
    const adapter = new DefaultHttpClientAdapter();
    const body = await adapter.fetch(optionsFor("/slow", { connectTimeout: 0 }), undefined);
    expect(adapter.httpClient?.connectionTimeout).toBeUndefined();
    expect(await new Response(body.stream).text()).toBe("late");
  });

  // Both spellings become the key "content-type" when the headers are copied in order, so the
  // later "text/x" overwrites the JSON type; the number 5 is sent as "5".
  it("sends the later of content-type and Content-Type and the text form of other values", async () => {
    const headers = {
      "content-type": "application/json; charset=utf-8",
      "X-Count": 5,
      "Content-Type": "text/x",
    };
    await new DefaultHttpClientAdapter().fetch(optionsFor("/ok", { method: "POST", headers }), undefined);
    const [received] = lastReceived();
    expect(received.headers["content-type"]).toBe("text/x");
    expect(received.headers["x-count"]).toBe("5");
  });

  // `sent` is the text of the stream handed over, undefined for no stream; `body` and `length` are
  // what the server must see, with an undefined length for a missing content-length header.
  it.each([
    {
      title: "a GET handed a body stream sends none",
      method: "GET",
      sent: "abc",
      body: "",
      length: undefined,
    },
    { title: "a POST sends its body stream", method: "POST", sent: "abc", body: "abc", length: "3" },
    {
      title: "a POST without a body stream sends an empty body",
      method: "POST",
      sent: undefined,
      body: "",
      length: "0",
    },
    {
      title: "a PUT with an empty body stream sends an empty body",
      method: "PUT",
      sent: "",
      body: "",
      length: "0",
    },
  ])("$title", async ({ method, sent, body, length }) => {
    const stream = sent === undefined ? undefined : streamOf(sent);
    await new DefaultHttpClientAdapter().fetch(optionsFor("/ok", { method }), stream);
    const [received] = lastReceived();
    expect(received.body.toString()).toBe(body);
    expect(received.headers["content-length"]).toBe(length);
    // The adapter gathers the chunks before sending, so the length is known and no chunked
    // encoding is used.
    expect(received.headers["transfer-encoding"]).toBeUndefined();
  });

  // Each row gives the first method, the path, the redirect records as status, method and target,
  // and then the requests as the server saw them. A record holds the method used after the
  // redirect: POST to "/r1" answered by 302 is recorded as GET, and the 307 that follows keeps
  // that GET.
  it.each([
    [
      "302 after POST becomes GET, 307 keeps it",
      "POST",
      "/r1",
      [
        [302, "GET", "/r2"],
        [307, "GET", "/final"],
      ],
      [
        ["POST", "abc"],
        ["GET", ""],
        ["GET", ""],
      ],
    ],
    [
      "307 keeps POST and its body",
      "POST",
      "/keep",
      [[307, "POST", "/final"]],
      [
        ["POST", "abc"],
        ["POST", "abc"],
      ],
    ],
    [
      "303 turns PUT into GET",
      "PUT",
      "/see-other",
      [[303, "GET", "/final"]],
      [
        ["PUT", "abc"],
        ["GET", ""],
      ],
    ],
  ])("follows redirects: %s", async (_title, method, path, records, requests) => {
    const body = await new DefaultHttpClientAdapter().fetch(optionsFor(path, { method }), streamOf("abc"));
    expect(body.statusCode).toBe(200);
    expect(body.isRedirect).toBe(true);
    // Locations are sent as bare paths but recorded as full URLs, resolved against the URL that
    // was asked.
    expect(body.redirects?.map((r) => [r.statusCode, r.method, r.location.href])).toEqual(
      records.map(([status, next, to]) => [status, next, `${server.origin}${to}`]),
    );
    expect(lastReceived(requests.length).map((r) => [r.method, r.body.toString()])).toEqual(requests);
    expect(await new Response(body.stream).text()).toBe("done");
  });

  it("reports no redirects for an answer reached directly", async () => {
    const body = await new DefaultHttpClientAdapter().fetch(optionsFor("/final"), undefined);
    expect(body).toMatchObject({ isRedirect: false, redirects: [] });
  });

  // With a limit of 2, the first two answers are followed and the third one fails because two
  // redirects are already recorded: three requests in all. The error is rethrown as it is, since
  // no deadline ran out and its text does not speak of a time-out.
  it("fails with a transport error past the redirect limit", async () => {
    const before = server.received.length;
    const failure = await new DefaultHttpClientAdapter()
      .fetch(optionsFor("/loop", { maxRedirects: 2 }), undefined)
      .catch((error) => error);
    expect(failure).not.toBeInstanceOf(TarnError);
    expect(failure.message).toMatch(/^Redirect limit exceeded \[2\]/);
    expect(server.received.length - before).toBe(3);
  });

  it("returns a redirect as it is when told not to follow", async () => {
    const body = await new DefaultHttpClientAdapter().fetch(
      optionsFor("/r1", { followRedirects: false }),
      undefined,
    );
    // `isRedirect` tells that the answer itself is a redirect, while `redirects` stays empty
    // because none was followed.
    expect(body).toMatchObject({ statusCode: 302, isRedirect: true, redirects: [] });
    expect(body.headers.get("location")).toEqual(["/r2"]);
  });

  // The origins differ, so the authorization header is deleted before the second request; other
  // headers travel on.
  it("drops credentials on a redirect to another origin", async () => {
    const headers = { Authorization: "secret", "X-Keep": "1" };
    await new DefaultHttpClientAdapter().fetch(optionsFor("/away", { headers }), undefined);
    expect(server.received.at(-1)?.headers.authorization).toBe("secret");
    expect(other.received.at(-1)?.headers).toMatchObject({ "x-keep": "1" });
    expect(other.received.at(-1)?.headers.authorization).toBeUndefined();
  });

  it.each([
    ["/missing", 404, "Not Here"],
    ["/broken", 500, "Internal Server Error"],
    // Without a phrase (HTTP/2 has none), the status's standard one, or a made-up one.
    ["/unnamed", 503, "Service Unavailable"],
    ["/unknown", 599, "Error 599"],
  ])("completes %s normally with status %i and its reason phrase", async (path, status, reason) => {
    // An error status does not reject here; the answer comes back like a 200.
    const body = await new DefaultHttpClientAdapter().fetch(optionsFor(path), undefined);
    expect([body.statusCode, body.statusMessage]).toEqual([status, reason]);
  });

  it("hands over lower-case names with their values and the body unread", async () => {
    const body = await new DefaultHttpClientAdapter().fetch(optionsFor("/many"), undefined);
    expect(body.headers.get("set-cookie")).toEqual(["a=1", "b=2"]);
    expect(body.headers.get("x-twice")).toEqual(["1, 2"]);
    expect([...body.headers.keys()].every((name) => name === name.toLowerCase())).toBe(true);
    // An unlocked stream shows that the adapter took no reader, so the caller can still read the
    // body.
    expect(body.stream.locked).toBe(false);
    expect(await new Response(body.stream).text()).toBe("body");
    expect(body.extra).toEqual({});
  });

  it.each([
    ["content-type", undefined],
    ["x-twice", "1, 2"],
    ["set-cookie", "a=1"],
    ["x-absent", undefined],
  ])(
    "reads the first value of %s as the listed headers hold it, before and after listing",
    async (name, value) => {
      // The order of the three reads matters: the first can ask the platform's header set
      // directly, `headers` then builds and keeps the map, and the last read goes through that
      // map. "set-cookie" uses the map from the start.
      const body = await new DefaultHttpClientAdapter().fetch(optionsFor("/many"), undefined);
      expect(body.headerValue(name)).toBe(value);
      expect(body.headers.get(name)?.[0]).toBe(value);
      expect(body.headerValue(name)).toBe(value);
    },
  );

  // fetch gives a null body for a 204; the adapter puts a closed stream in its place, so callers
  // need no null check.
  it("hands over an empty stream for an answer without a body", async () => {
    const body = await new DefaultHttpClientAdapter().fetch(optionsFor("/empty"), undefined);
    expect(body.statusCode).toBe(204);
    expect(await body.stream.getReader().read()).toEqual({ done: true, value: undefined });
  });

  // A server that was started and closed leaves an address where nothing listens. fetch's own
  // TypeError must come through, as neither the deadline nor a time-out in its causes explains the
  // failure.
  it("passes a refused connection up unchanged", async () => {
    const gone = await startTestServer({});
    await gone.close();
    const failure = await new DefaultHttpClientAdapter()
      .fetch(new RequestOptions({ path: `${gone.origin}/x`, connectTimeout: 1000 }), undefined)
      .catch((error) => error);
    expect(failure).toBeInstanceOf(TypeError);
  });
});
