import { HttpClientAdapter, type RequestBody, ResponseBody } from "../adapter.ts";
import { Deadlines } from "../deadlines.ts";
import type { RequestOptions, ValueMap } from "../options.ts";
import { reasonPhrase } from "../reason_phrase.ts";
import { RedirectRecord } from "../redirect_record.ts";
import { TarnError, TarnErrorType } from "../tarn_error.ts";
import { concatBytes, defineEntry, textForm } from "../utils.ts";

/** The platform HTTP client: the runtime's fetch and the settings it was made with. */
export interface HttpClient {
  readonly fetch: typeof globalThis.fetch;
  /** The connect time-out of the first request, or none. */
  readonly connectionTimeout: number | undefined;
  /**
   * Whether the runtime hides redirect answers. Browsers (windows and workers) answer
   * `redirect: "manual"` with an opaque response without status or location, so they follow
   * redirects themselves; server runtimes such as Node hand back the 3xx answer.
   */
  readonly hidesRedirects: boolean;
}

/** Request headers under lower-case names: what the platform's case-insensitive set keeps. */
type HeaderRecord = Record<string, string>;

const redirectStatuses = new Set([301, 302, 303, 307, 308]);
// Headers that describe a body; they go when a redirect turns the request into a GET.
const bodyHeaders = ["content-type", "content-encoding", "content-language", "content-location"];
// Credentials that must not follow a redirect to another origin.
const credentialHeaders = ["authorization", "cookie", "proxy-authorization"];

function runtimeHidesRedirects(): boolean {
  return typeof window !== "undefined" || typeof Reflect.get(globalThis, "importScripts") === "function";
}

/** Whether a failure is the platform's own connection time-out. */
function isSocketTimeout(error: unknown): boolean {
  for (let cause = error; cause instanceof Error; cause = cause.cause) {
    if (cause.message.includes("timed out")) return true;
    // undici (Node's fetch) reports its built-in connect time-out by code only.
    if (Reflect.get(cause, "code") === "UND_ERR_CONNECT_TIMEOUT") return true;
  }
  return false;
}

/**
 * The request headers as fetch takes them. Setting them one by one on a `globalThis.Headers`
 * gives the same result (a name set again in another case keeps its place and takes the later
 * value) but makes fetch copy a second header list; a record under lower-case names is what
 * that set leaves behind, and fetch validates it once.
 */
function copyHeaders(source: ValueMap): HeaderRecord {
  // A plain object, not one without a prototype: V8 keeps those in its slow dictionary form.
  const headers: HeaderRecord = {};
  for (const name of Object.keys(source)) {
    const value = source[name];
    const key = name.toLowerCase();
    // Browsers forbid setting "content-length"; fetch derives it from the body in every runtime.
    if (value == null || key === "content-length") continue;
    if (key === "__proto__") defineEntry(headers, key, textForm(value));
    else headers[key] = textForm(value);
  }
  return headers;
}

async function collect(body: AsyncIterable<Uint8Array>): Promise<Uint8Array<ArrayBuffer>> {
  const chunks: Uint8Array[] = [];
  let size = 0;
  for await (const chunk of body) {
    chunks.push(chunk);
    size += chunk.length;
  }
  return concatBytes(chunks, size);
}

function emptyStream(): ReadableStream<Uint8Array> {
  return new ReadableStream({ start: (controller) => controller.close() });
}

function toResponseBody(response: globalThis.Response, redirects: RedirectRecord[], isRedirect: boolean) {
  return new ResponseBody(response.body ?? emptyStream(), response.status, {
    headers: response.headers,
    statusMessage: reasonPhrase(response.status, response.statusText),
    isRedirect,
    redirects,
  });
}

/** The transport on the runtime's fetch. */
export class DefaultHttpClientAdapter extends HttpClientAdapter {
  private _httpClient?: HttpClient;
  private _closed = false;
  private readonly _deadlines = new Deadlines();

  /** The platform client, made by the first `fetch`. */
  get httpClient(): HttpClient | undefined {
    return this._httpClient;
  }

