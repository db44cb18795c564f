import type { HttpClientAdapter } from "../adapter.ts";
import { DefaultHttpClientAdapter } from "../adapters/io_adapter.ts";
import { Interceptors } from "../interceptor.ts";
import { BaseOptions } from "../options.ts";
import { type Tarn, TarnMixin } from "../tarn.ts";
import { DefaultTransformer, type Transformer } from "../transformer.ts";

/** The client on the runtime's fetch. */
export class TarnForNative extends TarnMixin {
  options: BaseOptions;
  interceptors = new Interceptors();
  httpClientAdapter: HttpClientAdapter = new DefaultHttpClientAdapter();
  transformer: Transformer = new DefaultTransformer();
  closed = false;

  constructor(options?: BaseOptions) {
    super();
    this.options = options ?? new BaseOptions();
  }
}

/** Creates a client with the given client-wide options (kept, not copied). */
export function createTarn(options?: BaseOptions): Tarn {
  return new TarnForNative(options);
}
