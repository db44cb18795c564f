import { describe, expect, it } from "vitest";
import { HttpError } from "./http_error.ts";
import { Response, TarnError, TarnErrorType } from "./lib/tarn.ts";

describe("HttpError.tarnError", () => {
  it.each([
    [TarnErrorType.CONNECT_TIMEOUT, "CONNECT_TIMEOUT", "网络连接超时，请检查网络设置"],
    [TarnErrorType.SEND_TIMEOUT, "SEND_TIMEOUT", "网络连接超时，请检查网络设置"],
    [TarnErrorType.RECEIVE_TIMEOUT, "RECEIVE_TIMEOUT", "服务器异常，请稍后重试！"],
    [TarnErrorType.CANCEL, "CANCEL", "请求已被取消，请重新请求"],
    [TarnErrorType.DEFAULT, "UNKNOWN", "网络异常，请稍后重试！"],
  ])("gives %s a fixed code and message", (type, code, message) => {
    const error = HttpError.tarnError(new TarnError({ type, error: "socket hang up" }));
    expect([error.code, error.message]).toEqual([code, message]);
  });

  it.each([
    ["a JSON answer with a msg", { msg: "患者不存在", code: "404" }, "患者不存在"],
    ["a JSON answer without a msg", { code: "500" }, "Internal Server Error"],
    ["a JSON answer whose msg is no text", { msg: 7 }, "Internal Server Error"],
    ["a text answer", "<h1>Bad gateway</h1>", "<h1>Bad gateway</h1>"],
    ["an empty answer", "", ""],
    ["no answer body", undefined, "Internal Server Error"],
    ["a JSON list", [1, 2], "Internal Server Error"],
  ])("takes the message of an error status from %s", (_, data, message) => {
    const response = new Response({ data, statusCode: 500, statusMessage: "Internal Server Error" });
    const error = HttpError.tarnError(new TarnError({ type: TarnErrorType.RESPONSE, response }));
    expect([error.code, error.message]).toEqual(["HTTP_ERROR", message]);
  });

  it("writes its text form with null for an absent message", () => {
    expect(String(new HttpError("-1", "未知错误"))).toBe("HttpError{code: -1, message: 未知错误}");
    expect(String(new HttpError("201"))).toBe("HttpError{code: 201, message: null}");
  });
});
