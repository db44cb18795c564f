/*
 * Sends real HTTP requests to a test backend to check how faults change its answers and how reset,
 * request limits and path matching behave. A fault test sets up a fault through the dev endpoint
 * or a header, checks the answer, and often ends with a normal request to show that nothing is
 * left over. The backend's wait function is replaced by one that records each delay in `waits` and
 * blocks until the test releases it. Except for the last test, which starts its own server, the
 * tests share one backend, so its state is reset before each.
 */
import { createServer } from "node:http";
import type { AddressInfo } from "node:net";
import { afterAll, beforeEach, describe, expect, it } from "vitest";
import { createBackend } from "./app.ts";
import { callArchive, callPrescription, headerJson, postDev, startTestBackend } from "./test_support.ts";

/**
 * One delay the backend is sitting in: the milliseconds it asked for, and the function that lets
 * it go on.
 */
interface HeldWait {
  ms: number;
  release: () => void;
}

// Fault waits are held here until the test releases them, so no test depends on timing.
const waits: HeldWait[] = [];
let waitStarted: (() => void) | undefined;
/**
 * Call this before sending the request. It stores the resolver that the wait function below calls,
 * so a wait that began earlier would go unnoticed and the test would hang. Each call replaces the
 * previous resolver.
 */
const nextWait = () => new Promise<void>((resolve) => (waitStarted = resolve));

const backend = await startTestBackend({
  wait: (ms) =>
    new Promise<void>((release) => {
      // The entry is stored before the test is woken, so `waits[0]` is there as soon as `nextWait`
      // resolves.
      waits.push({ ms, release });
      waitStarted?.();
    }),
});
afterAll(() => backend.close());
beforeEach(async () => {
  // Emptied in place because the wait function above keeps pushing to this same array.
  waits.length = 0;
  await postDev(backend, "reset");
});

/**
 * Faults are matched by the full path, while `callArchive` takes the part after the service
 * prefix; both must name the same endpoint or the fault is never taken.
 */
const fetchPath = "/service/CTerminal/patients/fetchPatientArchive";
const fetchParams = { doctorId: "d0c70001", accId: "acc10001", myPatientId: "" };
const fetchPatient = (headers?: Record<string, string>) =>
  callArchive(backend, "patients/fetchPatientArchive", fetchParams, { headers });

/**
 * Checks for the seeded patient as well as the status, since a fault could also answer with 200.
 */
async function expectNormal(response: Response): Promise<void> {
  expect(response.status).toBe(200);
  expect(await response.json()).toMatchObject({ code: "200", data: { myPatientInfo: { id: "mp10001" } } });
}

