/** @vitest-environment jsdom */
import { act, cleanup, fireEvent, screen } from "@testing-library/preact";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { BriselMethod, ZerUzuvApi } from "../../brisel_api.ts";
import { GlobalConfig } from "../../global_config.ts";
import { pageContainerStack } from "../../platform/page_container.tsx";
import { HttpError } from "../../tools/http/http_error.ts";
import { TarnManager } from "../../tools/http/tarn_manager.ts";
import { Loading } from "../../tools/loading.tsx";
import { ToastView } from "../../tools/toast.tsx";
import { openPage } from "../patient/patient_test_support.tsx";
import { CodeCheckWidget } from "./code_check_widget.tsx";

/** A prescription-service request that the test answers. */
interface Sent {
  path: string;
  params: Record<string, unknown>;
  success: (data: unknown) => void;
  error: (error: HttpError) => void;
}

/**
 * Replaces the shared manager's request method with one that only records. The recorded callbacks
 * are the page's own, so a request stays open until a test calls success or error on its entry.
 * The returned array is live: later requests appear in it in the order they were sent.
 */
function serviceAnsweredByTest(): Sent[] {
  const sent: Sent[] = [];
  vi.spyOn(TarnManager.shared(), "zerUzuvRequest").mockImplementation(async (method, url, args) => {
    expect(method).toBe(BriselMethod.POST);
    // Cutting off the base URL leaves the bare path, which can be compared directly with the
    // constants of ZerUzuvApi.
    sent.push({ path: url.slice(ZerUzuvApi.baseApi.length), ...args });
  });
  return sent;
}

/**
 * Moves the fake clock inside act, so state changes made by timers are rendered before the next
 * assertion reads the page.
 */
const wait = (ms: number) =>
  act(async () => {
    await vi.advanceTimersByTimeAsync(ms);
  });
/**
 * Runs a recorded callback and then lets 200 ms pass. Those 200 ms count towards the tap delay and
 * the countdown, so the timings in the tests below have to include them.
 */
const answer = (run: () => void) =>
  act(async () => {
    run();
    // The overlay fades out and clears its flag a turn after the pop.
    await vi.advanceTimersByTimeAsync(200);
  });

const resend = () => screen.getByRole("button", { name: /重新发送/ });
const confirm = () => screen.getByRole("button", { name: "确定" });
const codeInput = () => screen.getByRole("textbox", { name: "6位验证码" }) as HTMLInputElement;
/**
 * Gives an empty list when no toast is up, so comparing with a one-element list also proves that
 * no second toast is showing.
 */
const toasts = () => screen.queryAllByRole("status").map((el) => el.textContent);
const spinner = () => screen.queryByRole("progressbar");
const tap = async (button: HTMLElement) => {
  await act(() => {
    fireEvent.click(button);
  });
};
const type = async (code: string) => {
  await act(() => {
    fireEvent.input(codeInput(), { target: { value: code } });
  });
};

const sentCode = "验证码已发送至138****8000";

async function openCodePage() {
  const sent = serviceAnsweredByTest();
  const entry = await openPage("CodeCheckWidget", () => <CodeCheckWidget />, {});
  return { sent, entry };
}

/** Opens the page and lets its first send succeed. */
async function openWithCodeSent() {
  // The page must be open for 500 ms before sent[0] exists. On return the countdown has been
  // running for 200 ms and still shows 100.
  const opened = await openCodePage();
  await wait(500);
  await answer(() => opened.sent[0].success(sentCode));
  return opened;
}

// The fake clock has to be in place before a page opens, or the page's timers would run on the
// real one. The GlobalConfig and Loading fields outlive a test, so each test starts by putting
// them back.
beforeEach(() => {
  vi.useFakeTimers();
  GlobalConfig.doctorMobile = "13800138000";
  GlobalConfig.isCodeCheckOK = false;
  GlobalConfig.isDelayedClick = true;
  Loading.isShow = false;
});

