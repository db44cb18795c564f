/*
 * Decodes the drug summary's answer into one page of rows with its paging numbers, and encodes it
 * again. The list's fromJson first requires a map, reads the four numbers through optionalInt,
 * then hands every element of "data" to the row's fromJson. Missing and null values get a default,
 * while a wrong type throws a TypeError that names the class. A list object is built after all of
 * this has passed, so a caller gets a whole page or an exception.
 */
import { isJsonObject } from "../../platform/json_object.ts";
import { textForm } from "../../tools/http/lib/tarn.ts";

type JsonMap = Record<string, unknown>;

/**
 * Words a value's type for the error messages. Lists are told apart first, because typeof says
 * "object" for them as it does for maps.
 */
function kindOf(value: unknown): string {
  if (Array.isArray(value)) return "a list";
  if (isJsonObject(value)) return "a map";
  return typeof value === "string" ? "a text" : `a ${typeof value}`;
}

/** A JSON number truncated toward zero; none for a missing or null value. */
function optionalInt(map: JsonMap, key: string, owner: string): number | undefined {
  // Missing and null mean the same here, but a number sent as text, such as "1", throws instead of
  // being converted.
  const value = map[key];
  if (value === undefined || value === null) return undefined;
  if (typeof value !== "number")
    throw new TypeError(`${owner}: "${key}" must be a number, not ${kindOf(value)}`);
  // + 0 turns the -0 of a truncated small negative fraction into 0.
  return Math.trunc(value) + 0;
}

function requireMap(value: unknown, owner: string): JsonMap {
  if (!isJsonObject(value)) throw new TypeError(`${owner}: expected a map, not ${kindOf(value)}`);
  return value;
}

const rowOwner = "MevoPrescribedListData";

function rowText(map: JsonMap, key: string): string {
  // Text fields are lenient where numbers are strict: a spec of 100 becomes "100" through
  // textForm, and a missing or null one becomes the empty text.
  const value = map[key];
  return value === undefined || value === null ? "" : textForm(value);
}

/** One drug of the summary: its quantity, unit, strength and pack, and picture. */
export class MevoPrescribedListData {
  doctorId = "";
  date = "";
  drugName = "";
  count = 0;
  spec = "";
  unit = "";
  imageUrl = "";

  static fromJson(json: unknown): MevoPrescribedListData {
    const map = requireMap(json, rowOwner);
    const row = new MevoPrescribedListData();
    row.doctorId = rowText(map, "doctorId");
    row.date = rowText(map, "date");
    row.drugName = rowText(map, "drugName");
    // The 0 stands in for a missing or null count; a count of the wrong type has already thrown
    // inside optionalInt. A count of 2.9 arrives as 2.
    row.count = optionalInt(map, "count", rowOwner) ?? 0;
    row.spec = rowText(map, "spec");
    row.unit = rowText(map, "unit");
    row.imageUrl = rowText(map, "imageUrl");
    return row;
  }

  toJson(): JsonMap {
    return {
      doctorId: this.doctorId,
      date: this.date,
      drugName: this.drugName,
      count: this.count,
      spec: this.spec,
      unit: this.unit,
      imageUrl: this.imageUrl,
    };
  }
}

const listOwner = "MevoPrescribedList";

/** One page of the drug summary with the paging numbers of the whole summary. */
export class MevoPrescribedList {
  currentPage: number | undefined;
  pageSize: number | undefined;
  totalPage: number | undefined;
  totalCount: number | undefined;
  data: MevoPrescribedListData[];

  constructor(
    fields: {
      currentPage?: number;
      pageSize?: number;
      totalPage?: number;
      totalCount?: number;
      data?: MevoPrescribedListData[];
    } = {},
  ) {
    this.currentPage = fields.currentPage;
    this.pageSize = fields.pageSize;
    this.totalPage = fields.totalPage;
    this.totalCount = fields.totalCount;
    this.data = fields.data ?? [];
  }

  /** Decodes an answer; a value of the wrong type fails the whole decoding. */
  static fromJson(json: unknown): MevoPrescribedList {
    const map = requireMap(json, listOwner);
    const currentPage = optionalInt(map, "currentPage", listOwner);
    const pageSize = optionalInt(map, "pageSize", listOwner);
    const totalPage = optionalInt(map, "totalPage", listOwner);
    const totalCount = optionalInt(map, "totalCount", listOwner);
    const rows = map.data;
    let data: MevoPrescribedListData[] = [];
    if (rows !== undefined && rows !== null) {
      if (!Array.isArray(rows))
        throw new TypeError(`${listOwner}: "data" must be a list, not ${kindOf(rows)}`);
      // One row that is no map, or whose count is no number, throws out of the map call and fails
      // the page, so [{}, [1]] gives no list with one row.
      data = rows.map((row) => MevoPrescribedListData.fromJson(row));
    }
    return new MevoPrescribedList({ currentPage, pageSize, totalPage, totalCount, data });
  }

  toJson(): JsonMap {
    // Null keeps a missing number's key in the output; JSON.stringify would drop a key whose value
    // is undefined.
    return {
      currentPage: this.currentPage ?? null,
      pageSize: this.pageSize ?? null,
      totalPage: this.totalPage ?? null,
      totalCount: this.totalCount ?? null,
      data: this.data.map((row) => row.toJson()),
    };
  }

  /** Takes the paging numbers of `other`, missing ones included; the rows stay as they are. */
  Assignment(other: MevoPrescribedList): void {
    // There is no fallback to the old number: a pageSize of 20 becomes undefined if the other page
    // has none.
    this.currentPage = other.currentPage;
    this.pageSize = other.pageSize;
    this.totalPage = other.totalPage;
    this.totalCount = other.totalCount;
  }
}
