/*
 * Drives the prescription routes over HTTP: request signing with its replay protection,
 * verification codes sent to a mobile number, and the paged drug summary. The backend's clock is a
 * plain value that the tests set, so time limits are tried to the millisecond without waiting.
 * Before each test the clock returns to its starting value, the log is emptied and a reset is
 * posted. Most requests go through `callPrescription`, where a test overrides just the part it
 * wants to spoil. The test of a full nonce store runs a second backend with a small capacity.
 */
import { afterAll, beforeEach, describe, expect, it } from "vitest";
import {
  callPrescription,
  postDev,
  randomNonce,
  releasePair,
  type SignedCall,
  sharedPair,
  startTestBackend,
  type TestBackend,
} from "./test_support.ts";

const backend: TestBackend = await startTestBackend();
/**
 * Read once, before any test moves the clock; the offsets in the tests count from it.
 */
const start = backend.clock.ms;
afterAll(() => backend.close());
beforeEach(async () => {
  backend.clock.ms = start;
  // Setting the length empties the array in place, so `backend.logs` remains the same array.
  backend.logs.length = 0;
  await postDev(backend, "reset");
});

const mobile = "13800138000";
/**
 * `CurTime` is a text of whole seconds, rounded down: 1999 ms gives "1".
 */
const seconds = (ms: number) => String(Math.floor(ms / 1000));

/**
 * `extra` is spread last, so it can replace any part of the call, the method and parameters
 * included.
 */
function summary(params: Record<string, string>, extra: Partial<SignedCall> = {}) {
  return callPrescription(backend, { method: "GET", name: "queryDrugSummaryByDate", params, ...extra });
}

/**
 * The numbers become texts because they travel in the query. Tests that need another page size
 * spread this result and overwrite `pageSize`.
 */
function page(currentPage: number, startDate: string, endDate: string, doctorId = "d0c70001") {
  return { doctorId, currentPage: String(currentPage), pageSize: "20", startDate, endDate };
}

function sendCode(extra: Partial<SignedCall> = {}) {
  return callPrescription(backend, { method: "POST", name: "getValidateCode", params: { mobile }, ...extra });
}

function checkCode(code: string) {
  return callPrescription(backend, { method: "POST", name: "checkValidateCode", params: { mobile, code } });
}

/**
 * Asks a development route for the code, because the answer to `getValidateCode` shows only the
 * masked number.
 */
async function issuedCode(): Promise<string> {
  const response = await fetch(`${backend.url}/__dev/codes?mobile=${mobile}`);
  return ((await response.json()) as { code: string }).code;
}