afterEach(async () => {
  // Loops over a copy, so closing a page cannot disturb the iteration. The wait that follows needs
  // the fake clock and therefore has to come before useRealTimers.
  for (const entry of [...pageContainerStack.containers]) pageContainerStack.close(entry.settings.uniqueId);
  await wait(2500);
  ToastView.dismiss();
  cleanup();
  vi.useRealTimers();
});

describe("CodeCheckWidget", () => {
  it("shows the title and the paragraph ending in the doctor's number in the accent colour", async () => {
    await openCodePage();
    expect(screen.getByRole("heading", { name: "请输入验证码" })).toBeTruthy();
    const mobile = screen.getByText("13800138000");
    expect(mobile.style.color).toBe("rgb(0, 206, 204)");
    expect(mobile.parentElement?.textContent).toBe(
      "为了保护信息安全，需要进行身份验证，短信验证码发送至13800138000",
    );
  });

  it("asks for a code 500 ms after opening under the overlay, shows the answer, and counts 100 down to 1 once a second", async () => {
    const { sent } = await openCodePage();
    // 499 ms and then 1 ms more pin the send to exactly 500 ms after opening.
    await wait(499);
    expect(sent).toHaveLength(0);
    await wait(1);
    expect(sent.map(({ path, params }) => ({ path, params }))).toEqual([
      { path: ZerUzuvApi.getValidateCode, params: { mobile: "13800138000" } },
    ]);
    expect(spinner()).not.toBeNull();

    await answer(() => sent[0].success(sentCode));
    expect(spinner()).toBeNull();
    expect(toasts()).toEqual([sentCode]);
    // One lookup: finding by role a hundred times costs seconds in jsdom.
    const control = resend();
    const shown = [control.textContent];
    // The answer already used 200 ms, so each tick falls 800 ms into a one-second wait and every
    // step sees exactly one. The list gets 101 entries: 100 before the loop, 99 to 1 from the
    // first 99 ticks, and the plain label from the last.
    for (let second = 0; second < 100; second++) {
      await wait(1000);
      shown.push(control.textContent);
    }
    expect(shown).toEqual([...Array.from({ length: 100 }, (_, i) => `${100 - i}s后重新发送`), "重新发送"]);
    expect(resend().style.color).toBe("rgb(0, 206, 204)");
    expect(sent).toHaveLength(1);
  });

  it("leaves resending allowed after a failed send, sends once for two taps within 500 ms, and not while counting", async () => {
    const { sent } = await openCodePage();
    await wait(500);
    await answer(() => sent[0].error(new HttpError("HTTP_ERROR", "手机号码不正确")));
    expect(spinner()).toBeNull();
    expect(toasts()).toEqual(["手机号码不正确"]);
    expect(resend().textContent).toBe("重新发送");

    await tap(resend());
    await answer(() => sent[1].error(new HttpError("UNKNOWN", "网络异常，请稍后重试！")));
    // Only 200 ms have passed since the previous tap, so this one is dropped although no countdown
    // is running.
    await tap(resend());
    expect(sent).toHaveLength(2);
    // With the 200 ms spent in answer, this makes 500 ms since the tap that was accepted, and the
    // next tap goes through.
    await wait(300);
    await tap(resend());
    expect(sent).toHaveLength(3);
    await answer(() => sent[2].success(sentCode));

    // 800 ms after the last accepted tap the tap delay is over, so it is the countdown that
    // refuses this tap.
    await wait(600);
    await tap(resend());
    expect(sent).toHaveLength(3);
    expect(resend().getAttribute("aria-disabled")).toBe("true");
  });

  it("restarts the count at 100 on the running timer when a second send succeeds during a countdown", async () => {
    const { sent } = await openCodePage();
    await wait(500);
    // Back takes the overlay away while the first send is still out, so resend can be tapped.
    await act(() => {
      pageContainerStack.back();
    });
    await wait(200);
    await tap(resend());
    await answer(() => sent[0].success(sentCode));
    // 3200 ms after the first success three ticks have passed: 100 - 3 = 97.
    await wait(3000);
    expect(resend().textContent).toBe("97s后重新发送");
    await answer(() => sent[1].success(sentCode));
    expect(resend().textContent).toBe("100s后重新发送");
    // The running timer ticks once in this second, 4000 ms after the first success. A second
    // interval started by the second success would also have ticked, at 4200 ms, and the label
    // would read 98.
    await wait(1000);
    expect(resend().textContent).toBe("99s后重新发送");
  });

  it("keeps confirm inactive until six digits are in, and inactive again after a deletion", async () => {
    const { sent } = await openWithCodeSent();
    const looks = () => [
      confirm().getAttribute("aria-disabled"),
      confirm().style.background,
      confirm().style.color,
    ];
    // The text colour's alpha byte is 0x7f, and 127 / 255 gives the 0.498 seen here.
    const inactive = [
      "true",
      "linear-gradient(to right, rgb(9, 235, 235), rgb(0, 204, 202))",
      "rgba(255, 255, 255, 0.498)",
    ];
    const active = ["false", "rgb(0, 204, 202)", "rgb(255, 255, 255)"];
    expect(looks()).toEqual(inactive);

    await type("12345");
    expect(looks()).toEqual(inactive);
    await tap(confirm());
    expect(sent).toHaveLength(1);

    await type("123456");
    expect(looks()).toEqual(active);
    await type("12345");
    expect(looks()).toEqual(inactive);
    // Waits longer than the tap delay, so the tap that follows can only be refused because the
    // button is inactive. The page still remembers 123456 at this point.
    await wait(600);
    await tap(confirm());
    expect(sent).toHaveLength(1);
  });

  it("closes with the passed check's result once the service accepts the code", async () => {
    const { sent, entry } = await openWithCodeSent();
    await type("123456");
    await tap(confirm());
    expect(sent[1].path).toBe(ZerUzuvApi.checkValidateCode);
    // Comparing entries instead of the object also fixes the order of the parameters.
    expect(Object.entries(sent[1].params)).toEqual([
      ["mobile", "13800138000"],
      ["code", "123456"],
    ]);
    expect(spinner()).not.toBeNull();

    await answer(() => sent[1].success("验证成功"));
    expect(GlobalConfig.isCodeCheckOK).toBe(true);
    const result = await entry.closed;
    expect(Object.entries(result)).toEqual([
      ["result", ""],
      ["codeCheck", "OK"],
    ]);
  });

  it("stays as it was after a failed check, and confirming again sends the same code", async () => {
    const { sent, entry } = await openWithCodeSent();
    await type("654321");
    await tap(confirm());
    await answer(() => sent[1].error(new HttpError("HTTP_ERROR", "验证码错误")));
    expect(toasts()).toEqual(["验证码错误"]);
    expect(spinner()).toBeNull();
    expect(codeInput().value).toBe("654321");
    expect(confirm().getAttribute("aria-disabled")).toBe("false");
    expect(GlobalConfig.isCodeCheckOK).toBe(false);
    expect(pageContainerStack.top).toBe(entry);

    // 200 ms from answer plus these 300 ms reach the 500 ms after which a second tap counts.
    await wait(300);
    await tap(confirm());
    // The first request asked for a code and carries no code parameter, hence the undefined.
    expect(sent.map((s) => s.params.code)).toEqual([undefined, "654321", "654321"]);
  });

  // The columns are the test's name, the milliseconds before closing and the sends expected. At
  // 400 ms the first send is still pending. The 3000 ms row waits 500, answers, then waits 2500,
  // so the page closes after two ticks with 98 showing.
  it.each([
    ["before its first send", 400, 0],
    ["while it counts down", 3000, 1],
  ])("leaves no timer behind when closed %s", async (_, openFor, sends) => {
    const { sent, entry } = await openCodePage();
    await wait(Math.min(openFor, 500));
    if (sent[0]) await answer(() => sent[0].success(sentCode));
    await wait(openFor - Math.min(openFor, 500));
    await act(() => {
      pageContainerStack.close(entry.settings.uniqueId);
    });
    // Long enough for the opening delay to run out after an early close, which shows that it no
    // longer sends anything.
    await wait(2500);
    expect(sent).toHaveLength(sends);
    expect(vi.getTimerCount()).toBe(0);
  });
});
