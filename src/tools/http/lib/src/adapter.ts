import type { RequestOptions } from "./options.ts";
import type { RedirectRecord } from "./redirect_record.ts";

/** Named values of a `ResponseBody`. */
export interface ResponseBodyInit {
  /** The answer's headers: a map of name to values, or the platform's header set, listed when first read. */
  headers?: Map<string, string[]> | globalThis.Headers;
  statusMessage?: string;
  isRedirect?: boolean;
  redirects?: RedirectRecord[];
}

/** Name to values; fetch joins repeated headers with ", " (one value) and keeps "set-cookie" apart. */
function listHeaders(headers: globalThis.Headers): Map<string, string[]> {
  const map = new Map<string, string[]>();
  // fetch hands names back lower-cased and sorted, not in the order received.
  for (const [name, value] of headers) {
    const values = map.get(name);
    if (values) values.push(value);
    else map.set(name, [value]);
  }
  return map;
}

/** The raw answer of one exchange; its body is still unread. */
export class ResponseBody {
  /** The answer body, not yet read. */
  stream: ReadableStream<Uint8Array>;
  /** HTTP status of the final answer. */
  statusCode: number;
  /** The final answer's reason phrase. */
  statusMessage?: string;
  /** Whether the final answer is a redirect or was reached through one. */
  isRedirect?: boolean;
  /** The redirects followed, in order. */
  redirects?: RedirectRecord[];
  /** The transport's own values; always starts empty. */
  extra: Record<string, unknown> = {};
  private _headers: Map<string, string[]> | undefined;
  // Listing a platform header set costs more than the rest of an answer's bookkeeping (fetch
  // sorts the names and checks each step), and most answers are read for one header or none.
  private readonly _received: globalThis.Headers | undefined;

  constructor(stream: ReadableStream<Uint8Array>, statusCode: number, init: ResponseBodyInit = {}) {
    this.stream = stream;
    this.statusCode = statusCode;
    if (init.headers === undefined || init.headers instanceof Map) this._headers = init.headers ?? new Map();
    else this._received = init.headers;
    this.statusMessage = init.statusMessage;
    this.isRedirect = init.isRedirect;
    this.redirects = init.redirects;
  }

  /** Lower-case header name to its values. */
  get headers(): Map<string, string[]> {
    this._headers ??= this._received ? listHeaders(this._received) : new Map();
    return this._headers;
  }

  set headers(headers: Map<string, string[]>) {
    this._headers = headers;
  }

  /** The first value of the header `name` (lower case), or none: the first of `headers.get(name)`. */
  headerValue(name: string): string | undefined {
    // A header set gives each name as one value, "set-cookie" aside.
    if (this._headers !== undefined || this._received === undefined || name === "set-cookie") {
      return this.headers.get(name)?.[0];
    }
    return this._received.get(name) ?? undefined;
  }
}

/** A request body as a stream of byte chunks. */
export interface RequestBody extends AsyncIterable<Uint8Array> {
  /**
   * All of the body's bytes at once, offered by a body the pipeline encoded itself when reading
   * it chunk by chunk would do nothing more (no send progress to report); a transport that
   * sends bodies whole takes these instead of collecting the chunks.
   */
  readonly whole?: Uint8Array<ArrayBuffer>;
}

/** A transport: performs one HTTP exchange for the client. */
export abstract class HttpClientAdapter {
  /** Sends the request with its body chunks and completes with the answer once its head has arrived. */
  abstract fetch(
    options: RequestOptions,
    requestStream: RequestBody | undefined,
    cancelSignal?: unknown,
  ): Promise<ResponseBody>;

  /** Releases the transport's client. */
  abstract close(args?: { force?: boolean }): void;
}
