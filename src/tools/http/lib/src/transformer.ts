import type { ResponseBody } from "./adapter.ts";
import { Deadlines } from "./deadlines.ts";
import { Headers } from "./headers.ts";
import type { RequestOptions } from "./options.ts";
import { TarnError, TarnErrorType } from "./tarn_error.ts";
import {
  concatBytes,
  encodeComponent,
  encodeMap,
  isMap,
  isPlainObject,
  parseInteger,
  parseMediaType,
  textForm,
  toJson,
} from "./utils.ts";

// A byte order mark stays in the text like any other character; malformed bytes become U+FFFD.
const utf8 = new TextDecoder("utf-8", { ignoreBOM: true });

const plainJsonMime = /^application\/json\s*(?:;|$)/;

function formLeaf(key: string, value: unknown): string {
  return value == null ? key : `${key}=${encodeComponent(textForm(value))}`;
}

/**
 * The encoding of a plain map whose values are all texts, numbers or booleans (every query of
 * this module), in one pass; none for any other value, which the general walk then encodes.
 * Each such leaf writes "key=value", never a blank, so the pairs are simply joined by "&".
 */
function flatTextPairs(map: unknown): string | undefined {
  if (!isPlainObject(map)) return undefined;
  let text = "";
  for (const key in map) {
    const value = map[key];
    const kind = typeof value;
    if (kind !== "string" && kind !== "number" && kind !== "boolean") return undefined;
    text += `${text === "" ? "" : "&"}${encodeComponent(key)}=${encodeComponent(String(value))}`;
  }
  return text;
}

/** The codec between request data and the wire, and between the raw answer and `Response.data`. */
export abstract class Transformer {
  /** Turns the request's data into the body text. */
  abstract transformRequest(options: RequestOptions): Promise<string>;

  /** Reads the whole answer body and decodes it: the raw body, bytes, text or a JSON value. */
  abstract transformResponse(options: RequestOptions, response: ResponseBody): Promise<unknown>;

  /** Form-encodes a map: "key=value" leaves joined by "&", nested levels in "%5B"/"%5D". */
  static urlEncodeMap(map: unknown): string {
    return flatTextPairs(map) ?? encodeMap(map, formLeaf);
  }
}

/** The client's body codec: JSON, form encoding and UTF-8 text. */
export class DefaultTransformer extends Transformer {
  private readonly _deadlines = new Deadlines();

  override async transformRequest(options: RequestOptions): Promise<string> {
    const data = options.data ?? "";
    if (typeof data === "string") return data;
    if (this._isJsonMime(options.contentType)) return toJson(data);
    if (isMap(data)) return Transformer.urlEncodeMap(data);
    return textForm(data);
  }

  override async transformResponse(options: RequestOptions, response: ResponseBody): Promise<unknown> {
    if (options.responseType === "stream") return response;
    const { onReceiveProgress, receiveTimeout } = options;
    let total = -1;
    if (onReceiveProgress) {
      const length = response.headerValue("content-length");
      if (length !== undefined) total = parseInteger(length);
    }

    const reader = response.stream.getReader();
    const chunks: Uint8Array[] = [];
    let size = 0;
    // The time-out covers the whole body: on expiry the body is cancelled, which ends the read below.
    let expired: Promise<void> | undefined;
    const deadline =
      receiveTimeout > 0
        ? this._deadlines.add(receiveTimeout, () => {
            expired = reader.cancel();
          })
        : undefined;
    try {
      for (;;) {
        const { done, value } = await reader.read();
        if (done) break;
        chunks.push(value);
        size += value.length;
        onReceiveProgress?.(size, total);
      }
    } catch (error) {
      // Stop the body on the first error (a failed read has already ended it).
      reader.cancel(error).catch(() => {});
      throw error;
    } finally {
      if (deadline) this._deadlines.clear(deadline);
    }
    if (expired) {
      await expired;
      throw new TarnError({
        request: options,
        type: TarnErrorType.RECEIVE_TIMEOUT,
        error: `Receiving data timeout[${receiveTimeout}ms]`,
      });
    }

    const bytes = concatBytes(chunks, size);
    if (options.responseType === "bytes") return bytes;
    const text = utf8.decode(bytes);
    if (text === "") return text;
    if (options.responseType === "json" && this._isJsonMime(response.headerValue("content-type"))) {
      return JSON.parse(text);
    }
    return text;
  }

  /** Whether a content-type text names "application/json", parameters aside. */
  private _isJsonMime(contentType: string | null | undefined): boolean {
    if (contentType == null) return false;
    // The common spelling needs no parsing: its type is valid, and parameters never fail to parse.
    if (plainJsonMime.test(contentType)) return true;
    const { type, subtype } = parseMediaType(contentType);
    const json = Headers.jsonMimeType;
    return `${type}/${subtype}`.toLowerCase() === `${json.type}/${json.subtype}`;
  }
}
