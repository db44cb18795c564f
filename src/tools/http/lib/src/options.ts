import { jsonContentType } from "./headers.ts";
import { Transformer } from "./transformer.ts";

/** How the answer body is decoded. */
export const ResponseType = {
  /** A JSON answer is parsed; anything else is text. */
  json: "json",
  /** The raw body is handed over unread. */
  stream: "stream",
  /** Text. */
  plain: "plain",
  /** A byte array. */
  bytes: "bytes",
} as const;
/** How the answer body is decoded. */
export type ResponseType = (typeof ResponseType)[keyof typeof ResponseType];

/** Whether an answer status counts as success. */
export type ValidateStatus = (status: number) => boolean;
/** Progress of a body: bytes so far and the total (-1 when the answer does not tell it). */
export type ProgressCallback = (count: number, total: number) => void;
/** A header, extra or query map: exact keys in insertion order. */
export type ValueMap = Record<string, unknown>;

/** The default status test: 200 to 299. */
export const defaultValidateStatus: ValidateStatus = (status) => status >= 200 && status <= 299;

/** Fields shared by every kind of options. */
export interface RequestConfigInit {
  method?: string | null;
  headers?: ValueMap | null;
  sendTimeout?: number | null;
  receiveTimeout?: number | null;
  responseType?: ResponseType | null;
  contentType?: string | null;
  validateStatus?: ValidateStatus | null;
  receiveDataWhenStatusError?: boolean | null;
  extra?: ValueMap | null;
  followRedirects?: boolean | null;
  maxRedirects?: number | null;
}

/** Arguments of `BaseOptions`. */
export interface BaseOptionsInit extends RequestConfigInit {
  baseUrl?: string | null;
  queryParameters?: ValueMap | null;
  connectTimeout?: number | null;
}

/** Arguments of `RequestOptions`. */
export interface RequestOptionsInit extends RequestConfigInit {
  data?: unknown;
  baseUrl?: string | null;
  path?: string | null;
  queryParameters?: ValueMap | null;
  onReceiveProgress?: ProgressCallback | null;
  onSendProgress?: ProgressCallback | null;
  connectTimeout?: number | null;
}

/** Defaults an options class applies to the fields it is not given. */
type ConfigDefaults = {
  readonly [K in keyof RequestConfigInit]?: Exclude<RequestConfigInit[K], null>;
};

const noDefaults: ConfigDefaults = {};

const baseOptionsDefaults: ConfigDefaults = {
  responseType: ResponseType.json,
  receiveDataWhenStatusError: true,
  followRedirects: true,
  maxRedirects: 5,
};

/** What a request gets for each field that neither its call nor its client sets. */
export const requestDefaults = {
  baseUrl: "",
  path: "",
  method: "GET",
  connectTimeout: 0,
  sendTimeout: 0,
  receiveTimeout: 0,
  responseType: ResponseType.json,
  contentType: jsonContentType,
  validateStatus: defaultValidateStatus,
  receiveDataWhenStatusError: true,
  followRedirects: true,
  maxRedirects: 5,
} as const;

/** The fields common to client-wide, per-call and request options. */
export class _RequestConfig {
  method?: string;
  headers: ValueMap;
  sendTimeout?: number;
  receiveTimeout?: number;
  responseType?: ResponseType;
  validateStatus?: ValidateStatus;
  receiveDataWhenStatusError?: boolean;
  extra: ValueMap;
  followRedirects?: boolean;
  maxRedirects?: number;

  constructor(init: RequestConfigInit, defaults: ConfigDefaults = noDefaults) {
    this.method = init.method ?? defaults.method;
    // The given maps are taken over, not copied; "content-type" is written into them below.
    this.headers = init.headers ?? {};
    this.sendTimeout = init.sendTimeout ?? defaults.sendTimeout;
    this.receiveTimeout = init.receiveTimeout ?? defaults.receiveTimeout;
    this.responseType = init.responseType ?? defaults.responseType;
    this.validateStatus = init.validateStatus ?? defaults.validateStatus;
    this.receiveDataWhenStatusError = init.receiveDataWhenStatusError ?? defaults.receiveDataWhenStatusError;
    this.extra = init.extra ?? {};
    this.followRedirects = init.followRedirects ?? defaults.followRedirects;
    this.maxRedirects = init.maxRedirects ?? defaults.maxRedirects;
    this.contentType = init.contentType;
  }

