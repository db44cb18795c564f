/*
 * Drives the shared request manager over real loopback connections and checks what goes on the
 * wire and which callback gets the answer. Two servers take part: a recorder, which keeps the
 * requests and plays queued replies, and the project's backend, which verifies signatures and can
 * delay an answer. The manager is one instance for the whole run, so a test chooses its server by
 * writing the static base address before it builds the URL. Environment, key pair and recorder
 * queues are shared state, put back before each test.
 */
import { createServer, type IncomingMessage, type Server, type ServerResponse } from "node:http";
import type { AddressInfo } from "node:net";
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { type RunningBackend, startServer } from "../../../backend/server.ts";
import { BriselApi, BriselMethod, Devtype, ZerUzuvApi } from "../../brisel_api.ts";
import { GlobalConfig } from "../../global_config.ts";
import { Hospital } from "../../hospital_entity.ts";
import { settings } from "../../settings.ts";
import type { HttpError } from "./http_error.ts";
import { type ManagerRequestArgs, TarnManager } from "./tarn_manager.ts";

interface Seen {
  method: string;
  url: string;
  headers: IncomingMessage["headers"];
  body: string;
}

/**
 * A queued answer is a function that must end the response itself; otherwise the request would
 * hang until the client gives up.
 */
type Reply = (res: ServerResponse) => void;

/** A server that records each request and answers with the reply queued for it. */
async function startRecorder(): Promise<{ url: string; seen: Seen[]; replies: Reply[]; server: Server }> {
  const seen: Seen[] = [];
  const replies: Reply[] = [];
  const server = createServer((req, res) => {
    let body = "";
    // Decoding in the stream keeps a multi-byte character whole when it is split between two
    // chunks.
    req.setEncoding("utf8");
    req.on("data", (chunk) => {
      body += chunk;
    });
    req.on("end", () => {
      seen.push({ method: req.method ?? "", url: req.url ?? "", headers: req.headers, body });
      // Replies are used up in the order they were queued. With an empty queue the answer is a
      // plain 200, so tests that look just at the request need not queue anything.
      (replies.shift() ?? json(200, { code: "200" }))(res);
    });
  });
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  return { url: `http://127.0.0.1:${(server.address() as AddressInfo).port}/`, seen, replies, server };
}

function json(status: number, body: unknown): Reply {
  return (res) => {
    res.writeHead(status, { "content-type": "application/json; charset=utf-8" });
    res.end(JSON.stringify(body));
  };
}

/** Runs one request and tells which callback got what. */
async function outcome<T>(
  run: (args: ManagerRequestArgs<T>) => Promise<void>,
): Promise<{ success?: T; error?: HttpError }> {
  const result: { success?: T; error?: HttpError } = {};
  // The manager calls its callback before its promise resolves, so the result is filled once this
  // await returns. A field left undefined means that callback did not run. Callers spread these
  // arguments first and then override params or add an entity type.
  await run({
    params: {},
    success: (data) => {
      result.success = data;
    },
    error: (error) => {
      result.error = error;
    },
  });
  return result;
}

const manager = TarnManager.shared();
let recorder: Awaited<ReturnType<typeof startRecorder>>;
let backend: RunningBackend;

beforeAll(async () => {
  recorder = await startRecorder();
  // The backend knows both key pairs, so signed requests are accepted whether the release pair or
  // the other one is current.
  backend = await startServer({
    port: 0,
    keyPairs: [
      { appkey: settings.VITE_ZERUZUV_RELEASE_APPKEY, appSecret: settings.VITE_ZERUZUV_RELEASE_APPSECRET },
      { appkey: settings.VITE_ZERUZUV_APPKEY, appSecret: settings.VITE_ZERUZUV_APPSECRET },
    ],
    log: () => {},
  });
});

afterAll(async () => {
  recorder.server.close();
  // Closing stops new connections; kept-alive ones are dropped here so that they do not hold the
  // server open.
  recorder.server.closeAllConnections();
  await backend.close();
});

beforeEach(() => {
  // Also renews the key pair, which undoes a secret overwritten by an earlier test.
  GlobalConfig.setEnv(Devtype.Dev);
  // Emptied in place, because the server's callback holds on to these same arrays.
  recorder.seen.length = 0;
  recorder.replies.length = 0;
});

