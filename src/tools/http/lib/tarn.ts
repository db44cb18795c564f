export type { RequestBody, ResponseBodyInit } from "./src/adapter.ts";
export { HttpClientAdapter, ResponseBody } from "./src/adapter.ts";
export { DefaultHttpClientAdapter, type HttpClient } from "./src/adapters/io_adapter.ts";
export { createTarn, TarnForNative } from "./src/entry/tarn_for_native.ts";
export { Headers, jsonContentType } from "./src/headers.ts";
export { Interceptor, Interceptors, Lock } from "./src/interceptor.ts";
export {
  BaseOptions,
  type BaseOptionsInit,
  Options,
  type ProgressCallback,
  type RequestConfigInit,
  RequestOptions,
  type RequestOptionsInit,
  ResponseType,
  type ValidateStatus,
  type ValueMap,
} from "./src/options.ts";
export { RedirectRecord } from "./src/redirect_record.ts";
export { AnswerType, Response, type ResponseInit } from "./src/response.ts";
export { type RequestArgs, type Tarn, TarnMixin } from "./src/tarn.ts";
export { TarnError, type TarnErrorInit, TarnErrorType } from "./src/tarn_error.ts";
export { DefaultTransformer, Transformer } from "./src/transformer.ts";
export { type MediaType, parseMediaType, textForm } from "./src/utils.ts";
