import { describe, expect, it } from "vitest";
import { NonceStore } from "./nonce_store.ts";

describe("NonceStore", () => {
  it("forgets each nonce only once its own end has passed, whatever order the ends came in", () => {
    const store = new NonceStore();
    // Ends 0 to 99 in a scrambled order: 37 is prime to 100.
    const ends = Array.from({ length: 100 }, (_, i) => (i * 37) % 100);
    for (const [i, end] of ends.entries()) expect(store.remember(`n${i}`, end, 0)).toBe("kept");
    for (let now = 0; now <= 101; now++) {
      // A probe that never expires, so the probes add one each.
      expect(store.remember(`probe${now}`, Number.POSITIVE_INFINITY, now)).toBe("kept");
      expect(store.size - (now + 1)).toBe(ends.filter((end) => end >= now).length);
      for (const [i, end] of ends.entries()) {
        if (end >= now) expect(store.remember(`n${i}`, end, now)).toBe("used");
      }
    }
  });
});