describe("TarnManager", () => {
  it("is one shared manager", () => {
    expect(TarnManager.shared()).toBe(manager);
  });

  it("sends a patient-archive request as a JSON body and the same map as query, with the common headers", async () => {
    BriselApi.baseApi = recorder.url;
    const params = { doctorId: "d0c70001", accId: "acc 1&2", myPatientId: "" };
    const result = await outcome((args) =>
      manager.openApiRequestData(BriselMethod.POST, BriselApi.serverUrl(BriselApi.fetchPatientArchive), {
        ...args,
        params,
      }),
    );
    expect(result.success).toEqual({ code: "200" });
    const [request] = recorder.seen;
    expect(request.method).toBe("POST");
    // The query is form-encoded: a space becomes "+", "&" becomes "%26", and an empty value keeps
    // its key and equals sign. The base address ends in a slash and the path brings its own, hence
    // the two at the start.
    expect(request.url).toBe(
      "//service/CTerminal/patients/fetchPatientArchive?doctorId=d0c70001&accId=acc+1%262&myPatientId=",
    );
    expect(JSON.parse(request.body)).toEqual(params);
    expect(request.headers).toMatchObject({
      "content-type": "application/json; charset=utf-8",
      device: "android",
      language: "zh-Hans",
      client: "doctor",
      version: "3.9.3",
    });
  });

  // A 201 gets through the client as a response and is turned down by the manager, so the code is
  // the status itself. 404 and 500 already fail inside the client and arrive as HTTP_ERROR, with
  // the status text standing in for an absent msg. The object whose toString is null would make
  // String() throw; the manager writes it out as JSON instead.
  it.each([
    ["201 with a msg", 201, { msg: "已受理" }, "201", "已受理"],
    ["201 without a msg", 201, { code: "201" }, "201", undefined],
    ["201 whose msg is no text", 201, { msg: { toString: null } }, "201", '{"toString":null}'],
    ["500", 500, { msg: "服务器开小差" }, "HTTP_ERROR", "服务器开小差"],
    ["404 without a msg", 404, { code: "404" }, "HTTP_ERROR", "Not Found"],
  ])("reports a patient-archive answer of %s as an error", async (_, status, body, code, message) => {
    BriselApi.baseApi = recorder.url;
    recorder.replies.push(json(status, body));
    const result = await outcome((args) =>
      manager.openApiRequestData(BriselMethod.POST, BriselApi.serverUrl(""), args),
    );
    expect(result.success).toBeUndefined();
    expect([result.error?.code, result.error?.message]).toEqual([code, message]);
  });

  it("sends a prescription GET with the query only and five signed headers, which the backend accepts", async () => {
    ZerUzuvApi.baseApi = `${backend.url}/`;
    const params = { doctorId: "d0c70001", startDate: "2020-06-08", endDate: "2020-06-09" };
    const result = await outcome<Hospital>((args) =>
      manager.zerUzuvRequest<Hospital>(
        BriselMethod.GET,
        ZerUzuvApi.serverUrl(ZerUzuvApi.queryDrugSummaryByDate),
        {
          ...args,
          params,
          entityType: "Hospital",
        },
      ),
    );
    expect(result.error).toBeUndefined();
    expect(result.success).toBeInstanceOf(Hospital);

    // The backend has shown that the signature holds; the same call now goes to the recorder,
    // which shows the raw request.
    ZerUzuvApi.baseApi = recorder.url;
    await outcome((args) =>
      manager.zerUzuvRequest(BriselMethod.GET, ZerUzuvApi.serverUrl("x"), { ...args, params }),
    );
    const [request] = recorder.seen;
    expect(request.url).toBe("/x?doctorId=d0c70001&startDate=2020-06-08&endDate=2020-06-09");
    // The manager passes the params as data for a GET too, yet no body may reach the wire.
    expect(request.body).toBe("");
    expect(request.headers).toMatchObject({
      appkey: settings.VITE_ZERUZUV_APPKEY,
      "content-type": "application/json;charset=UTF-8",
    });
    // Node lower-cases the names of incoming headers, so CurTime is found as curtime.
    expect(Object.keys(request.headers)).toEqual(expect.arrayContaining(["nonce", "curtime", "checksum"]));
  });

  it("sends a prescription POST with the params as JSON body and query, and hands over its text answer", async () => {
    const params = { mobile: "13800138000", code: "12 34" };
    // The URL is built inside the closure, so each call goes to the base address set just before
    // it.
    const send = () =>
      outcome((args) =>
        manager.zerUzuvRequest(BriselMethod.POST, ZerUzuvApi.serverUrl(ZerUzuvApi.getValidateCode), {
          ...args,
          params,
        }),
      );
    ZerUzuvApi.baseApi = `${backend.url}/`;
    // No entity type is given, so the text reaches the callback undecoded.
    expect((await send()).success).toBe("验证码已发送至138****8000");

    ZerUzuvApi.baseApi = recorder.url;
    await send();
    const [request] = recorder.seen;
    expect(request.method).toBe("POST");
    expect(request.url).toBe("/prescription-core/myPharmacy/getValidateCode?mobile=13800138000&code=12+34");
    expect(JSON.parse(request.body)).toEqual(params);
    expect(request.headers["content-type"]).toBe("application/json;charset=UTF-8");
  });

  it("shows the backend's msg when it refuses a request signed with the wrong secret", async () => {
    ZerUzuvApi.baseApi = `${backend.url}/`;
    // The app key stays one the backend knows, so the refusal comes from the checksum alone.
    ZerUzuvApi.appSecret = "00000000000000000000000000000000";
    const result = await outcome((args) =>
      manager.zerUzuvRequest(BriselMethod.GET, ZerUzuvApi.serverUrl(ZerUzuvApi.queryDrugSummaryByDate), {
        ...args,
        params: { doctorId: "d0c70001" },
      }),
    );
    expect(result.error?.code).toBe("HTTP_ERROR");
    expect(result.error?.message).toBe("签名校验失败");
  });

  it("reports an answer body that takes longer than 3 s as a server problem", async () => {
    BriselApi.baseApi = `${backend.url}/`;
    // 3600 ms exceeds the manager's receive limit of 3000 ms while staying below Vitest's default
    // test limit of 5 s.
    const fault = { path: "/service/CTerminal/tag/findTags", bodyDelayMs: 3600 };
    await fetch(`${backend.url}/__dev/faults`, {
      method: "POST",
      headers: { "content-type": "application/json" },
      body: JSON.stringify(fault),
    });
    const result = await outcome((args) =>
      manager.openApiRequestData(BriselMethod.POST, BriselApi.serverUrl(BriselApi.findTags), {
        ...args,
        params: { doctorId: "d0c70001" },
      }),
    );
    expect([result.error?.code, result.error?.message]).toEqual([
      "RECEIVE_TIMEOUT",
      "服务器异常，请稍后重试！",
    ]);
  });

  it("reports a refused connection as a network failure", async () => {
    // Listening and closing again yields a port number on which nothing answers.
    const closed = createServer();
    await new Promise<void>((resolve) => closed.listen(0, "127.0.0.1", resolve));
    const port = (closed.address() as AddressInfo).port;
    await new Promise((resolve) => closed.close(resolve));
    BriselApi.baseApi = `http://127.0.0.1:${port}/`;
    const result = await outcome((args) =>
      manager.openApiRequestData(BriselMethod.POST, BriselApi.serverUrl("/x"), args),
    );
    expect([result.error?.code, result.error?.message]).toEqual(["UNKNOWN", "网络异常，请稍后重试！"]);
  });

  it("lets an exception of a callback fail the request instead of calling the other callback", async () => {
    BriselApi.baseApi = recorder.url;
    let errors = 0;
    // The callbacks run after the manager's try block has ended, so this very object must come out
    // of the promise, neither wrapped nor sent to the error callback.
    const failure = new Error("page bug");
    await expect(
      manager.openApiRequestData(BriselMethod.POST, BriselApi.serverUrl(""), {
        params: {},
        success: () => {
          throw failure;
        },
        error: () => {
          errors += 1;
        },
      }),
    ).rejects.toBe(failure);
    expect(errors).toBe(0);
  });

  it("decodes the envelope and succeeds only on code 0", async () => {
    BriselApi.baseApi = recorder.url;
    // Both replies have HTTP status 200, so the envelope's code alone decides. The first is the
    // number 0, which has to pass although the manager compares with the text "0".
    recorder.replies.push(
      json(200, { code: 0, data: { up: [{ name: "协和" }] } }),
      json(200, { code: "E1", msg: "无权限" }),
    );
    const ok = await outcome<Hospital>((args) =>
      manager.request<Hospital>(BriselMethod.GET, BriselApi.serverUrl(""), {
        ...args,
        entityType: "Hospital",
      }),
    );
    expect(ok.success?.up?.[0].name).toBe("协和");
    const refused = await outcome((args) => manager.request(BriselMethod.GET, BriselApi.serverUrl(""), args));
    expect(String(refused.error)).toBe("HttpError{code: E1, message: 无权限}");
  });
});
