import type { HttpClientAdapter, RequestBody } from "./adapter.ts";
import { Headers } from "./headers.ts";
import type { Interceptor, Interceptors, Lock } from "./interceptor.ts";
import {
  type BaseOptions,
  Options,
  type ProgressCallback,
  RequestOptions,
  ResponseType,
  requestDefaults,
  type ValueMap,
} from "./options.ts";
import { postTask } from "./post_task.ts";
import { AnswerType, Response } from "./response.ts";
import { TarnError, TarnErrorType } from "./tarn_error.ts";
import type { Transformer } from "./transformer.ts";
import { isMap, mergedMap, parseInteger } from "./utils.ts";

/** The named arguments of a request. */
export interface RequestArgs<T> {
  /** The wanted type of `Response.data`; any value when not given. */
  answerType?: AnswerType<T>;
  data?: unknown;
  queryParameters?: ValueMap | null;
  options?: Options | null;
  onSendProgress?: ProgressCallback | null;
  onReceiveProgress?: ProgressCallback | null;
}

/** The HTTP client; made by `createTarn`. */
export interface Tarn {
  /** The client-wide options, kept as given. */
  options: BaseOptions;
  interceptors: Interceptors;
  httpClientAdapter: HttpClientAdapter;
  transformer: Transformer;
  /** Sends one request; completes with its `Response` or fails with a `TarnError`. */
  request<T = unknown>(path: string, args?: RequestArgs<T>): Promise<Response<T>>;
  /** Closes the client for good; later requests fail at once. */
  close(args?: { force?: boolean }): void;
}

/**
 * Whether `value` is an exception or a fault of the platform. Faults are the built-in programming
 * errors (TypeError, RangeError, ReferenceError; see `isPlatformFault`); exceptions are every other
 * Error (TarnError, the parsers' SyntaxError ...). DOMException counts too, also where the runtime
 * does not derive it from Error. Thrown texts and other values are neither.
 */
export function _isErrorOrException(value: unknown): boolean {
  return value instanceof Error || (typeof DOMException !== "undefined" && value instanceof DOMException);
}

const bodyMethods = new Set(["POST", "PUT", "PATCH", "DELETE"]);
const chunkSize = 1024;
const utf8 = new TextEncoder();

/** Where a request body's chunks come from: `next` gives none at the end. */
interface ChunkSource {
  next(): Promise<Uint8Array | undefined> | Uint8Array | undefined;
  cancel(reason?: unknown): void;
}

function bytesSource(bytes: Uint8Array): ChunkSource {
  let offset = 0;
  return {
    next() {
      if (offset >= bytes.length) return undefined;
      const chunk = bytes.subarray(offset, offset + chunkSize);
      offset += chunk.length;
      return chunk;
    },
    cancel() {},
  };
}

function byteChunk(value: unknown): Uint8Array {
  if (value instanceof Uint8Array) return value;
  throw new TypeError(`Request body stream must yield Uint8Array chunks, got ${describe(value)}`);
}

function streamSource(stream: ReadableStream<unknown>): ChunkSource {
  const reader = stream.getReader();
  return {
    async next() {
      const { done, value } = await reader.read();
      return done ? undefined : byteChunk(value);
    },
    cancel(reason) {
      reader.cancel(reason).catch(() => {});
    },
  };
}

function iterableSource(iterable: AsyncIterable<unknown>): ChunkSource {
  const iterator = iterable[Symbol.asyncIterator]();
  return {
    async next() {
      const { done, value } = await iterator.next();
      return done ? undefined : byteChunk(value);
    },
    cancel() {
      iterator.return?.()?.catch(() => {});
    },
  };
}

/** A body encoded from the request's data, chunked as it is read; whole where nothing watches the chunks. */
class EncodedBody implements RequestBody {
  readonly whole: Uint8Array<ArrayBuffer> | undefined;

  constructor(
    private readonly bytes: Uint8Array<ArrayBuffer>,
    private readonly options: RequestOptions,
  ) {
    // The encoding is the body's own, so taken whole it needs no copy. Its chunks are at hand
    // at once, so the send time-out never runs for them; only send progress needs the chunks.
    this.whole = options.onSendProgress ? undefined : bytes;
  }

  [Symbol.asyncIterator](): AsyncIterator<Uint8Array> {
    return sendChunks(bytesSource(this.bytes), this.bytes.length, this.options);
  }
}

/** Whether request data is a stream of byte chunks rather than a value to encode. */
function isByteStream(data: unknown): data is ReadableStream<unknown> | AsyncIterable<unknown> {
  return (
    data instanceof ReadableStream ||
    (typeof data === "object" && data !== null && Symbol.asyncIterator in data)
  );
}

