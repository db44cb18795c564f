/**
 * Whether `value` is an object as JSON and the host's messages carry them: not null, not a list.
 * Its prototype is not looked at (the HTTP library's `isPlainObject` tells records from class
 * instances; what JSON decodes and the host posts is always a record).
 */
export function isJsonObject(value: unknown): value is Record<string, unknown> {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}
