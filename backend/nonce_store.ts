/** How many nonces the store keeps at most: about 1 MB. */
export const defaultNonceCapacity = 10_000;

interface Kept {
  nonce: string;
  untilMs: number;
}

/** What `NonceStore.remember` made of a nonce. */
export type Remembered = "kept" | "used" | "full";

/**
 * The nonces of accepted signed requests, each kept until its request's own
 * time window has closed. Expired nonces leave in order of their end from a
 * min-heap, so a request costs O(log n), not a scan of every nonce.
 */
export class NonceStore {
  private readonly untilOf = new Map<string, number>();
  private readonly heap: Kept[] = [];

  constructor(readonly capacity = defaultNonceCapacity) {}

  get size(): number {
    return this.untilOf.size;
  }

  /**
   * Keeps `nonce` until `untilMs` (inclusive). "used" when it is kept already;
   * "full" when `capacity` unexpired nonces leave no room: the request is then
   * refused rather than an unexpired nonce forgotten, which would let its
   * request be replayed.
   */
  remember(nonce: string, untilMs: number, nowMs: number): Remembered {
    this.forgetBefore(nowMs);
    if (this.untilOf.has(nonce)) return "used";
    if (this.untilOf.size >= this.capacity) return "full";
    this.untilOf.set(nonce, untilMs);
    this.push({ nonce, untilMs });
    return "kept";
  }

  private forgetBefore(nowMs: number): void {
    while (this.heap.length > 0 && this.heap[0].untilMs < nowMs) {
      this.untilOf.delete(this.pop().nonce);
    }
  }

  private push(kept: Kept): void {
    const heap = this.heap;
    heap.push(kept);
    let i = heap.length - 1;
    while (i > 0) {
      const parent = (i - 1) >> 1;
      if (heap[parent].untilMs <= heap[i].untilMs) break;
      [heap[parent], heap[i]] = [heap[i], heap[parent]];
      i = parent;
    }
  }

  private pop(): Kept {
    const heap = this.heap;
    const top = heap[0];
    const last = heap.pop() as Kept;
    if (heap.length === 0) return top;
    heap[0] = last;
    let i = 0;
    for (;;) {
      const left = 2 * i + 1;
      const right = left + 1;
      let least = i;
      if (left < heap.length && heap[left].untilMs < heap[least].untilMs) least = left;
      if (right < heap.length && heap[right].untilMs < heap[least].untilMs) least = right;
      if (least === i) return top;
      [heap[least], heap[i]] = [heap[i], heap[least]];
      i = least;
    }
  }
}
