/*
 * Pins down the texts a TarnError yields and its identity as an Error. The constructor stores the
 * kind and the underlying failure; `message` and `toString` compute their texts from those fields
 * on each access, so the cases build an error, in one case change it, and compare strings.
 * Platform faults are tested apart because their text goes on with a stack.
 */
import { describe, expect, it } from "vitest";
import { TarnError, TarnErrorType } from "./tarn_error.ts";

describe("TarnError", () => {
  it("has the empty message and nothing after the kind without an underlying failure", () => {
    const error = new TarnError();
    expect(error.type).toBe(TarnErrorType.DEFAULT);
    expect(error.message).toBe("");
    expect(error.toString()).toBe("TarnError [TarnErrorType.DEFAULT]: ");
  });

  it.each([
    [
      "the closed-client failure",
      new TarnError({ error: "Tarn can't establish new connection after closed." }),
      "TarnError [TarnErrorType.DEFAULT]: Tarn can't establish new connection after closed.",
    ],
    [
      "a failing status",
      new TarnError({ type: TarnErrorType.RESPONSE, error: "Http status error [404]" }),
      "TarnError [TarnErrorType.RESPONSE]: Http status error [404]",
    ],
    [
      "an ordinary exception, without its stack",
      new TarnError({ error: new SyntaxError("Unexpected token") }),
      "TarnError [TarnErrorType.DEFAULT]: SyntaxError: Unexpected token",
    ],
    [
      "a nested TarnError",
      new TarnError({ error: new TarnError({ type: TarnErrorType.CANCEL, error: "x" }) }),
      "TarnError [TarnErrorType.DEFAULT]: TarnError [TarnErrorType.CANCEL]: x",
    ],
  ])("writes %s as its kind and message", (_title, error, text) => {
    expect(error.toString()).toBe(text);
    expect(String(error)).toBe(text);
  });

  it.each([new TypeError("bad type"), new RangeError("bad index")])(
    "follows the message of a platform fault %s with its stack",
    (fault) => {
      const text = new TarnError({ error: fault }).toString();
      // `stackOf` cuts the "Name: message" head off the V8 stack, so the first line after the head
      // must already be a call frame; a repeated head would land in `frames[0]`.
      const [head, ...frames] = text.split("\n");
      expect(head).toBe(`TarnError [TarnErrorType.DEFAULT]: ${fault}`);
      expect(frames.length).toBeGreaterThan(0);
      expect(frames[0]).toMatch(/^\s+at /);
    },
  );

  it("derives its message from the current underlying failure, also one without a text form", () => {
    const error = new TarnError({ error: "first" });
    // The prototype is neither Object's nor null, so `textForm` takes the `String` path, which
    // throws on the null `toString` and falls back to the object tag.
    error.error = Object.create({ toString: null });
    expect(error.message).toBe("[object Object]");
  });

  it("is an Error named TarnError", () => {
    const error = new TarnError({ error: "x" });
    expect(error).toBeInstanceOf(Error);
    expect(error.name).toBe("TarnError");
  });
});
