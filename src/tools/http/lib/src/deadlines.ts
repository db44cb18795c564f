/** One pending time-out of `Deadlines`. */
export interface Deadline {
  readonly at: number;
  readonly onExpire: () => void;
}

interface Entry extends Deadline {
  previous: Entry | undefined;
  next: Entry | undefined;
  pending: boolean;
}

/**
 * The time-outs of many requests on one timer. A request adds its deadline and clears it when it
 * is done in time; the timer is armed again only when a deadline earlier than the armed one
 * arrives, or when it fires. So a request that ends in time costs no timer of its own: arming
 * and clearing a timer per request costs more than the rest of a request's bookkeeping.
 */
export class Deadlines {
  // A list in the order added: adding and clearing take no search and no hashing.
  private first: Entry | undefined;
  private last: Entry | undefined;
  private timer: ReturnType<typeof setTimeout> | undefined;
  private armedAt = Number.POSITIVE_INFINITY;
  // The timer functions that armed it: a test that swaps in fake timers (or back) gets a new timer.
  private armedWith: typeof setTimeout | undefined;
  private clearWith: typeof clearTimeout | undefined;

  /** Calls `onExpire` once, when `ms` milliseconds from now have passed, unless cleared first. */
  add(ms: number, onExpire: () => void): Deadline {
    const entry: Entry = {
      at: performance.now() + ms,
      onExpire,
      previous: this.last,
      next: undefined,
      pending: true,
    };
    if (this.last) this.last.next = entry;
    else this.first = entry;
    this.last = entry;
    if (entry.at < this.armedAt || this.armedWith !== globalThis.setTimeout) this.arm(entry.at);
    return entry;
  }

  /** Forgets `deadline`; its time-out never fires. */
  clear(deadline: Deadline): void {
    const entry = deadline as Entry;
    if (!entry.pending) return;
    entry.pending = false;
    if (entry.previous) entry.previous.next = entry.next;
    else this.first = entry.next;
    if (entry.next) entry.next.previous = entry.previous;
    else this.last = entry.previous;
  }

  private arm(at: number): void {
    // Called as a plain function: browsers refuse timer functions called on another object.
    const clear = this.clearWith;
    if (clear && this.timer !== undefined) clear(this.timer);
    this.armedAt = at;
    this.armedWith = globalThis.setTimeout;
    this.clearWith = globalThis.clearTimeout;
    const timer = setTimeout(() => this.fire(), Math.max(0, Math.ceil(at - performance.now())));
    // Node: the timer alone keeps no process alive; a request in flight holds it open itself.
    (timer as { unref?: () => void }).unref?.();
    this.timer = timer;
  }

  private fire(): void {
    this.timer = undefined;
    this.armedAt = Number.POSITIVE_INFINITY;
    const now = performance.now();
    let next = Number.POSITIVE_INFINITY;
    for (let entry = this.first; entry; ) {
      // Read before the time-out runs, which may clear others; one it adds arms the timer itself.
      const following = entry.next;
      if (entry.pending && entry.at <= now) {
        this.clear(entry);
        entry.onExpire();
      } else if (entry.pending && entry.at < next) {
        next = entry.at;
      }
      entry = following;
    }
    // A time-out that added a deadline may have armed the timer already.
    if (next < this.armedAt) this.arm(next);
  }
}
