/** The middle of the sorted values (the mean of the two middle ones for an even count). */
export function median(values: readonly number[]): number {
  if (values.length === 0) return Number.NaN;
  const sorted = [...values].sort((a, b) => a - b);
  const middle = sorted.length >> 1;
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}

/** A named part of a whole: ms of main-thread time, % of code. */
export interface Share {
  name: string;
  value: number;
}

/** "name 12 ms, name 8 ms": the `count` largest shares of at least 1. */
export function shareList(shares: readonly Share[], count: number, unit = "ms"): string {
  return shares
    .filter((share) => share.value >= 1)
    .slice(0, count)
    .map((share) => `${share.name} ${share.value.toFixed(0)} ${unit}`)
    .join(", ");
}

/**
 * Prints a benchmark's figures and checks the budgeted ones; `finish` fails the
 * process when any missed, after everything has been printed.
 */
export class Report {
  private readonly missed: string[] = [];

  constructor(title: string) {
    console.log(`\n== ${title}`);
  }

  line(text: string): void {
    console.log(text);
  }

  /** Prints one figure against its upper bound, with `detail` after it, and remembers a miss. */
  budget(
    name: string,
    value: number,
    limit: number,
    format: (value: number) => string = String,
    detail = "",
  ): boolean {
    return this.check(name, value <= limit, `${format(value)} (budget <= ${format(limit)})${detail}`);
  }

  /** Prints a figure that a valid run must reach, such as the work it was to cover. */
  atLeast(name: string, value: number, floor: number): boolean {
    return this.check(name, value >= floor, `${value} (needs >= ${floor})`);
  }

  private check(name: string, ok: boolean, text: string): boolean {
    if (!ok) this.missed.push(name);
    console.log(`${ok ? "ok    " : "MISSED"} ${name}: ${text}`);
    return ok;
  }

  finish(): void {
    if (this.missed.length === 0) return;
    console.log(`missed ${this.missed.length} budget(s): ${this.missed.join("; ")}`);
    process.exitCode = 1;
  }
}