describe("request signing", () => {
  it("accepts a checksum computed elsewhere for fixed values, a Chinese value with a space among them", async () => {
    // The clock has to match the fixed `CurTime` below, or the request would be refused as
    // expired.
    backend.clock.ms = 1716170400_000;
    // Uses `fetch` directly, not the signing helper, so an error shared by helper and backend
    // cannot hide. The `+` in the query stands for the space in the value.
    const response = await fetch(
      `${backend.url}/prescription-core/myPharmacy/queryDrugSummaryByDate?doctorId=d0c70001&currentPage=1` +
        "&pageSize=20&startDate=2024-05-01&endDate=2024-05-20&remark=%E5%BC%A0%E4%BC%9F+Zz",
      {
        headers: {
          Appkey: sharedPair.appkey,
          Nonce: "AbCdEfGhIj",
          CurTime: "1716170400",
          // HMAC-SHA-1 of the sorted values, computed with openssl.
          CheckSum: "13d6568eea89f88b4a0aca15fa33456a0574b504",
        },
      },
    );
    expect(response.status).toBe(200);
  });

  // The last row sits on the edge: an age of exactly 300 s passes, and 301 s is refused in the
  // next table.
  it.each<[string, Partial<SignedCall>]>([
    ["a GET with the parameters in the query", {}],
    [
      "a POST with the parameters in the query and the JSON body",
      { method: "POST", name: "getValidateCode" },
    ],
    [
      "a POST with the parameters in the body only",
      { method: "POST", name: "getValidateCode", carry: "body" },
    ],
    ["a request signed with the release pair", { pair: releasePair }],
    ["a CurTime exactly five minutes old", { curTime: seconds(start - 300_000) }],
  ])("accepts %s", async (_, extra) => {
    // The two endpoints need different parameters, so the row's `name` decides which set is sent.
    const params = extra.name === "getValidateCode" ? { mobile } : page(1, "2024-05-01", "2024-05-20");
    const response = await callPrescription(backend, {
      method: "GET",
      name: "queryDrugSummaryByDate",
      params,
      ...extra,
    });
    expect(response.status).toBe(200);
  });

  // Each row spoils one part of a good request, and `msg` shows which check caught it. The nonce
  // rows pin ten letters: one has ten characters with a digit among them, the other nine letters.
  // The last row signs page 2 but sends page 1.
  it.each<[string, Partial<SignedCall>, number, string]>([
    [
      "a checksum made with another secret",
      { pair: { ...sharedPair, appSecret: "0".repeat(32) } },
      401,
      "签名校验失败",
    ],
    [
      "an unknown Appkey",
      { pair: { appkey: "f".repeat(32), appSecret: sharedPair.appSecret } },
      401,
      "未知的应用",
    ],
    ["no Appkey", { headers: { Appkey: undefined } }, 401, "未知的应用"],
    ["no CheckSum", { headers: { CheckSum: undefined } }, 401, "签名校验失败"],
    ["a CurTime 301 seconds old", { curTime: seconds(start - 301_000) }, 401, "请求已过期"],
    ["a CurTime 301 seconds ahead", { curTime: seconds(start + 301_000) }, 401, "请求已过期"],
    ["a CurTime in milliseconds with a fraction", { curTime: `${start}.5` }, 401, "时间戳格式不正确"],
    ["a Nonce with a digit", { nonce: "abcdefghi1" }, 401, "随机数格式不正确"],
    ["a Nonce of nine letters", { nonce: "abcdefghi" }, 401, "随机数格式不正确"],
    [
      "a parameter changed after signing",
      { signedParams: page(2, "2024-05-01", "2024-05-20") },
      401,
      "签名校验失败",
    ],
  ])("refuses %s", async (_, extra, status, msg) => {
    const response = await summary(page(1, "2024-05-01", "2024-05-20"), extra);
    expect(response.status).toBe(status);
    expect(response.headers.get("content-type")).toBe("application/json; charset=utf-8");
    expect(await response.json()).toEqual({ code: "401", msg });
  });

  it("refuses a POST whose body differs from its signed query", async () => {
    // The query still carries the signed number and only the body names another, so the answer is
    // 400 for the mismatch and not 401 for the signature.
    const response = await sendCode({ body: JSON.stringify({ mobile: "13900139000" }) });
    expect(response.status).toBe(400);
    expect(await response.json()).toEqual({ code: "400", msg: "请求体与查询参数不一致" });
  });

  // Signed 290 s ahead, a request stays valid until 290 + 300 = 590 s. At 590_000 ms the kept
  // nonce still has to refuse it; one millisecond later `CurTime` itself is too old, which the
  // other message shows.
  it.each([
    // CurTime may lie 300 s ahead, so its nonce must outlive the 300 s after it was first seen.
    ["290 s ahead", 290_000, 301_000, "重复的请求"],
    ["290 s ahead", 290_000, 590_000, "重复的请求"],
    ["290 s ahead", 290_000, 590_001, "请求已过期"],
    ["on time", 0, 300_000, "重复的请求"],
    ["300 s old", -300_000, 0, "重复的请求"],
  ])(
    "refuses a request signed %s (at %i ms) replayed at %i ms with %s",
    async (_, signedAt, replayedAt, msg) => {
      // Both calls use this nonce and `CurTime`, so the second repeats the first and differs only
      // in when it arrives.
      const call = { nonce: randomNonce(), curTime: seconds(start + signedAt) };
      const params = page(1, "2024-05-01", "2024-05-20");
      expect((await summary(params, call)).status).toBe(200);
      backend.clock.ms = start + replayedAt;
      const replay = await summary(params, call);
      expect(replay.status).toBe(401);
      expect(await replay.json()).toEqual({ code: "401", msg });
    },
  );

  it("takes a nonce again, with a new CurTime, once its first request's window has closed", async () => {
    const nonce = randomNonce();
    const params = page(1, "2024-05-01", "2024-05-20");
    expect((await summary(params, { nonce, curTime: seconds(start + 290_000) })).status).toBe(200);
    // One millisecond past the first request's window, 290 s + 300 s. The second call does not
    // reuse the old `CurTime`, which would be refused as expired whatever became of the nonce.
    backend.clock.ms = start + 590_001;
    expect((await summary(params, { nonce })).status).toBe(200);
  });
});

