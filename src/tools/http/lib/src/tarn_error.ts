import type { RequestOptions } from "./options.ts";
import type { Response } from "./response.ts";
import { textForm } from "./utils.ts";

/** The kind of a client failure; each value is its own text form. */
export const TarnErrorType = {
  DEFAULT: "TarnErrorType.DEFAULT",
  CONNECT_TIMEOUT: "TarnErrorType.CONNECT_TIMEOUT",
  SEND_TIMEOUT: "TarnErrorType.SEND_TIMEOUT",
  RECEIVE_TIMEOUT: "TarnErrorType.RECEIVE_TIMEOUT",
  RESPONSE: "TarnErrorType.RESPONSE",
  CANCEL: "TarnErrorType.CANCEL",
} as const;
/** The kind of a client failure. */
export type TarnErrorType = (typeof TarnErrorType)[keyof typeof TarnErrorType];

/**
 * Whether `value` is a fault of the platform rather than an ordinary exception. Faults are the
 * built-in programming errors (TypeError, RangeError, ReferenceError) and DOMException's state
 * fault; every other Error, TarnError and the parsers' SyntaxError among them, is an ordinary one.
 */
export function isPlatformFault(value: unknown): value is Error {
  if (value instanceof TypeError || value instanceof RangeError || value instanceof ReferenceError) {
    return true;
  }
  return (
    typeof DOMException !== "undefined" && value instanceof DOMException && value.name === "InvalidStateError"
  );
}

/** The stack of a fault without the "Name: message" head that V8 puts in front of it. */
function stackOf(fault: Error): string {
  const stack = fault.stack ?? "";
  const head = textForm(fault);
  return stack.startsWith(head) ? stack.slice(head.length).replace(/^\n/, "") : stack;
}

/** Arguments of `TarnError`. */
export interface TarnErrorInit {
  request?: RequestOptions | null;
  response?: Response | null;
  type?: TarnErrorType;
  error?: unknown;
}

/** The one failure type of the client: its kind, the underlying failure and, for a bad status, the answer. */
export class TarnError extends Error {
  /** The merged options of the failed request; none only for the closed-client failure. */
  request?: RequestOptions;
  /** The answer, for `RESPONSE` only. */
  response?: Response;
  /** The kind of failure. */
  type: TarnErrorType;
  /** The underlying failure, or a message text. */
  error?: unknown;

  constructor({ request, response, type = TarnErrorType.DEFAULT, error }: TarnErrorInit = {}) {
    super();
    this.name = "TarnError";
    this.request = request ?? undefined;
    this.response = response ?? undefined;
    this.type = type;
    this.error = error;
  }

  /** The text form of `error`, or the empty text without one. */
  override get message(): string {
    return this.error == null ? "" : textForm(this.error);
  }

  /** "TarnError [type]: message", followed by the stack of a platform fault. */
  override toString(): string {
    const text = `TarnError [${this.type}]: ${this.message}`;
    return isPlatformFault(this.error) ? `${text}\n${stackOf(this.error)}` : text;
  }
}
