import { isJsonObject } from "./platform/json_object.ts";

type JsonMap = Record<string, unknown>;

// A missing key or null leaves the field absent; a number under a text key becomes its decimal text.
function text(json: JsonMap, key: string): string | undefined {
  const value = json[key];
  return value === undefined || value === null ? undefined : String(value);
}

// A fraction is cut off toward zero; a value that is no number leaves the field absent.
function integer(json: JsonMap, key: string): number | undefined {
  const value = json[key];
  if (value === undefined || value === null || value === "") return undefined;
  const number = Number(value);
  return Number.isFinite(number) ? Math.trunc(number) : undefined;
}

/** One hospital row of the demonstration answer. */
export class HospitalUp {
  expert?: string;
  total?: string;
  enDesc?: string;
  hospitalid?: number;
  name?: string;
  listorder?: number;
  name_en?: string;
  desc?: string;
  dsad?: string;

  static fromJson(json: unknown): HospitalUp {
    const map = isJsonObject(json) ? json : {};
    const row = new HospitalUp();
    row.expert = text(map, "expert");
    row.total = text(map, "total");
    row.enDesc = text(map, "enDesc");
    row.hospitalid = integer(map, "hospitalid");
    row.name = text(map, "name");
    row.listorder = integer(map, "listorder");
    row.name_en = text(map, "name_en");
    row.desc = text(map, "desc");
    row.dsad = text(map, "dsad");
    return row;
  }

  toJson(): JsonMap {
    return {
      expert: this.expert ?? null,
      total: this.total ?? null,
      enDesc: this.enDesc ?? null,
      hospitalid: this.hospitalid ?? null,
      name: this.name ?? null,
      listorder: this.listorder ?? null,
      name_en: this.name_en ?? null,
      desc: this.desc ?? null,
      dsad: this.dsad ?? null,
    };
  }
}

/** The demonstration answer: a list of hospital rows. */
export class Hospital {
  up?: HospitalUp[];

  static fromJson(json: unknown): Hospital {
    const hospital = new Hospital();
    const up = isJsonObject(json) ? json.up : undefined;
    if (up !== undefined && up !== null) hospital.up = (Array.isArray(up) ? up : []).map(HospitalUp.fromJson);
    return hospital;
  }

  toJson(): JsonMap {
    return this.up === undefined ? {} : { up: this.up.map((row) => row.toJson()) };
  }
}