describe("a replay store of three nonces", () => {
  it("refuses requests while three unexpired nonces are kept, and takes them again as the first expires", async () => {
    // The capacity is given when a backend starts, so this test needs one of its own, which it
    // also has to close.
    const small = await startTestBackend({ nonceCapacity: 3 });
    const params = page(1, "2024-05-01", "2024-05-20");
    const call = (curTime?: number) =>
      callPrescription(small, {
        method: "GET",
        name: "queryDrugSummaryByDate",
        params,
        curTime: curTime === undefined ? undefined : seconds(curTime),
      });
    try {
      // The three requests stay valid until 100 s, 300 s and 400 s after the start, so all of them
      // are still kept when the fourth arrives.
      for (const offset of [-200_000, 0, 100_000])
        expect((await call(small.clock.ms + offset)).status).toBe(200);
      const refused = await call();
      expect(refused.status).toBe(503);
      expect(await refused.json()).toEqual({ code: "503", msg: "请求过多，请稍后再试" });
      expect(small.logs.at(-1)).toMatch(/3 nonces are kept/);

      // One millisecond after the first window closes, exactly one place is free: the next request
      // takes it, and the one after that is refused again.
      small.clock.ms += 100_001;
      expect((await call()).status).toBe(200);
      expect((await call()).status).toBe(503);
    } finally {
      // Runs even when an expectation fails, so the extra server does not stay open.
      await small.close();
    }
  });
});

describe("verification codes", () => {
  it("issues a code as text, logs it with the middle of the number masked, and takes it once", async () => {
    const sent = await sendCode();
    expect(sent.status).toBe(200);
    expect(sent.headers.get("content-type")).toBe("text/plain; charset=utf-8");
    // The first three and last four digits stay: 138, then 0013 masked, then 8000.
    expect(await sent.text()).toBe("验证码已发送至138****8000");
    const code = await issuedCode();
    expect(code).toMatch(/^[0-9]{6}$/);
    expect(backend.logs).toContain(`[backend] SMS code for 138****8000: ${code}`);

    // Picks a code that is sure to be wrong, even if the issued one happens to be 000000. The
    // right code is accepted afterwards, so a wrong try does not use it up.
    const wrong = await checkCode(code === "000000" ? "111111" : "000000");
    expect(wrong.status).toBe(400);
    // Refusals here are JSON with `msg` alone, without the `code` that signing errors carry, while
    // successes are plain text.
    expect(await wrong.json()).toEqual({ msg: "验证码错误" });

    const right = await checkCode(code);
    expect(right.status).toBe(200);
    expect(right.headers.get("content-type")).toBe("text/plain; charset=utf-8");
    expect(await right.text()).toBe("验证成功");

    // A used code is reported as no longer valid, which differs from the message for a number that
    // was never sent one.
    const again = await checkCode(code);
    expect(again.status).toBe(400);
    expect(await again.json()).toEqual({ msg: "验证码已失效，请重新获取" });
  });

  it("refuses a check before any code was sent", async () => {
    // Depends on the reset before each test, since earlier tests have sent codes to this same
    // number.
    const response = await checkCode("123456");
    expect(response.status).toBe(400);
    expect(await response.json()).toEqual({ msg: "请先获取验证码" });
  });

  it("only the latest code of a number counts", async () => {
    await sendCode();
    const first = await issuedCode();
    await sendCode();
    const second = await issuedCode();
    // Two draws can give the same six digits. Checking the first would then succeed and use up the
    // code that the next line needs.
    if (first !== second) expect((await checkCode(first)).status).toBe(400);
    expect((await checkCode(second)).status).toBe(200);
  });

  // A code is good for 300_000 ms inclusive. The bodies are compared as text because success is
  // plain text and failure is JSON.
  it.each([
    [300_000, 200, "验证成功"],
    [300_001, 400, '{"msg":"验证码已失效，请重新获取"}'],
  ])("a code checked %i ms after it was issued answers %i", async (age, status, body) => {
    await sendCode();
    const code = await issuedCode();
    backend.clock.ms = start + age;
    const response = await checkCode(code);
    expect(response.status).toBe(status);
    expect(await response.text()).toBe(body);
  });

  // In turn: nothing, ten digits, a first digit other than 1, a letter in the last place, and a
  // country prefix.
  it.each(["", "1380013800", "23800138000", "1380013800a", "+8613800138000"])(
    "refuses to send a code to %j",
    async (number) => {
      const response = await callPrescription(backend, {
        method: "POST",
        name: "getValidateCode",
        params: { mobile: number },
      });
      expect(response.status).toBe(400);
      expect(await response.json()).toEqual({ msg: "手机号码不正确" });
    },
  );
});