function describe(value: unknown): string {
  if (Array.isArray(value)) return "list";
  if (isMap(value)) return "map";
  return typeof value;
}

/** The request pipeline: option merging, the interceptor chain, body preparation and dispatch. */
export abstract class TarnMixin implements Tarn {
  abstract options: BaseOptions;
  abstract interceptors: Interceptors;
  abstract httpClientAdapter: HttpClientAdapter;
  abstract transformer: Transformer;
  abstract closed: boolean;

  request<T = unknown>(path: string, args: RequestArgs<T> = {}): Promise<Response<T>> {
    return this._request(path, args);
  }

  close({ force = false }: { force?: boolean } = {}): void {
    this.closed = true;
    this.httpClientAdapter.close({ force });
  }

  /** Merges the call's options over the client's into the options of one request. */
  mergeOptions(
    options: Options,
    path: string,
    data: unknown,
    queryParameters?: ValueMap | null,
  ): RequestOptions {
    const base = this.options;
    const request = options instanceof RequestOptions ? options : undefined;
    const contentType = options.contentType ?? base.contentType ?? requestDefaults.contentType;
    return new RequestOptions({
      queryParameters: mergedMap(base.queryParameters, queryParameters),
      baseUrl: request?.baseUrl ?? base.baseUrl ?? requestDefaults.baseUrl,
      method: (options.method ?? base.method ?? requestDefaults.method).toUpperCase(),
      headers: mergedMap(base.headers, options.headers),
      connectTimeout: request?.connectTimeout ?? base.connectTimeout ?? requestDefaults.connectTimeout,
      sendTimeout: options.sendTimeout ?? base.sendTimeout ?? requestDefaults.sendTimeout,
      receiveTimeout: options.receiveTimeout ?? base.receiveTimeout ?? requestDefaults.receiveTimeout,
      responseType: options.responseType ?? base.responseType ?? requestDefaults.responseType,
      extra: mergedMap(base.extra, options.extra),
      contentType,
      validateStatus: options.validateStatus ?? base.validateStatus ?? requestDefaults.validateStatus,
      receiveDataWhenStatusError:
        options.receiveDataWhenStatusError ??
        base.receiveDataWhenStatusError ??
        requestDefaults.receiveDataWhenStatusError,
      followRedirects: options.followRedirects ?? base.followRedirects ?? requestDefaults.followRedirects,
      maxRedirects: options.maxRedirects ?? base.maxRedirects ?? requestDefaults.maxRedirects,
      path,
      data,
    });
  }

  _request<T>(path: string, args: RequestArgs<T>): Promise<Response<T>> {
    if (this.closed) {
      return Promise.reject(new TarnError({ error: "Tarn can't establish new connection after closed." }));
    }
    const answerType = (args.answerType ?? AnswerType.any) as AnswerType<T>;
    let requestOptions: RequestOptions;
    try {
      requestOptions = this._requestOptionsOf(path, args, answerType);
    } catch (error) {
      return Promise.reject(error);
    }

    // The chain: start, request hooks, dispatch, response hooks, error hooks, finish.
    const { interceptors } = this;
    let chain: Promise<unknown>;
    if (interceptors.length === 0) {
      // Nothing runs between start and dispatch. Dispatch completes with a response that carries
      // its request options, or fails with a client error that does: for any answer type the
      // finish gives that outcome itself.
      const dispatched = this._posted(interceptors.requestLock, () => this._dispatchRequest(requestOptions));
      if (answerType === AnswerType.any) return dispatched as Promise<Response<T>>;
      chain = dispatched;
    } else {
      chain = Promise.resolve(requestOptions);
      for (const interceptor of interceptors) {
        chain = chain.then(
          this._interceptorWrapper<RequestOptions>((v) => interceptor.onRequest(v), true, requestOptions),
        );
      }
      chain = chain.then(
        this._interceptorWrapper<RequestOptions>((v) => this._dispatchRequest(v), true, requestOptions),
      );
      for (const interceptor of interceptors) {
        chain = chain.then(
          this._interceptorWrapper<Response>((v) => interceptor.onResponse(v), false, requestOptions),
        );
      }
      for (const interceptor of interceptors) {
        chain = chain.catch(this._errorInterceptorWrapper(interceptor, requestOptions));
      }
    }
    const onFailure = (failure: unknown): Response<T> => {
      if (failure == null || _isErrorOrException(failure))
        throw this.assureTarnError(failure, requestOptions);
      return this.assureResponse(answerType, failure, requestOptions);
    };
    return chain.then((value) => {
      try {
        return this.assureResponse(answerType, value);
      } catch (fault) {
        // A data of another type fails the chain, and the failure step handles it.
        return onFailure(fault);
      }
    }, onFailure);
  }