describe("faults", () => {
  // The rows without a `contentType` check how it is derived: text that parses as JSON gets the
  // JSON type, and other text, including an empty body, gets plain text.
  it.each<[string, { status: number; body?: string; contentType?: string }, string]>([
    [
      "a status with a JSON msg",
      { status: 404, body: '{"msg":"患者档案暂不可用"}' },
      "application/json; charset=utf-8",
    ],
    ["201 with a JSON msg", { status: 201, body: '{"msg":"已受理"}' }, "application/json; charset=utf-8"],
    ["a plain text", { status: 502, body: "Bad Gateway" }, "text/plain; charset=utf-8"],
    [
      "an HTML page",
      {
        status: 503,
        body: "<html><body><h1>维护中</h1></body></html>",
        contentType: "text/html; charset=utf-8",
      },
      "text/html; charset=utf-8",
    ],
    ["an empty body", { status: 500 }, "text/plain; charset=utf-8"],
  ])("answers the next request with %s, then serves normally", async (_, fault, contentType) => {
    expect((await postDev(backend, "faults", { path: fetchPath, ...fault })).status).toBe(200);
    const faulted = await fetchPatient();
    expect(faulted.status).toBe(fault.status);
    expect(faulted.headers.get("content-type")).toBe(contentType);
    expect(await faulted.text()).toBe(fault.body ?? "");
    // No count was posted, so the fault is good for one request and the second one must reach the
    // real route.
    await expectNormal(await fetchPatient());
  });

  it("faults as many requests as its count", async () => {
    await postDev(backend, "faults", { path: fetchPath, count: 2, status: 500 });
    expect((await fetchPatient()).status).toBe(500);
    expect((await fetchPatient()).status).toBe(500);
    await expectNormal(await fetchPatient());
  });

  it("holds a request for its delay and then answers it normally", async () => {
    await postDev(backend, "faults", { path: fetchPath, delayMs: 4000 });
    let answered = false;
    // Armed before the request goes out, so the start of the wait can't be missed.
    const started = nextWait();
    const pending = fetchPatient().then((response) => {
      answered = true;
      return response;
    });
    await started;
    expect(waits.map((wait) => wait.ms)).toEqual([4000]);
    // The backend is known to be inside its wait at this point, so a missing answer shows that the
    // delay comes before the reply.
    expect(answered).toBe(false);
    waits[0].release();
    await expectNormal(await pending);
  });

  it("sends the headers at once and holds the body for bodyDelayMs", async () => {
    await postDev(backend, "faults", { path: fetchPath, bodyDelayMs: 3500 });
    const started = nextWait();
    // `fetch` resolves when the headers arrive, so this await finishes although the body is still
    // held. If the headers were held too, it would hang here.
    const response = await fetchPatient();
    await started;
    expect(response.status).toBe(200);
    let bodyRead = false;
    const body = response.json().then((value) => {
      bodyRead = true;
      return value;
    });
    expect(waits.map((wait) => wait.ms)).toEqual([3500]);
    // The real body can't have been read yet, because its wait is released only on the next line.
    expect(bodyRead).toBe(false);
    waits[0].release();
    expect(await body).toMatchObject({ code: "200" });
  });

  it("breaks the connection without an answer", async () => {
    await postDev(backend, "faults", { path: fetchPath, breakConnection: true });
    // `fetch` reports a connection that ends without a response as a TypeError, whereas an HTTP
    // error status would resolve normally.
    await expect(fetchPatient()).rejects.toThrow(TypeError);
    await expectNormal(await fetchPatient());
  });

  it("takes a fault from the x-dev-fault header for that one request", async () => {
    const faulted = await fetchPatient({
      "x-dev-fault": headerJson({ status: 404, body: '{"msg":"没有"}' }),
    });
    expect([faulted.status, await faulted.text()]).toEqual([404, '{"msg":"没有"}']);
    await expectNormal(await fetchPatient());
  });

  // `serve` looks up faults before `route` checks signatures. The request is sent with `CheckSum`
  // undefined, so getting the fault's 500 shows that the signature check was not reached.
  it("answers a fault on a prescription path before the signature is checked", async () => {
    const header = headerJson({ status: 500, body: '{"msg":"服务繁忙"}' });
    const response = await callPrescription(backend, {
      method: "POST",
      name: "getValidateCode",
      params: { mobile: "13800138000" },
      headers: { CheckSum: undefined, "x-dev-fault": header },
    });
    expect([response.status, await response.json()]).toEqual([500, { msg: "服务繁忙" }]);
  });

  it("forgets pending faults on DELETE /__dev/faults", async () => {
    // The count of 5 makes sure that uses are still left when the DELETE arrives; it has to drop
    // the whole entry.
    await postDev(backend, "faults", { path: fetchPath, count: 5, status: 500 });
    await fetch(`${backend.url}/__dev/faults`, { method: "DELETE" });
    await expectNormal(await fetchPatient());
  });

  // Each pattern looks for the offending field's name in the message. The first path starts with
  // "//", which could never match a request, because leading slashes are collapsed before the
  // lookup.
  it.each([
    ["a doubled slash in the path", { path: `/${fetchPath}` }, /path/],
    ["a count of 0", { path: fetchPath, count: 0 }, /count/],
    ["a status below 200", { path: fetchPath, status: 99 }, /status/],
    ["a negative delay", { path: fetchPath, delayMs: -1 }, /delayMs/],
    ["a misspelt field", { path: fetchPath, delay: 100 }, /delay/],
  ])("refuses a fault with %s", async (_, fault, message) => {
    const response = await postDev(backend, "faults", fault);
    expect(response.status).toBe(400);
    expect(((await response.json()) as { msg: string }).msg).toMatch(message);
    // A refused fault must not have been queued, not even in part.
    await expectNormal(await fetchPatient());
  });

  it("refuses a fault header that is not JSON", async () => {
    const response = await fetchPatient({ "x-dev-fault": "status=500" });
    expect(response.status).toBe(400);
  });

  it("takes faults only as JSON", async () => {
    // The body is a valid fault, so the content type alone causes the 415.
    const response = await fetch(`${backend.url}/__dev/faults`, {
      method: "POST",
      headers: { "content-type": "text/plain" },
      body: JSON.stringify({ path: fetchPath, status: 500 }),
    });
    expect(response.status).toBe(415);
    await expectNormal(await fetchPatient());
  });
});

