import type { RequestOptions } from "./options.ts";
import type { RedirectRecord } from "./redirect_record.ts";

/** Named values of a `ResponseBody`. */
export interface ResponseBodyInit {
  headers?: Map<string, string[]>;
  statusMessage?: string;
  isRedirect?: boolean;
  redirects?: RedirectRecord[];
}

/** The raw answer of one exchange; its body is still unread. */
export class ResponseBody {
  /** The answer body, not yet read. */
  stream: ReadableStream<Uint8Array>;
  /** Lower-case header name to its values. */
  headers: Map<string, string[]>;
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

  constructor(stream: ReadableStream<Uint8Array>, statusCode: number, init: ResponseBodyInit = {}) {
    this.stream = stream;
    this.statusCode = statusCode;
    this.headers = init.headers ?? new Map();
    this.statusMessage = init.statusMessage;
    this.isRedirect = init.isRedirect;
    this.redirects = init.redirects;
  }
}

/** A transport: performs one HTTP exchange for the client. */
export abstract class HttpClientAdapter {
  /** Sends the request with its body chunks and completes with the answer once its head has arrived. */
  abstract fetch(
    options: RequestOptions,
    requestStream: AsyncIterable<Uint8Array> | undefined,
    cancelSignal?: unknown,
  ): Promise<ResponseBody>;

  /** Releases the transport's client. */
  abstract close(args?: { force?: boolean }): void;
}