  /** Merges the call into its request options and settles the decoding for the wanted answer type. */
  private _requestOptionsOf<T>(
    path: string,
    args: RequestArgs<T>,
    answerType: AnswerType<T>,
  ): RequestOptions {
    const options = args.options ?? new Options();
    let { data, queryParameters, onSendProgress, onReceiveProgress } = args;
    if (options instanceof RequestOptions) {
      data ??= options.data;
      queryParameters ??= options.queryParameters;
      onSendProgress ??= options.onSendProgress;
      onReceiveProgress ??= options.onReceiveProgress;
    }
    const requestOptions = this.mergeOptions(options, path, data, queryParameters);
    requestOptions.onReceiveProgress = onReceiveProgress ?? undefined;
    requestOptions.onSendProgress = onSendProgress ?? undefined;
    const keepsType =
      requestOptions.responseType === ResponseType.bytes ||
      requestOptions.responseType === ResponseType.stream;
    if (answerType !== AnswerType.any && !keepsType) {
      requestOptions.responseType = answerType === AnswerType.text ? ResponseType.plain : ResponseType.json;
    }
    return requestOptions;
  }

  /** A request-stage (`RequestOptions`) or response-stage (`Response`) step around `hook`. */
  private _interceptorWrapper<V>(
    hook: (value: V) => Promise<unknown>,
    isRequestStage: boolean,
    requestOptions: RequestOptions,
  ): (value: unknown) => unknown {
    const lock = isRequestStage ? this.interceptors.requestLock : this.interceptors.responseLock;
    return (value) => {
      const expected = isRequestStage ? value instanceof RequestOptions : value instanceof Response;
      // An interceptor answered the request itself: no further hook runs on it.
      if (!expected && !_isErrorOrException(value))
        return this.assureResponse(AnswerType.any, value, requestOptions);
      return this._posted(lock, () => this._runHook(hook, value, expected, requestOptions));
    };
  }

  /** Runs `work` under `lock` in a task of its own, posted on the event loop. */
  private _posted<R>(lock: Lock, work: () => Promise<R>): Promise<R> {
    return new Promise((resolve, reject) => {
      postTask(() => {
        try {
          this.listenCancelForAsyncTask(this.checkIfNeedEnqueue(lock, work)).then(resolve, reject);
        } catch (error) {
          reject(error);
        }
      });
    });
  }

  /** The work of a request- or response-stage step on `value`. */
  private async _runHook<V>(
    hook: (value: V) => Promise<unknown>,
    value: unknown,
    expected: boolean,
    requestOptions: RequestOptions,
  ): Promise<unknown> {
    if (!expected) throw this.assureTarnError(value, requestOptions);
    if (value instanceof Response) value.request ??= requestOptions;
    return (await hook(value as V)) ?? value;
  }

  /** An error step around the `onError` hook of `interceptor`. */
  private _errorInterceptorWrapper(
    interceptor: Interceptor,
    requestOptions: RequestOptions,
  ): (failure: unknown) => Promise<unknown> {
    return (failure) =>
      this.checkIfNeedEnqueue(this.interceptors.errorLock, async () => {
        if (failure instanceof Response) return failure;
        const result = await interceptor.onError(this.assureTarnError(failure, requestOptions));
        if (result instanceof Response) return result;
        throw this.assureTarnError(result ?? failure, requestOptions);
      });
  }

  /** Prepares the body, performs the exchange and decodes the answer; fails on a bad status. */
  async _dispatchRequest(requestOptions: RequestOptions): Promise<Response> {
    try {
      // Most requests have no body to wait for.
      const prepared = this._transformData(requestOptions);
      const stream = prepared instanceof Promise ? await prepared : prepared;
      const body = await this.httpClientAdapter.fetch(requestOptions, stream, undefined);
      const response = new Response({
        headers: Headers.fromMapWhenRead(body),
        request: requestOptions,
        redirects: body.redirects ?? [],
        isRedirect: body.isRedirect,
        statusCode: body.statusCode,
        statusMessage: body.statusMessage,
        extra: body.extra,
      });
      const ok = requestOptions.validateStatus(body.statusCode);
      // The body is read and decoded whatever the status.
      response.data = await this.transformer.transformResponse(requestOptions, body);
      if (!ok) {
        throw new TarnError({
          response,
          type: TarnErrorType.RESPONSE,
          error: `Http status error [${body.statusCode}]`,
        });
      }
      return this.checkIfNeedEnqueue(this.interceptors.responseLock, () => response);
    } catch (error) {
      throw this.assureTarnError(error, requestOptions);
    }
  }

