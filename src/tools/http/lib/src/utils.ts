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
  if (only?.buffer instanceof ArrayBuffer && only.byteLength === size) {
    return new Uint8Array(only.buffer, only.byteOffset, only.byteLength);
  }
  const bytes = new Uint8Array(size);
  let offset = 0;
  for (const chunk of chunks) {
    bytes.set(chunk, offset);
    offset += chunk.length;
  }
  return bytes;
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
    Object.defineProperty(object, key, { value: element, enumerable: true, writable: true });
  }
  return object;
}

/** Compact JSON of `value`, maps of either kind as objects; fails for what JSON cannot represent. */
export function toJson(value: unknown): string {
  const json = JSON.stringify(value, mapAsObject);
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
  output: string;
  first: boolean;
}

function visit(state: EncodeState, value: unknown, path: string): void {
  const open = state.encode ? "%5B" : "[";
  const close = state.encode ? "%5D" : "]";
  if (Array.isArray(value)) {
    for (let i = 0; i < value.length; i++) {
      const element = value[i];
      const index = Array.isArray(element) || isMap(element) ? String(i) : "";
      visit(state, element, `${path}${open}${index}${close}`);
    }
  } else if (value instanceof Map) {
    for (const [key, element] of value) {
      if (typeof key !== "string") throw new TypeError(`Map key must be a string, got ${typeof key}`);
      const name = state.encode ? encodeComponent(key) : key;
      visit(state, element, path === "" ? name : `${path}${open}${name}${close}`);
    }
  } else if (isPlainObject(value)) {
    for (const key in value) {
      const name = state.encode ? encodeComponent(key) : key;
      visit(state, value[key], path === "" ? name : `${path}${open}${name}${close}`);
    }
  } else {
    const leaf = state.formatter(path, value);
    const counts = leaf != null && leaf.trim() !== "";
    if (!state.first && counts) state.output += "&";
    state.first = false;
    if (counts) state.output += leaf;
  }
}

/**
 * Flattens nested maps and lists into "&"-joined leaves whose key paths carry their levels in
 * brackets ("%5B", "%5D" when `encode`); each leaf is written by `formatter`.
 */
export function encodeMap(data: unknown, formatter: LeafFormatter, { encode = true } = {}): string {
  const state: EncodeState = { formatter, encode, output: "", first: true };
  visit(state, data, "");
  return state.output;
}
