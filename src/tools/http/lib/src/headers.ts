import { type MediaType, parseMediaType } from "./utils.ts";

/** The library's JSON content type, which requests carry unless told otherwise. */
export const jsonContentType = "application/json; charset=utf-8";

let jsonMime: MediaType | undefined;

type HeaderSource = ReadonlyMap<string, string[]> | Readonly<Record<string, string[]>>;

function normalize(name: string): string {
  return name.trim().toLowerCase();
}

// Where two names normalise alike, the later list wins at the first one's position.
function fill(map: Map<string, string[]>, source: HeaderSource): void {
  const entries = source instanceof Map ? source.entries() : Object.entries(source);
  for (const [name, values] of entries) map.set(normalize(name), values);
}

/** The headers of a decoded answer: case-insensitive names, each with its values in order received. */
export class Headers {
  private _map: Map<string, string[]> | undefined;
  private _source: { readonly headers: HeaderSource } | undefined;

  /** Normalised header name to its values, in the order names were first stored. */
  get map(): Map<string, string[]> {
    if (this._map === undefined) {
      this._map = new Map();
      const source = this._source?.headers;
      this._source = undefined;
      if (source) fill(this._map, source);
    }
    return this._map;
  }

  /** The library's JSON media type, parsed from `jsonContentType`. */
  static get jsonMimeType(): MediaType {
    jsonMime ??= parseMediaType(jsonContentType);
    return jsonMime;
  }

  /** Builds a collection from a name-to-values map, taking its value lists over as they are. */
  static fromMap(source: HeaderSource): Headers {
    const headers = new Headers();
    fill(headers.map, source);
    return headers;
  }

  /**
   * As `fromMap` of `source.headers`, taken when the collection is first used: an answer's
   * headers are listed only for a caller that reads them (a transformer leaves them as they are).
   */
  static fromMapWhenRead(source: { readonly headers: HeaderSource }): Headers {
    const headers = new Headers();
    headers._source = source;
    return headers;
  }

  /** The values stored under `name`, or none. */
  get(name: string): string[] | undefined {
    return this.map.get(normalize(name));
  }

  /** The single value of `name`, or none; fails when the name holds more than one value. */
  value(name: string): string | undefined {
    const values = this.map.get(normalize(name));
    if (values === undefined || values.length === 0) return undefined;
    if (values.length > 1) {
      throw new Error(`"${name}" header has more than one value, please use Headers[name]`);
    }
    return values[0];
  }

  /** Replaces the values of `name` with the one trimmed `value`. */
  set(name: string, value: string): void {
    if (value == null) throw new TypeError(`Headers.set: a value is required for "${name}"`);
    this.map.set(normalize(name), [value.trim()]);
  }

  /** Calls `action` once per name, in map order, with the name and its values. */
  forEach(action: (name: string, values: string[]) => void): void {
    for (const [name, values] of this.map) action(name, values);
  }

  /** One "name: value" line per value, each ending in a line feed. */
  toString(): string {
    let text = "";
    for (const [name, values] of this.map) {
      for (const value of values) text += `${name}: ${value}\n`;
    }
    return text;
  }
}
