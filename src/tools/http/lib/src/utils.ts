import { isTypeValid, parse } from "content-type";

/** Formats one leaf of `encodeMap`: its key path and value to a text, or none for nothing. */
export type LeafFormatter = (key: string, value: unknown) => string | undefined | null;

/** Type, subtype and parameters of a content-type text. */
export interface MediaType {
  readonly type: string;
  readonly subtype: string;
  readonly parameters: Readonly<Record<string, string>>;
}

/** Parses a content-type text; a text that is no media type fails with a format error (`SyntaxError`). */
export function parseMediaType(text: string): MediaType {
  const parsed = parse(text);
  // The parser is lenient and never throws; "type/subtype" is checked here.
  if (!isTypeValid(parsed.type)) throw new SyntaxError(`Invalid media type: "${text}"`);
  const slash = parsed.type.indexOf("/");
  return {
    type: parsed.type.slice(0, slash),
    subtype: parsed.type.slice(slash + 1),
    parameters: { ...parsed.parameters },
  };
}

/** The chunks copied, in order, into one array of `size` bytes; a single fresh chunk is that array. */
export function concatBytes(chunks: readonly Uint8Array[], size: number): Uint8Array<ArrayBuffer> {
  const only = chunks.length === 1 ? chunks[0] : undefined;
  if (only?.buffer instanceof ArrayBuffer && only.byteLength === size) return only as Uint8Array<ArrayBuffer>;
  const bytes = new Uint8Array(size);
  let offset = 0;
  for (const chunk of chunks) {
    bytes.set(chunk, offset);
    offset += chunk.length;
  }
  return bytes;
}

/**
 * A new map with the entries of `first`, then those of `second` over them; a key of both keeps
 * its place from `first`. Not spread: spreading two maps takes V8's slow path (microseconds per
 * merge) once a key repeats.
 */
export function mergedMap(
  first: Readonly<Record<string, unknown>> | null | undefined,
  second: Readonly<Record<string, unknown>> | null | undefined,
): Record<string, unknown> {
  const map: Record<string, unknown> = {};
  if (first) copyEntries(map, first);
  if (second) copyEntries(map, second);
  return map;
}

function copyEntries(target: Record<string, unknown>, source: Readonly<Record<string, unknown>>): void {
  for (const key of Object.keys(source)) {
    // Assigning "__proto__" would set the prototype; as a key of a map it is an entry.
    if (key === "__proto__") defineEntry(target, key, source[key]);
    else target[key] = source[key];
  }
}

/** Stores `value` under `key` as a plain entry, also where assigning would not (a "__proto__" key). */
export function defineEntry(target: object, key: string, value: unknown): void {
  Object.defineProperty(target, key, { value, enumerable: true, writable: true, configurable: true });
}

/** Parses the text form of a header value as a decimal integer; anything else is a format error. */
export function parseInteger(value: unknown): number {
  const text = String(value).trim();
  if (!/^[+-]?\d+$/.test(text)) throw new SyntaxError(`Invalid integer: "${text}"`);
  return Number(text);
}

/**
 * Whether `value` is a plain object: its prototype is Object's or none, as a decoded JSON
 * object's is. A class instance (a Date, a stream, `Headers`) is not one, so it is never
 * walked as a map.
 */
export function isPlainObject(value: unknown): value is Record<string, unknown> {
  if (typeof value !== "object" || value === null) return false;
  const proto = Object.getPrototypeOf(value);
  return proto === Object.prototype || proto === null;
}

/** Whether `value` is a map of this library: a `Map` or a plain object. */
export function isMap(value: unknown): value is Map<unknown, unknown> | Record<string, unknown> {
  return value instanceof Map || isPlainObject(value);
}

// A `Map` is written as the object of its entries; its keys must be texts, as in form encoding.
function mapAsObject(_key: string, value: unknown): unknown {
  if (!(value instanceof Map)) return value;
  const object: Record<string, unknown> = {};
  for (const [key, element] of value) {
    if (typeof key !== "string") throw new TypeError(`Map key must be a string, got ${typeof key}`);
    defineEntry(object, key, element);
  }
  return object;
}

