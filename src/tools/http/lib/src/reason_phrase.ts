// The standard phrases (RFC 9110) of the statuses a service is likely to answer with.
const phrases: Readonly<Partial<Record<number, string>>> = {
  200: "OK",
  201: "Created",
  202: "Accepted",
  204: "No Content",
  301: "Moved Permanently",
  302: "Found",
  303: "See Other",
  304: "Not Modified",
  307: "Temporary Redirect",
  308: "Permanent Redirect",
  400: "Bad Request",
  401: "Unauthorized",
  403: "Forbidden",
  404: "Not Found",
  405: "Method Not Allowed",
  408: "Request Timeout",
  409: "Conflict",
  413: "Content Too Large",
  414: "URI Too Long",
  415: "Unsupported Media Type",
  429: "Too Many Requests",
  500: "Internal Server Error",
  501: "Not Implemented",
  502: "Bad Gateway",
  503: "Service Unavailable",
  504: "Gateway Timeout",
};

/**
 * The answer's reason phrase; where the runtime gives none (HTTP/2 has no reason phrase), the
 * standard phrase of the status, or "Error" and the code for a status without one.
 */
export function reasonPhrase(status: number, given: string): string {
  if (given.trim() !== "") return given;
  return phrases[status] ?? `Error ${status}`;
}
