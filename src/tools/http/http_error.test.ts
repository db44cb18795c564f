/*
 * Checks how failed requests turn into an `HttpError` with a code and a message to show. Timeouts,
 * cancellation and the default type have fixed texts; an error status takes its message from the
 * answer body and falls back to the status message.
 */
import { describe, expect, it } from "vitest";
import { HttpError } from "./http_error.ts";
import { Headers, Response, TarnError, TarnErrorType } from "./lib/tarn.ts";

describe("HttpError.tarnError", () => {
  // The two timeouts before an answer is awaited share one message but keep separate codes; the
  // receive timeout has its own.
  it.each([
    [TarnErrorType.CONNECT_TIMEOUT, "CONNECT_TIMEOUT", "网络连接超时，请检查网络设置"],
    [TarnErrorType.SEND_TIMEOUT, "SEND_TIMEOUT", "网络连接超时，请检查网络设置"],
    [TarnErrorType.RECEIVE_TIMEOUT, "RECEIVE_TIMEOUT", "服务器异常，请稍后重试！"],
    [TarnErrorType.CANCEL, "CANCEL", "请求已被取消，请重新请求"],
    [TarnErrorType.DEFAULT, "UNKNOWN", "网络异常，请稍后重试！"],
  ])("gives %s a fixed code and message", (type, code, message) => {
    // The underlying "socket hang up" must not reach the message in any of these cases.
    const error = HttpError.tarnError(new TarnError({ type, error: "socket hang up" }));
    expect([error.code, error.message]).toEqual([code, message]);
  });

  // From a JSON object only a non-empty text `msg` is used. A text body is used whole unless it is
  // blank or typed as HTML, in whatever letter case. The remaining shapes, such as a list or no
  // body, give "Bad Gateway".
  it.each([
    ["a JSON answer with a msg", { msg: "患者不存在", code: "404" }, undefined, "患者不存在"],
    ["a JSON answer without a msg", { code: "500" }, undefined, "Bad Gateway"],
    ["a JSON answer whose msg is no text", { msg: 7 }, undefined, "Bad Gateway"],
    ["a JSON answer whose msg is empty", { msg: "" }, undefined, "Bad Gateway"],
    ["a plain-text answer", "维护中，请稍后", "text/plain; charset=utf-8", "维护中，请稍后"],
    ["a text answer without a type", "server down", undefined, "server down"],
    ["an HTML page", "<h1>Bad gateway</h1>", "text/html; charset=utf-8", "Bad Gateway"],
    ["an HTML page typed in capitals", "<p>x</p>", "Text/HTML", "Bad Gateway"],
    ["a text under a malformed type", "x", "text/", "x"],
    ["an empty answer", "", "text/plain", "Bad Gateway"],
    ["an answer of white space", " \n", "text/plain", "Bad Gateway"],
    ["no answer body", undefined, undefined, "Bad Gateway"],
    ["a JSON list", [1, 2], undefined, "Bad Gateway"],
  ])("takes the message of an error status from %s", (_, data, contentType, message) => {
    // Without a content type the headers stay empty, which still lets "server down" through as
    // text.
    const headers = Headers.fromMap(contentType ? { "content-type": [contentType] } : {});
    const response = new Response({ data, headers, statusCode: 502, statusMessage: "Bad Gateway" });
    const error = HttpError.tarnError(new TarnError({ type: TarnErrorType.RESPONSE, response }));
    // The code is HTTP_ERROR for all of these, even where the body carries its own, such as "404".
    expect([error.code, error.message]).toEqual(["HTTP_ERROR", message]);
  });

  it("writes its text form with null for an absent message", () => {
    expect(String(new HttpError("-1", "未知错误"))).toBe("HttpError{code: -1, message: 未知错误}");
    // The message is optional, and its absence is written as null, not as undefined or an empty
    // text.
    expect(String(new HttpError("201"))).toBe("HttpError{code: 201, message: null}");
  });
});
