import { isJsonObject } from "../../platform/json_object.ts";
import { parseMediaType, type Response, type TarnError, TarnErrorType } from "./lib/tarn.ts";

const messages: Readonly<Record<TarnErrorType, readonly [code: string, message: string | undefined]>> = {
  [TarnErrorType.CONNECT_TIMEOUT]: ["CONNECT_TIMEOUT", "网络连接超时，请检查网络设置"],
  [TarnErrorType.SEND_TIMEOUT]: ["SEND_TIMEOUT", "网络连接超时，请检查网络设置"],
  [TarnErrorType.RECEIVE_TIMEOUT]: ["RECEIVE_TIMEOUT", "服务器异常，请稍后重试！"],
  [TarnErrorType.RESPONSE]: ["HTTP_ERROR", undefined],
  [TarnErrorType.CANCEL]: ["CANCEL", "请求已被取消，请重新请求"],
  [TarnErrorType.DEFAULT]: ["UNKNOWN", "网络异常，请稍后重试！"],
};

/** A failed request as pages see it: a code for the code, a message for the doctor. */
export class HttpError {
  constructor(
    readonly code: string,
    readonly message?: string,
  ) {}

  /** The fixed code and message of a client failure; an error status takes its message from the answer. */
  static tarnError(error: TarnError): HttpError {
    const [code, message] = messages[error.type] ?? messages[TarnErrorType.DEFAULT];
    return new HttpError(code, error.type === TarnErrorType.RESPONSE ? responseMessage(error) : message);
  }

  toString(): string {
    return `HttpError{code: ${this.code}, message: ${this.message ?? null}}`;
  }
}

// The answer's "msg", else the answer itself when it is a text, else the reason phrase. A blank
// text says nothing and an HTML page is markup, not a message: the reason phrase stands for both.
function responseMessage(error: TarnError): string | undefined {
  const response = error.response;
  const data: unknown = response?.data;
  if (isJsonObject(data)) {
    const msg = data.msg;
    if (typeof msg === "string" && msg.trim() !== "") return msg;
  } else if (typeof data === "string" && data.trim() !== "" && !(response && isMarkup(response))) {
    return data;
  }
  return response?.statusMessage;
}

function isMarkup(response: Response): boolean {
  const contentType = response.headers?.get("content-type")?.[0];
  if (contentType === undefined) return false;
  try {
    const { type, subtype } = parseMediaType(contentType);
    return `${type}/${subtype}`.toLowerCase() === "text/html";
  } catch {
    return false;
  }
}
