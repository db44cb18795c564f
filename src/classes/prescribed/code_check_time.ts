import type { PageParams } from "../../platform/page_container.tsx";

/** How long a passed code check keeps the drug summary open: 15 minutes. */
export const codeCheckValidMs = 900000;

/** The preference key of the check time: "codeCheckTime" and the host's login time, without a separator. */
export function codeCheckTimeKey(params: PageParams): string {
  const loginTime = params.logintime;
  if (typeof loginTime !== "string") {
    throw new TypeError('codeCheckTimeKey: the page parameter "logintime" must be a text');
  }
  return `codeCheckTime${loginTime}`;
}

/**
 * Whether a check stored at `checkTime` passed within the last 15 minutes. A time
 * later than now (a clock set back, an altered entry) is no passed check.
 */
export function isCodeCheckFresh(checkTime: number | undefined, nowMs: number): boolean {
  if (checkTime === undefined) return false;
  const age = nowMs - checkTime;
  return age >= 0 && age <= codeCheckValidMs;
}