// Whether `value` is a plain object or a list whose values are none of them objects, so that no
// `Map` can be inside it: JSON then needs no replacer, which it would call for every value.
function holdsNoObject(value: unknown): boolean {
  if (!Array.isArray(value) && !isPlainObject(value)) return false;
  for (const element of Object.values(value)) {
    if (typeof element === "object" && element !== null) return false;
  }
  return true;
}

/** Compact JSON of `value`, maps of either kind as objects; fails for what JSON cannot represent. */
export function toJson(value: unknown): string {
  const json = holdsNoObject(value) ? JSON.stringify(value) : JSON.stringify(value, mapAsObject);
  if (json === undefined) throw new TypeError(`JSON cannot represent a ${typeof value}`);
  return json;
}

// The object tag, for a value that has no text form of its own that works.
function tagOf(value: unknown): string {
  try {
    return Object.prototype.toString.call(value);
  } catch {
    return `[${typeof value}]`;
  }
}

/**
 * The text form of any value: a text as it is, nothing as "null", maps and lists as compact
 * JSON, anything else by its own text form. Never fails: a value whose form fails (a cycle, a
 * `toString` that is no function or throws) gets its object tag.
 */
export function textForm(value: unknown): string {
  if (typeof value === "string") return value;
  if (value === null || value === undefined) return "null";
  try {
    return Array.isArray(value) || isMap(value) ? toJson(value) : String(value);
  } catch {
    return tagOf(value);
  }
}

const unreserved = /^[A-Za-z0-9._~-]*$/;
// encodeURIComponent leaves these as they are; form encoding escapes them, and writes a space as "+".
const looseEscapes = /[!'()*]|%20/g;
const loneSurrogate = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/g;

function escapeLoose(match: string): string {
  return match === "%20" ? "+" : `%${match.charCodeAt(0).toString(16).toUpperCase()}`;
}

/** Form-encodes one component: UTF-8 bytes, unreserved characters kept, a space as "+". */
export function encodeComponent(text: string): string {
  if (unreserved.test(text)) return text;
  let encoded: string;
  try {
    encoded = encodeURIComponent(text);
  } catch {
    // A lone surrogate has no UTF-8 form; it is written as U+FFFD, as a UTF-8 encoder does.
    encoded = encodeURIComponent(text.replace(loneSurrogate, "\uFFFD"));
  }
  return encoded.replace(looseEscapes, escapeLoose);
}

interface EncodeState {
  readonly formatter: LeafFormatter;
  readonly encode: boolean;
  readonly open: string;
  readonly close: string;
  output: string;
  first: boolean;
}

function visit(state: EncodeState, value: unknown, path: string): void {
  // Leaves first: most values of a query or a form are texts and numbers.
  if (typeof value !== "object" || value === null) {
    leaf(state, path, value);
  } else if (Array.isArray(value)) {
    for (let i = 0; i < value.length; i++) {
      const element = value[i];
      const index = Array.isArray(element) || isMap(element) ? String(i) : "";
      visit(state, element, `${path}${state.open}${index}${state.close}`);
    }
  } else if (value instanceof Map) {
    for (const [key, element] of value) {
      if (typeof key !== "string") throw new TypeError(`Map key must be a string, got ${typeof key}`);
      visit(state, element, keyPath(state, path, key));
    }
  } else if (isPlainObject(value)) {
    for (const key in value) visit(state, value[key], keyPath(state, path, key));
  } else {
    leaf(state, path, value);
  }
}

function keyPath(state: EncodeState, path: string, key: string): string {
  const name = state.encode ? encodeComponent(key) : key;
  return path === "" ? name : `${path}${state.open}${name}${state.close}`;
}

function leaf(state: EncodeState, path: string, value: unknown): void {
  const text = state.formatter(path, value);
  const counts = text != null && text.trim() !== "";
  if (!state.first && counts) state.output += "&";
  state.first = false;
  if (counts) state.output += text;
}

/**
 * Flattens nested maps and lists into "&"-joined leaves whose key paths carry their levels in
 * brackets ("%5B", "%5D" when `encode`); each leaf is written by `formatter`.
 */
export function encodeMap(data: unknown, formatter: LeafFormatter, { encode = true } = {}): string {
  const state: EncodeState = {
    formatter,
    encode,
    open: encode ? "%5B" : "[",
    close: encode ? "%5D" : "]",
    output: "",
    first: true,
  };
  visit(state, data, "");
  return state.output;
}
