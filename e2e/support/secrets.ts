import { loadEnv } from "vite";

/** A value that no log, screen text or protocol message may carry. */
export interface Secret {
  name: string;
  value: string;
}

/** What of one signed request must stay on the wire. */
export interface SignedRequest {
  /** Method and path, to name the request in a failure. */
  label: string;
  /** The text the checksum is computed over: the parameter values, key, nonce and time, sorted and joined. */
  signingText: string;
  /** The values of "Appkey", "Nonce", "CurTime" and "CheckSum". */
  headerValues: readonly string[];
}

/** A text the module logged, posted or showed, with where it came from. */
export interface Seen {
  source: string;
  text: string;
}

// Shorter values would match by chance.
const shortestSecret = 8;

/** Every secret of the settings the end-to-end run uses: the prescription service's app secrets. */
export function settingsSecrets(): Secret[] {
  const env = loadEnv("development", process.cwd(), "VITE_");
  return Object.entries(env)
    .filter(([name, value]) => name.includes("SECRET") && value.length >= shortestSecret)
    .map(([name, value]) => ({ name, value }));
}

/**
 * The signed parts of a request to the prescription service, or undefined for any other. The
 * parameters are the query's values: GET and POST alike carry every parameter there.
 */
export function signedRequestOf(
  method: string,
  url: string,
  headers: Record<string, string>,
): SignedRequest | undefined {
  const { appkey, nonce, curtime, checksum } = headers;
  if (!appkey || !nonce || !curtime || !checksum) return undefined;
  const { pathname, searchParams } = new URL(url);
  return {
    label: `${method} ${pathname}`,
    signingText: [...searchParams.values(), appkey, nonce, curtime].sort().join(""),
    headerValues: [appkey, nonce, curtime, checksum],
  };
}

/** What each text gives away, named without repeating the secret. */
export function findLeaks(
  seen: readonly Seen[],
  secrets: readonly Secret[],
  requests: readonly SignedRequest[],
): string[] {
  const leaks: string[] = [];
  for (const { source, text } of seen) {
    const found: string[] = [];
    const hidden: string[] = [];
    for (const secret of secrets) {
      if (!text.includes(secret.value)) continue;
      found.push(`the secret ${secret.name}`);
      hidden.push(secret.value);
    }
    for (const request of requests) {
      if (text.includes(request.signingText)) {
        found.push(`the signing text of ${request.label}`);
        hidden.push(request.signingText);
      }
      if (request.headerValues.every((value) => text.includes(value))) {
        found.push(`all four signed headers of ${request.label}`);
        hidden.push(...request.headerValues);
      }
    }
    if (found.length > 0) leaks.push(`${source} carries ${found.join(", ")}: ${redacted(text, hidden)}`);
  }
  return leaks;
}

function redacted(text: string, hidden: readonly string[]): string {
  let shown = text;
  for (const value of [...hidden].sort((a, b) => b.length - a.length)) shown = shown.replaceAll(value, "[…]");
  return shown.length > 200 ? `${shown.slice(0, 200)}…` : shown;
}