describe("reset and request limits", () => {
  it("puts back the seed data and forgets codes and faults on POST /__dev/reset", async () => {
    // Three kinds of state are changed before the reset: a patient's remarks, an issued code and a
    // queued fault. Each is checked separately afterwards.
    await callArchive(backend, "patients/saveRemarks", {
      doctorId: "d0c70001",
      myPatientId: "mp10003",
      remarks: "改",
    });
    await callPrescription(backend, {
      method: "POST",
      name: "getValidateCode",
      params: { mobile: "13800138000" },
    });
    await postDev(backend, "faults", { path: fetchPath, status: 500 });

    expect((await postDev(backend, "reset")).status).toBe(200);
    // This call uses the path of the queued fault, so a normal answer shows that the queue was
    // emptied.
    await expectNormal(await fetchPatient());
    const archive = await callArchive(backend, "patients/fetchPatientArchive", {
      ...fetchParams,
      accId: "acc10003",
    });
    expect((await archive.json()).data.myPatientInfo.remarks).toBe("该患者暂无备注");
    expect((await fetch(`${backend.url}/__dev/codes?mobile=13800138000`)).status).toBe(404);
  });

  // The large body is 1,048,576 letters plus 14 bytes of JSON around them, just over the limit but
  // far below the point where the connection is cut, so the 413 can be read. The GET row also
  // doubles the leading slash, which must still find the route.
  it.each<[string, () => Promise<Response>, number, string]>([
    [
      "a body over 1 MB",
      () =>
        fetch(`${backend.url}${fetchPath}`, {
          method: "POST",
          headers: { "content-type": "application/json" },
          body: JSON.stringify({ remarks: "x".repeat(1024 * 1024) }),
        }),
      413,
      "请求体过大",
    ],
    ["a GET on a POST path", () => fetch(`${backend.url}/${fetchPath}`), 405, "请求方法不支持"],
    [
      "a body that is not JSON",
      () =>
        fetch(`${backend.url}${fetchPath}`, {
          method: "POST",
          headers: { "content-type": "application/json" },
          body: "{",
        }),
      400,
      "请求体不是有效的JSON",
    ],
    [
      "an unknown path under the service",
      () => fetch(`${backend.url}/service/CTerminal/x`, { method: "POST" }),
      404,
      "接口不存在",
    ],
  ])("refuses %s", async (_, send, status, msg) => {
    const response = await send();
    expect(response.status).toBe(status);
    expect(response.headers.get("content-type")).toBe("application/json; charset=utf-8");
    expect(((await response.json()) as { msg: string }).msg).toBe(msg);
  });

  it("hands paths outside the backend to the next handler", async () => {
    // An empty key list is enough, since the archive route called below is not signed.
    const handler = createBackend({ keyPairs: [] });
    const server = createServer((req, res) =>
      handler(req, res, () => {
        // The backend itself does not answer with 204 here, so this status marks a request that
        // was handed on.
        res.writeHead(204);
        res.end();
      }),
    );
    await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
    const base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
    try {
      expect((await fetch(`${base}/index.html`)).status).toBe(204);
      // The doubled slash has to be collapsed before the prefixes are compared; otherwise this
      // request would go to the next handler and give 204.
      expect(
        (await fetch(`${base}//service/CTerminal/tag/findTags?doctorId=d0c70001`, { method: "POST" })).status,
      ).toBe(200);
    } finally {
      server.close();
    }
  });
});
