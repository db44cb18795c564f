/**
 * The text form of a decoded JSON value, as the pages show and send it: texts
 * as they are, numbers in decimal, maps and lists as compact JSON, nothing as "null".
 */
export function textForm(value: unknown): string {
  if (typeof value === "string") return value;
  if (value === null || value === undefined) return "null";
  if (typeof value === "object") {
    if (value instanceof Error || (value as object).toString !== Object.prototype.toString)
      return String(value);
    try {
      return JSON.stringify(value);
    } catch {
      return String(value);
    }
  }
  return String(value);
}