  override fetch(
    options: RequestOptions,
    requestStream: RequestBody | undefined,
    cancelSignal?: unknown,
  ): Promise<ResponseBody> {
    try {
      if (this._closed) throw new Error("DefaultHttpClientAdapter is closed");
      const client = this._configHttpClient(cancelSignal, options.connectTimeout);
      const uri = options.uriText;
      const headers = copyHeaders(options.headers);
      if (options.method === "GET" || !requestStream) return this._exchange(client, options, uri, headers);
      // Bodies are sent whole: WebViews cannot stream a request body through fetch. Reading the
      // stream here still drives its progress calls and its send time-out.
      const { whole } = requestStream;
      if (whole) return this._exchange(client, options, uri, headers, whole);
      return collect(requestStream).then((body) => this._exchange(client, options, uri, headers, body));
    } catch (error) {
      return Promise.reject(error);
    }
  }

  /** Marks the adapter closed; fetch has no client to close, so open connections stay the runtime's, forced or not. */
  override close(_args: { force?: boolean } = {}): void {
    this._closed = true;
  }

  private _configHttpClient(_cancelSignal: unknown, connectTimeout: number): HttpClient {
    const connectionTimeout = connectTimeout > 0 ? connectTimeout : undefined;
    if (this._httpClient) return this._httpClient;
    // Pooling and idle connections are the runtime's: fetch cannot set the 3 s idle time-out.
    this._httpClient = {
      fetch: globalThis.fetch.bind(globalThis),
      connectionTimeout,
      hidesRedirects: runtimeHidesRedirects(),
    };
    return this._httpClient;
  }

  /**
   * Sends the request, following redirects where the runtime hands them back. fetch has no
   * separate connect phase: one time-out, started once the body is ready, bounds connecting and
   * the wait for the answer's head, redirects included.
   */
  private async _exchange(
    client: HttpClient,
    options: RequestOptions,
    uri: string,
    headers: HeaderRecord,
    body?: Uint8Array<ArrayBuffer>,
  ): Promise<ResponseBody> {
    const connectTimeout = options.connectTimeout;
    const controller = connectTimeout > 0 ? new AbortController() : undefined;
    const signal = controller?.signal;
    let timedOut = false;
    const deadline = controller
      ? this._deadlines.add(connectTimeout, () => {
          timedOut = true;
          controller.abort();
        })
      : undefined;
    let method = options.method;
    try {
      if (client.hidesRedirects) {
        // The browser follows redirects itself (up to its own limit, not `maxRedirects`) and
        // reports only that it did; a redirect it was told not to follow comes back opaque, status 0.
        const redirect = options.followRedirects ? "follow" : "manual";
        const response = await client.fetch(uri, { method, headers, body, redirect, signal });
        return toResponseBody(response, [], response.redirected || response.type === "opaqueredirect");
      }
      const redirects: RedirectRecord[] = [];
      for (;;) {
        const response = await client.fetch(uri, { method, headers, body, redirect: "manual", signal });
        const location = redirectStatuses.has(response.status) ? response.headers.get("location") : null;
        const isRedirect = location !== null;
        if (!isRedirect || !options.followRedirects) {
          return toResponseBody(response, redirects, isRedirect || redirects.length > 0);
        }
        await response.body?.cancel();
        if (redirects.length >= options.maxRedirects) {
          throw new Error(`Redirect limit exceeded [${options.maxRedirects}]: ${uri}`);
        }
        const next = new URL(location, uri);
        const status = response.status;
        if (
          (status === 303 && method !== "HEAD") ||
          ((status === 301 || status === 302) && method === "POST")
        ) {
          method = "GET";
          body = undefined;
          for (const name of bodyHeaders) delete headers[name];
        }
        if (next.origin !== new URL(uri).origin) {
          for (const name of credentialHeaders) delete headers[name];
        }
        redirects.push(new RedirectRecord(status, method, next));
        uri = next.href;
      }
    } catch (error) {
      if (timedOut || isSocketTimeout(error)) this._throwConnectingTimeout(options);
      throw error;
    } finally {
      if (deadline) this._deadlines.clear(deadline);
    }
  }

  /** Fails with the connect time-out error, quoting the request's own time-out. */
  private _throwConnectingTimeout(options: RequestOptions): never {
    throw new TarnError({
      request: options,
      type: TarnErrorType.CONNECT_TIMEOUT,
      error: `Connecting timed out [${options.connectTimeout}ms]`,
    });
  }
}