  /**
   * Turns the request's data into the body: 1024-byte chunks of its encoded text, or a caller's
   * stream as it is; sets "content-length", reports send progress and guards the send time-out.
   * A request without a body gets none at once; one with a body, when it is ready.
   */
  _transformData(options: RequestOptions): Promise<RequestBody | undefined> | undefined {
    if (options.data == null || !bodyMethods.has(options.method)) {
      delete options.headers["content-type"];
      return undefined;
    }
    return this._prepareBody(options);
  }

  private async _prepareBody(options: RequestOptions): Promise<RequestBody> {
    const { data, headers } = options;
    if (!isByteStream(data)) {
      const bytes = utf8.encode(await this.transformer.transformRequest(options));
      headers["content-length"] = String(bytes.length);
      return new EncodedBody(bytes, options);
    }
    const lengthName = Object.keys(headers).find((name) => name.toLowerCase() === "content-length");
    const total = lengthName === undefined ? undefined : parseInteger(headers[lengthName]);
    if (total !== undefined) headers["content-length"] = String(total);
    // The reader works where web streams are not async-iterable (Safari).
    const source = data instanceof ReadableStream ? streamSource(data) : iterableSource(data);
    return sendChunks(source, total, options);
  }

  /** `value` as a `Response` of the wanted answer type; a `data` not of that type is a type fault. */
  assureResponse<T>(answerType: AnswerType<T>, value: unknown, requestOptions?: RequestOptions): Response<T> {
    if (value instanceof Response) {
      if (answerType === AnswerType.any) {
        if (requestOptions) value.request ??= requestOptions;
        return value as Response<T>;
      }
      return new Response<T>({
        data: convert(answerType, value.data),
        headers: value.headers,
        request: value.request,
        statusCode: value.statusCode,
        statusMessage: value.statusMessage,
        isRedirect: value.isRedirect,
        redirects: value.redirects,
      });
    }
    return new Response<T>({ data: convert(answerType, value), request: requestOptions });
  }

  /** `value` as a `TarnError`: a `TarnError` itself, anything else wrapped as `DEFAULT`. */
  assureTarnError(value: unknown, requestOptions?: RequestOptions): TarnError {
    if (value instanceof TarnError) {
      if (requestOptions) value.request ??= requestOptions;
      return value;
    }
    return new TarnError({ error: value, request: requestOptions });
  }

  /** Runs `work` under `lock`; the locks hold no state, so it runs at once. */
  checkIfNeedEnqueue<R>(_lock: Lock, work: () => R): R {
    return work();
  }

  /** Completes with the task's outcome; requests have no cancel signal. */
  listenCancelForAsyncTask<R>(task: Promise<R>): Promise<R> {
    return task;
  }
}

function convert<T>(answerType: AnswerType<T>, value: unknown): T {
  if (value == null || answerType.is(value)) return value as T;
  throw new TypeError(`Expected the answer as ${answerType.name}, got ${describe(value)}`);
}

/** Waits for a chunk of a stream source, failing with SEND_TIMEOUT when it takes too long. */
function watch<T>(pending: Promise<T>, source: ChunkSource, options: RequestOptions): Promise<T> {
  const { sendTimeout } = options;
  return new Promise((resolve, reject) => {
    const watchdog = setTimeout(() => {
      reject(
        new TarnError({
          request: options,
          type: TarnErrorType.SEND_TIMEOUT,
          error: `Sending timeout[${sendTimeout}ms]`,
        }),
      );
      source.cancel();
    }, sendTimeout);
    pending.then(
      (value) => {
        clearTimeout(watchdog);
        resolve(value);
      },
      (error: unknown) => {
        clearTimeout(watchdog);
        reject(error);
      },
    );
  });
}

/**
 * The body as the transport reads it: each chunk copied as it is handed on, then counted. The
 * watchdog runs only while a read waits for the source, so a reader that pauses never trips it.
 */
async function* sendChunks(
  source: ChunkSource,
  total: number | undefined,
  options: RequestOptions,
): AsyncGenerator<Uint8Array, void, undefined> {
  const { sendTimeout, onSendProgress } = options;
  let sent = 0;
  let ended = false;
  try {
    for (;;) {
      const next = source.next();
      const chunk =
        next instanceof Promise ? await (sendTimeout > 0 ? watch(next, source, options) : next) : next;
      if (chunk === undefined) {
        ended = true;
        return;
      }
      yield chunk.slice();
      if (total !== undefined) {
        sent += chunk.length;
        onSendProgress?.(sent, total);
      }
    }
  } finally {
    // A reader that stops early or a failed read leaves the caller's stream to be cancelled.
    if (!ended) source.cancel();
  }
}
