import type { RequestOptions } from "./options.ts";
import type { Response } from "./response.ts";
import type { TarnError } from "./tarn_error.ts";

/**
 * A request interceptor. Each hook completes with a value that replaces the one passed along the
 * chain, or with none to leave it as it is.
 */
export class Interceptor {
  /** Runs before the request is sent; a value other than request options answers the request. */
  async onRequest(_options: RequestOptions): Promise<unknown> {
    return undefined;
  }

  /** Runs on a successful answer. */
  async onResponse(_response: Response): Promise<unknown> {
    return undefined;
  }

  /** Runs on a failure; completing with a `Response` turns it into a success. */
  async onError(_error: TarnError): Promise<unknown> {
    return undefined;
  }
}

/** The lock of one stage of the chain; it holds no state, so no step ever waits for it. */
export class Lock {}

/** The client's ordered list of interceptors, with the lock of each stage. */
export class Interceptors implements Iterable<Interceptor> {
  private readonly _list: Interceptor[] = [];
  readonly requestLock = new Lock();
  readonly responseLock = new Lock();
  readonly errorLock = new Lock();

  /** The number of interceptors. */
  get length(): number {
    return this._list.length;
  }

  /** The interceptor at `index`, or none. */
  get(index: number): Interceptor | undefined {
    return this._list[index];
  }

  /** Replaces the interceptor at `index`; the index equal to `length` appends. */
  set(index: number, interceptor: Interceptor): void {
    if (!Number.isInteger(index) || index < 0 || index > this._list.length) {
      throw new RangeError(`Interceptors index ${index} is out of range 0..${this._list.length}`);
    }
    this._list[index] = interceptor;
  }

  /** Appends `interceptor`. */
  add(interceptor: Interceptor): void {
    this._list.push(interceptor);
  }

  [Symbol.iterator](): Iterator<Interceptor> {
    return this._list[Symbol.iterator]();
  }
}
