import type { Headers } from "./headers.ts";
import type { RequestOptions } from "./options.ts";
import type { RedirectRecord } from "./redirect_record.ts";
import { isMap, toJson } from "./utils.ts";

/** A wanted answer type, checked at run time: a name for messages and a test of a value. */
export interface AnswerType<T> {
  readonly name: string;
  is(value: unknown): value is T;
}

/** The answer types a request may ask for; `any` is the default. */
export const AnswerType = {
  /** Any value. */
  any: { name: "any", is: (_value: unknown): _value is unknown => true } as AnswerType<unknown>,
  /** A text; the answer is then decoded as plain text. */
  text: {
    name: "text",
    is: (value: unknown): value is string => typeof value === "string",
  } as AnswerType<string>,
  /** A decoded JSON object. */
  map: { name: "map", is: (value: unknown) => isMap(value) } as AnswerType<Record<string, unknown>>,
  /** A decoded JSON array. */
  list: { name: "list", is: (value: unknown) => Array.isArray(value) } as AnswerType<unknown[]>,
  /** Another answer type, tested by `is`. */
  of<T>(name: string, is: (value: unknown) => value is T): AnswerType<T> {
    return { name, is };
  },
};

/** Arguments of `Response`. */
export interface ResponseInit<T> {
  data?: T;
  headers?: Headers;
  request?: RequestOptions;
  isRedirect?: boolean;
  statusCode?: number;
  statusMessage?: string;
  redirects?: RedirectRecord[];
  extra?: Record<string, unknown>;
}

/** The decoded answer of a request. */
export class Response<T = unknown> {
  /** The decoded answer body. */
  data?: T;
  /** The answer's headers. */
  headers?: Headers;
  /** The merged options of the request. */
  request?: RequestOptions;
  /** The HTTP status. */
  statusCode?: number;
  /** The reason phrase of the status line. */
  statusMessage?: string;
  /** The transport's extra values. */
  extra?: Record<string, unknown>;
  /** The redirects followed, in order. */
  redirects?: RedirectRecord[];
  /** Whether the answer was reached through a redirect. */
  isRedirect?: boolean;

  constructor(init: ResponseInit<T> = {}) {
    this.data = init.data;
    this.headers = init.headers;
    this.request = init.request;
    this.statusCode = init.statusCode;
    this.statusMessage = init.statusMessage;
    this.extra = init.extra;
    this.redirects = init.redirects;
    this.isRedirect = init.isRedirect;
  }

  /** Compact JSON of a map `data`, else the text form of `data` ("null" without one). */
  toString(): string {
    const data: unknown = this.data;
    if (isMap(data)) return toJson(data);
    return data == null ? "null" : String(data);
  }
}