  /** The value under the exact header key "content-type". */
  get contentType(): string | undefined {
    const value = this.headers["content-type"];
    if (value == null) return undefined;
    if (typeof value !== "string") {
      throw new TypeError(`"content-type" header must be a string, got ${typeof value}`);
    }
    return value;
  }

  set contentType(value: string | null | undefined) {
    this.headers["content-type"] = value?.trim();
  }
}

/** The client-wide options, given once when the client is created. */
export class BaseOptions extends _RequestConfig {
  baseUrl?: string;
  queryParameters?: ValueMap;
  connectTimeout?: number;

  constructor(init: BaseOptionsInit = {}) {
    super(init, baseOptionsDefaults);
    this.baseUrl = init.baseUrl ?? undefined;
    this.queryParameters = init.queryParameters ?? undefined;
    this.connectTimeout = init.connectTimeout ?? undefined;
  }
}

/** The per-call options of one request. */
export class Options extends _RequestConfig {
  constructor(init: RequestConfigInit = {}) {
    super(init);
  }
}

/** The merged options of one request; every field is set (by the merge, or from `requestDefaults`). */
export class RequestOptions extends Options {
  declare method: string;
  declare sendTimeout: number;
  declare receiveTimeout: number;
  declare responseType: ResponseType;
  declare validateStatus: ValidateStatus;
  declare receiveDataWhenStatusError: boolean;
  declare followRedirects: boolean;
  declare maxRedirects: number;
  data: unknown;
  baseUrl: string;
  path: string;
  queryParameters: ValueMap;
  onReceiveProgress?: ProgressCallback;
  onSendProgress?: ProgressCallback;
  connectTimeout: number;

  constructor(init: RequestOptionsInit = {}) {
    // Assigned, not spread into the base's arguments: spreading a caller's object takes V8's
    // slow path, microseconds per request.
    super(init);
    this.method ??= requestDefaults.method;
    this.sendTimeout ??= requestDefaults.sendTimeout;
    this.receiveTimeout ??= requestDefaults.receiveTimeout;
    this.responseType ??= requestDefaults.responseType;
    this.validateStatus ??= requestDefaults.validateStatus;
    this.receiveDataWhenStatusError ??= requestDefaults.receiveDataWhenStatusError;
    this.followRedirects ??= requestDefaults.followRedirects;
    this.maxRedirects ??= requestDefaults.maxRedirects;
    this.data = init.data;
    this.baseUrl = init.baseUrl ?? requestDefaults.baseUrl;
    this.path = init.path ?? requestDefaults.path;
    this.queryParameters = init.queryParameters ?? {};
    this.onReceiveProgress = init.onReceiveProgress ?? undefined;
    this.onSendProgress = init.onSendProgress ?? undefined;
    this.connectTimeout = init.connectTimeout ?? requestDefaults.connectTimeout;
  }

  /** The request's URI: the path joined to the base URL, the query appended, dot segments removed. */
  get uri(): URL {
    return new URL(this.uriText);
  }

  /**
   * The request's URI as an absolute URL text. An HTTP(S) URL text is given as it stands, since
   * fetch parses it exactly as `uri` does (WHATWG URL parsing removes "." and ".." segments and
   * keeps empty ones); any other text goes through the parser, which fails for a relative one,
   * so that nothing is resolved against a page's address.
   */
  get uriText(): string {
    let url = this.path;
    if (!url.startsWith("http:") && !url.startsWith("https:")) {
      const parts = `${this.baseUrl}${url}`.split(":/");
      if (parts.length < 2) throw new TypeError(`Invalid URL "${this.baseUrl}${url}": no scheme`);
      // Only the first two parts count; doubled slashes after the scheme's are folded.
      url = `${parts[0]}:/${parts[1].replaceAll("//", "/")}`;
    }
    const query = Transformer.urlEncodeMap(this.queryParameters);
    if (query !== "") url += `${url.includes("?") ? "&" : "?"}${query}`;
    return url.startsWith("http:") || url.startsWith("https:") ? url : new URL(url).href;
  }
}
