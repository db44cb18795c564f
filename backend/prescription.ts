/*
 * Answers three requests over one shared BackendState: issuing an SMS code for a mobile number,
 * checking that code, and paging through a doctor's drug rows. Issuing writes an entry to the
 * codes map and a later check uses up that same entry, so the order matters. Mobile, date and
 * paging parameters pass through small readers that throw a 400 refusal before any state is
 * touched.
 */
import { randomInt } from "node:crypto";
import { json, type Params, type Reply, refuse, text, textOf } from "./http_io.ts";
import type { BackendState } from "./state.ts";

export const prescriptionPrefix = "/prescription-core/myPharmacy/";

/** How long an SMS code can be checked after it was issued. */
export const codeLifetimeMs = 5 * 60 * 1000;

const defaultPageSize = 20;
const maxPageSize = 100;

export interface PrescriptionContext {
  nowMs: number;
  log: (line: string) => void;
}

interface PrescriptionRoute {
  method: "GET" | "POST";
  handle: (params: Params, state: BackendState, context: PrescriptionContext) => Reply;
}

function mobileOf(params: Params): string {
  const mobile = textOf(params.mobile);
  if (!/^1[0-9]{10}$/.test(mobile)) throw refuse(400, { msg: "手机号码不正确" });
  return mobile;
}

export function maskMobile(mobile: string): string {
  // Relies on the eleven digits that mobileOf lets through: 12345678901 becomes 123****8901.
  return `${mobile.slice(0, 3)}****${mobile.slice(7)}`;
}

const getValidateCode: PrescriptionRoute = {
  method: "POST",
  handle(params, state, { nowMs, log }) {
    const mobile = mobileOf(params);
    // The upper bound is exclusive and the padding keeps six digits, so 42 is issued as 000042.
    const code = String(randomInt(0, 1_000_000)).padStart(6, "0");
    // Replaces an earlier entry for the number; the new one starts unused with a full lifetime.
    state.codes.set(mobile, { code, issuedAt: nowMs, used: false });
    log(`[backend] SMS code for ${maskMobile(mobile)}: ${code}`);
    return text(200, `验证码已发送至${maskMobile(mobile)}`);
  },
};

const checkValidateCode: PrescriptionRoute = {
  method: "POST",
  handle(params, state, { nowMs }) {
    const issued = state.codes.get(mobileOf(params));
    if (!issued) throw refuse(400, { msg: "请先获取验证码" });
    // A code exactly five minutes old still passes.
    if (issued.used || nowMs - issued.issuedAt > codeLifetimeMs) {
      throw refuse(400, { msg: "验证码已失效，请重新获取" });
    }
    if (issued.code !== textOf(params.code)) throw refuse(400, { msg: "验证码错误" });
    // Changes the entry held in the map, so a repeated check is refused.
    issued.used = true;
    return text(200, "验证成功");
  },
};

function dateParam(params: Params, key: string): string {
  const value = textOf(params[key]);
  const match = /^([0-9]{4})-([0-9]{2})-([0-9]{2})$/.exec(value);
  // Date rolls impossible days over: 2024-02-30 turns into 1 March, and the month comparison below
  // then refuses it.
  const date = match && new Date(Number(match[1]), Number(match[2]) - 1, Number(match[3]));
  if (!match || !date || date.getMonth() !== Number(match[2]) - 1 || date.getDate() !== Number(match[3])) {
    throw refuse(400, { msg: "日期格式不正确" });
  }
  return value;
}

function wholeParam(params: Params, key: string, fallback: number, max: number): number {
  const value = textOf(params[key]);
  if (value === "") return fallback;
  // NaN fails both comparisons, so the negated range test refuses it; testing for below 1 or above
  // max would let it through.
  const number = /^[0-9]+$/.test(value) ? Number(value) : Number.NaN;
  if (!(number >= 1 && number <= max)) throw refuse(400, { msg: "分页参数不正确" });
  return number;
}

const queryDrugSummaryByDate: PrescriptionRoute = {
  method: "GET",
  handle(params, state) {
    const doctorId = textOf(params.doctorId);
    const startDate = dateParam(params, "startDate");
    const endDate = dateParam(params, "endDate");
    const currentPage = wholeParam(params, "currentPage", 1, Number.MAX_SAFE_INTEGER);
    const pageSize = wholeParam(params, "pageSize", defaultPageSize, maxPageSize);
    // Both dates are yyyy-MM-dd, so text order is date order.
    const rows = state.drugRows.filter(
      (row) => row.doctorId === doctorId && row.date >= startDate && row.date <= endDate,
    );
    // With 50 rows and size 20, page 3 starts at 40 and holds 10; a page past the end gets an
    // empty list with the same totals.
    const start = (currentPage - 1) * pageSize;
    return json(200, {
      currentPage,
      pageSize,
      totalPage: Math.ceil(rows.length / pageSize),
      totalCount: rows.length,
      data: rows.slice(start, start + pageSize),
    });
  },
};

/** Prescription-service routes by path; each checks the request signature first. */
export const prescriptionRoutes = new Map<string, PrescriptionRoute>([
  [`${prescriptionPrefix}getValidateCode`, getValidateCode],
  [`${prescriptionPrefix}checkValidateCode`, checkValidateCode],
  [`${prescriptionPrefix}queryDrugSummaryByDate`, queryDrugSummaryByDate],
]);
