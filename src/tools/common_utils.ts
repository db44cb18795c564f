import { isJsonObject } from "../platform/json_object.ts";
import { textForm } from "./http/lib/tarn.ts";

type JsonMap = Record<string, unknown>;

// A key that is missing, holds null or holds the empty text.
function presentValue(map: unknown, key: string): unknown {
  if (!isJsonObject(map)) return undefined;
  const value = map[key];
  return value === null || value === "" ? undefined : value;
}

/** Typed reads from decoded JSON maps with fixed empty results, and list mapping. */
export class CommonUtils {
  /** The value's text form, or "" (or `def`) when the map or the value is empty. */
  static getStringByMapKey(map: unknown, key: string, options?: { def?: string }): string {
    const value = presentValue(map, key);
    return value === undefined ? (options?.def ?? "") : textForm(value);
  }

  /** The value's text form parsed as a number; 0 when empty or not a number. */
  static getNumberByMapKey(map: unknown, key: string): number {
    const value = presentValue(map, key);
    if (value === undefined) return 0;
    const text = textForm(value).trim();
    if (/^[+-]?\d+$/.test(text)) return Number.parseInt(text, 10);
    const number = Number(text);
    return text !== "" && Number.isFinite(number) ? number : 0;
  }

  /** The map under `key`; a new empty map when empty or not a map. */
  static getMapByMapKey(map: unknown, key: string): JsonMap {
    const value = presentValue(map, key);
    return isJsonObject(value) ? value : {};
  }

  /** The list under `key`; a new empty list when empty or not a list. */
  static getListByMapKey<T = unknown>(map: unknown, key: string): T[] {
    const value = presentValue(map, key);
    return Array.isArray(value) ? (value as T[]) : [];
  }

  /** A new list of f(i, list[i]) for every index, in order. */
  static map<E, T>(list: readonly E[], f: (index: number, element: E) => T): T[] {
    return list.map((element, index) => f(index, element));
  }
}
