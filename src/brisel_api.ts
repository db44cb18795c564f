import { settings } from "./settings.ts";

/** The backend environment the host asks for. */
export enum Devtype {
  Dev = "Dev",
  Test = "Test",
  Pre = "Pre",
  Release = "Release",
}

/** The request method handed to the request manager. */
export enum BriselMethod {
  GET = "GET",
  POST = "POST",
  PUT = "PUT",
  DELETE = "DELETE",
}

/** The method text the manager puts into the request; the client sends it upper-cased. */
export const briselMethodText: Readonly<Record<BriselMethod, string>> = {
  [BriselMethod.GET]: "get",
  [BriselMethod.POST]: "post",
  [BriselMethod.PUT]: "put",
  [BriselMethod.DELETE]: "delete",
};

const baseUrl = (host: string) => `https://${host}/`;

// Only the table's own entries: a name every object inherits ("constructor") is no environment.
function ownEntry<V>(table: Readonly<Record<Devtype, V>>, d: Devtype): V | undefined {
  return Object.hasOwn(table, d) ? table[d] : undefined;
}

const briselBases: Readonly<Record<Devtype, string>> = {
  [Devtype.Dev]: baseUrl(settings.VITE_BRISEL_HOST_DEV),
  [Devtype.Test]: baseUrl(settings.VITE_BRISEL_HOST_TEST),
  [Devtype.Pre]: baseUrl(settings.VITE_BRISEL_HOST_PRE),
  [Devtype.Release]: baseUrl(settings.VITE_BRISEL_HOST_RELEASE),
};

const zerUzuvBases: Readonly<Record<Devtype, string>> = {
  [Devtype.Dev]: baseUrl(settings.VITE_ZERUZUV_HOST_DEV),
  [Devtype.Test]: baseUrl(settings.VITE_ZERUZUV_HOST_TEST),
  [Devtype.Pre]: baseUrl(settings.VITE_ZERUZUV_HOST_PRE),
  [Devtype.Release]: baseUrl(settings.VITE_ZERUZUV_HOST_RELEASE),
};

interface KeyPair {
  readonly appkey: string;
  readonly appSecret: string;
}

const releasePair: KeyPair = {
  appkey: settings.VITE_ZERUZUV_RELEASE_APPKEY,
  appSecret: settings.VITE_ZERUZUV_RELEASE_APPSECRET,
};

// Development, test and preview share one pair.
const sharedPair: KeyPair = {
  appkey: settings.VITE_ZERUZUV_APPKEY,
  appSecret: settings.VITE_ZERUZUV_APPSECRET,
};

const zerUzuvPairs: Readonly<Record<Devtype, KeyPair>> = {
  [Devtype.Dev]: sharedPair,
  [Devtype.Test]: sharedPair,
  [Devtype.Pre]: sharedPair,
  [Devtype.Release]: releasePair,
};

/** Endpoints of the patient-archive service. */
export class BriselApi {
  static baseApi: string = briselBases[Devtype.Dev];

  static readonly savePatientTags = "/service/CTerminal/patients/savePatientTags";
  static readonly saveTag = "/service/CTerminal/tag/saveTag";
  static readonly findTags = "/service/CTerminal/tag/findTags";
  static readonly deleteMember = "/service/CTerminal/group/deleteMember";
  static readonly addGroupMember = "/service/CTerminal/group/addMember";
  static readonly getMyPatients = "/service/CTerminal/patients/getMyPatients";
  static readonly saveRemarks = "/service/CTerminal/patients/saveRemarks";
  static readonly fetchPatientArchive = "/service/CTerminal/patients/fetchPatientArchive";

  static setEnv(d: Devtype): void {
    const base = ownEntry(briselBases, d);
    if (base !== undefined) BriselApi.baseApi = base;
  }

  /** The base URL and the path as they stand: "https://host/" + "/service/..." keeps both slashes. */
  static serverUrl(path: string): string {
    return BriselApi.baseApi + path;
  }
}

/** Endpoints and signing keys of the prescription service. */
export class ZerUzuvApi {
  static baseApi: string = zerUzuvBases[Devtype.Release];
  static appkey: string = releasePair.appkey;
  static appSecret: string = releasePair.appSecret;

  static readonly checkValidateCode = "prescription-core/myPharmacy/checkValidateCode";
  static readonly getValidateCode = "prescription-core/myPharmacy/getValidateCode";
  static readonly queryDrugSummaryByDate = "prescription-core/myPharmacy/queryDrugSummaryByDate";

  static setEnv(d: Devtype): void {
    const base = ownEntry(zerUzuvBases, d);
    const pair = ownEntry(zerUzuvPairs, d);
    if (base === undefined || pair === undefined) return;
    ZerUzuvApi.baseApi = base;
    ZerUzuvApi.appkey = pair.appkey;
    ZerUzuvApi.appSecret = pair.appSecret;
  }

  static serverUrl(path: string): string {
    return ZerUzuvApi.baseApi + path;
  }
}