interface SummaryPage {
  currentPage: number;
  pageSize: number;
  totalPage: number;
  totalCount: number;
  data: Array<Record<string, unknown>>;
}

/**
 * Checks status and content type for every page, so the tests that use it can look at the rows
 * alone.
 */
async function summaryPage(params: Record<string, string>): Promise<SummaryPage> {
  const response = await summary(params);
  expect(response.status).toBe(200);
  expect(response.headers.get("content-type")).toBe("application/json; charset=utf-8");
  return (await response.json()) as SummaryPage;
}

describe("drug summary", () => {
  it("pages through a range of several months, newest rows first", async () => {
    const first = await summaryPage(page(1, "2024-03-01", "2024-05-20"));
    expect(Object.keys(first)).toEqual(["currentPage", "pageSize", "totalPage", "totalCount", "data"]);
    expect(first).toMatchObject({ currentPage: 1, pageSize: 20 });
    expect(first.totalPage).toBe(Math.ceil(first.totalCount / 20));
    // With more than three pages, the loop below meets full pages in the middle as well as the
    // last one.
    expect(first.totalPage).toBeGreaterThan(3);

    const rows = [...first.data];
    for (let n = 2; n <= first.totalPage; n++) {
      const next = await summaryPage(page(n, "2024-03-01", "2024-05-20"));
      expect(next).toMatchObject({
        currentPage: n,
        totalPage: first.totalPage,
        totalCount: first.totalCount,
      });
      // The last page holds what is left: 65 rows would make 4 pages, the last with 65 - 60 = 5.
      expect(next.data).toHaveLength(
        n < first.totalPage ? 20 : first.totalCount - 20 * (first.totalPage - 1),
      );
      rows.push(...next.data);
    }
    expect(rows).toHaveLength(first.totalCount);
    expect(Object.keys(rows[0])).toEqual([
      "doctorId",
      "date",
      "drugName",
      "count",
      "spec",
      "unit",
      "imageUrl",
    ]);
    const dates = rows.map((row) => row.date as string);
    // Dates written as year, month and day sort as text in the order of time. The copy keeps
    // `sort` from rearranging `dates` itself.
    expect(dates).toEqual([...dates].sort().reverse());
    expect(dates[0]).toBe("2024-05-20");
    expect(dates.at(-1)).toBe("2024-03-01");
    expect(rows.every((row) => row.doctorId === "d0c70001" && Number.isInteger(row.count))).toBe(true);

    // A page past the end is answered with no rows, not with an error.
    const beyond = await summaryPage(page(first.totalPage + 1, "2024-03-01", "2024-05-20"));
    expect(beyond.data).toEqual([]);
  });

  it("serves the paged doctors' rows on today, numbered by their counts, over the pages they fill", async () => {
    const counts: number[] = [];
    for (let n = 1; n <= 3; n++) {
      const next = await summaryPage(page(n, "2024-05-01", "2024-05-20", "d0c70003"));
      expect(next).toMatchObject({ currentPage: n, totalPage: 3, totalCount: 50 });
      expect(next.data.every((row) => row.date === "2024-05-20")).toBe(true);
      counts.push(...next.data.map((row) => row.count as number));
    }
    // Counts running from 1 to 50 across pages of 20, 20 and 10 prove that no row is lost,
    // repeated or moved at a page border.
    expect(counts).toEqual(Array.from({ length: 50 }, (_, i) => i + 1));
    expect(await summaryPage(page(1, "2024-05-20", "2024-05-20", "d0c70004"))).toMatchObject({
      totalPage: 25,
      totalCount: 500,
    });
  });

  it("keeps both ends of the range", async () => {
    const day = await summaryPage(page(1, "2024-05-19", "2024-05-19"));
    expect(day.totalCount).toBeGreaterThanOrEqual(3);
    expect(day.data.every((row) => row.date === "2024-05-19")).toBe(true);
  });

  // A start after the end is a valid request that matches nothing; only malformed dates are
  // refused, as the last table shows.
  it.each([
    ["a range before the seeded months", page(1, "2023-01-01", "2023-01-31")],
    ["a range whose start lies after its end", page(1, "2024-05-20", "2024-05-01")],
    ["a doctor without prescriptions", page(1, "2024-03-01", "2024-05-20", "a7k3m9q2")],
  ])("answers an empty page for %s", async (_, params) => {
    // Without rows there are 0 pages, yet `currentPage` still echoes the 1 that was asked for.
    expect(await summaryPage(params)).toEqual({
      currentPage: 1,
      pageSize: 20,
      totalPage: 0,
      totalCount: 0,
      data: [],
    });
  });

  it("answers the demonstration request without paging parameters with page 1 of 20", async () => {
    // Sends neither `currentPage` nor `pageSize`, so the 1 and 20 in the answer are the backend's
    // defaults.
    const demo = await summaryPage({ doctorId: "d0c70001", startDate: "2020-06-08", endDate: "2020-06-09" });
    expect(demo).toMatchObject({ currentPage: 1, pageSize: 20, totalPage: 1, totalCount: 3 });
  });

  it("points rows at pictures it serves, some rows having none and one a missing picture", async () => {
    // A page size of 100 brings many rows in one request, and the set then fetches each picture
    // only once.
    const rows = (await summaryPage({ ...page(1, "2024-01-01", "2024-05-20"), pageSize: "100" })).data;
    const urls = new Set(rows.map((row) => row.imageUrl as string));
    expect(urls.has("")).toBe(true);
    for (const url of [...urls].filter((entry) => entry !== "")) {
      const image = await fetch(`${backend.url}${url}`);
      if (url.endsWith("drug-missing.svg")) expect(image.status).toBe(404);
      else expect([image.status, image.headers.get("content-type")]).toEqual([200, "image/svg+xml"]);
    }
  });

  // 2024-02-30 has the right form, but that February ends on the 29th, so checking the pattern
  // alone would let it through. A page size of 1000 is refused, while the 100 used above is
  // accepted.
  it.each([
    ["a month without two digits", { ...page(1, "2024-5-01", "2024-05-20") }, "日期格式不正确"],
    ["a day that does not exist", { ...page(1, "2024-02-30", "2024-03-01") }, "日期格式不正确"],
    ["no end date", { doctorId: "d0c70001", startDate: "2024-05-01" }, "日期格式不正确"],
    ["page 0", { ...page(0, "2024-05-01", "2024-05-20") }, "分页参数不正确"],
    ["a page size of 1000", { ...page(1, "2024-05-01", "2024-05-20"), pageSize: "1000" }, "分页参数不正确"],
  ])("refuses %s", async (_, params, msg) => {
    const response = await summary(params);
    expect(response.status).toBe(400);
    expect(await response.json()).toEqual({ msg });
  });
});
