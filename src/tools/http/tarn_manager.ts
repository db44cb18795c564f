import { type BriselMethod, briselMethodText, ZerUzuvApi } from "../../brisel_api.ts";
import { GlobalConfig } from "../../global_config.ts";
import { HmacSha1, utf8ToBytes } from "../../platform/hmac_sha1.ts";
import { isJsonObject } from "../../platform/json_object.ts";
import { Platform } from "../../platform/platform_info.ts";
import { BaseEntity, EntityFactory, type EntityTypeName } from "./base_entity.ts";
import { HttpError } from "./http_error.ts";
import {
  BaseOptions,
  createTarn,
  jsonContentType,
  Options,
  type RequestArgs,
  type Response,
  ResponseType,
  type Tarn,
  TarnError,
  textForm,
} from "./lib/tarn.ts";

type Params = Record<string, unknown>;

/**
 * What a page hands the manager for one request besides its method and URL: the parameters and
 * the two callbacks (the client's own named arguments are the library's `RequestArgs`).
 */
export interface ManagerRequestArgs<T> {
  params: Params;
  success: (data: T) => void;
  error: (error: HttpError) => void;
  /** Decodes the answer into this entity type before `success` gets it; without it the answer is handed over as decoded. */
  entityType?: EntityTypeName;
}

// The prescription service's own spelling of the JSON type; it is sent in place of the client's.
const signedContentType = "application/json;charset=UTF-8";

const nonceAlphabet = "abcdefghijklmnopqrstuvwxyzABCDEFGHIJKLMNOPQRSTUVWXYZ";
// The largest multiple of 52 below 256: bytes at or above it are drawn again, so every letter is equally likely.
const unbiasedLimit = 256 - (256 % nonceAlphabet.length);

// What a parameter value puts on the wire, and so into the checksum: texts and numbers as
// they are, an absent value as nothing (the query string then carries the bare key).
function signedText(value: unknown): string {
  return value === undefined || value === null ? "" : String(value);
}

/** HMAC-SHA-1 of `message` under `key`, as 40 lower-case hex digits. */
export function hmacSha1Hex(key: Uint8Array, message: Uint8Array): string {
  return HmacSha1.hex(key, message);
}

function msgOf(data: unknown): string | undefined {
  if (!isJsonObject(data)) return undefined;
  const msg = data.msg;
  return msg === undefined || msg === null ? undefined : textForm(msg);
}

/** The one request manager of the module; every page reaches both backends through it. */
export class TarnManager {
  private static _shared: TarnManager | undefined;
  private tarn: Tarn | undefined;

  private constructor() {}

  /** The shared manager, made at the first call. */
  static shared(): TarnManager {
    TarnManager._shared ??= TarnManager._internal();
    return TarnManager._shared;
  }

  private static _internal(): TarnManager {
    const manager = new TarnManager();
    manager.tarn ??= createTarn(
      new BaseOptions({
        contentType: jsonContentType,
        responseType: ResponseType.json,
        receiveDataWhenStatusError: false,
        connectTimeout: 10000,
        receiveTimeout: 3000,
        headers: {
          device: Platform.isIOS ? "ios" : "android",
          language: "zh-Hans",
          client: "doctor",
          version: GlobalConfig.appversion,
        },
      }),
    );
    return manager;
  }

  private get client(): Tarn {
    if (!this.tarn) throw new Error("TarnManager: the client is missing");
    return this.tarn;
  }

  /** A patient-archive request: the params go as a JSON body and as the query string. */
  async openApiRequestData<T = unknown>(
    method: BriselMethod,
    url: string,
    args: ManagerRequestArgs<T>,
  ): Promise<void> {
    const body = JSON.stringify(args.params);
    const outcome = await this.send(url, {
      data: body,
      queryParameters: args.params,
      options: new Options({ method: briselMethodText[method] }),
    });
    if (outcome instanceof HttpError) return args.error(outcome);
    if (!outcome) return args.error(new HttpError("-1", "未知错误"));
    if (outcome.statusCode === 0 || outcome.statusCode === 200)
      return args.success(this.decode<T>(outcome.data, args));
    args.error(new HttpError(String(outcome.statusCode), msgOf(outcome.data)));
  }

  /** A prescription-service request with signed headers; every 2xx answer is a success. */
  async zerUzuvRequest<T = unknown>(
    method: BriselMethod,
    url: string,
    args: ManagerRequestArgs<T>,
  ): Promise<void> {
    const outcome = await this.send(url, {
      data: args.params,
      queryParameters: args.params,
      options: new Options({
        method: briselMethodText[method],
        headers: TarnManager.getZeruzuvHeader(args.params),
      }),
    });
    if (outcome instanceof HttpError) return args.error(outcome);
    if (!outcome) return args.error(new HttpError("-1", "未知错误"));
    args.success(this.decode<T>(outcome.data, args));
  }

  /** An envelope request: succeeds with the envelope's data when its code is "0". */
  async request<T = unknown>(
    method: BriselMethod,
    url: string,
    args: Omit<ManagerRequestArgs<T>, "success"> & { success?: (data: T) => void },
  ): Promise<void> {
    const outcome = await this.send(url, {
      queryParameters: args.params,
      options: new Options({ method: briselMethodText[method] }),
    });
    if (outcome instanceof HttpError) return args.error(outcome);
    if (!outcome) return args.error(new HttpError("-1", "未知错误"));
    const entity = BaseEntity.fromJson<T>(outcome.data, args.entityType);
    if (entity.code === "0") args.success?.(entity.data as T);
    else args.error(new HttpError(entity.code, entity.message));
  }

  // Only the client's own failure becomes an HttpError; anything else fails the caller's completion.
  private async send(url: string, call: RequestArgs<unknown>): Promise<Response | HttpError | undefined> {
    try {
      return await this.client.request(url, call);
    } catch (error) {
      if (error instanceof TarnError) return HttpError.tarnError(error);
      throw error;
    }
  }

  private decode<T>(data: unknown, args: ManagerRequestArgs<T>): T {
    return (args.entityType ? EntityFactory.generateOBJ(args.entityType, data) : data) as T;
  }

  /** The five signed headers of a prescription-service request, with the key pair current now. */
  static getZeruzuvHeader(params: Params): Record<string, string> {
    const appkey = ZerUzuvApi.appkey;
    const nonce = TarnManager.getRandomString();
    const curTime = String(Math.floor(Date.now() / 1000));
    const signed = [...Object.values(params).map(signedText), appkey, nonce, curTime];
    // Plain comparison by UTF-16 code units: digits, then upper case, then lower case.
    signed.sort();
    const checkSum = hmacSha1Hex(utf8ToBytes(ZerUzuvApi.appSecret), utf8ToBytes(signed.join("")));
    return {
      Appkey: appkey,
      Nonce: nonce,
      CurTime: curTime,
      CheckSum: checkSum,
      "Content-Type": signedContentType,
    };
  }

  /** Ten letters drawn uniformly from the platform's cryptographic random source. */
  static getRandomString(): string {
    let nonce = "";
    while (nonce.length < 10) {
      for (const byte of crypto.getRandomValues(new Uint8Array(16))) {
        if (byte < unbiasedLimit && nonce.length < 10) nonce += nonceAlphabet[byte % nonceAlphabet.length];
      }
    }
    return nonce;
  }
}
