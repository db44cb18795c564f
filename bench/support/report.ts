/** The middle of the sorted values (the mean of the two middle ones for an even count). */
export function median(values: readonly number[]): number {
  if (values.length === 0) return Number.NaN;
  const sorted = [...values].sort((a, b) => a - b);
  const middle = sorted.length >> 1;
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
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
    const ok = value <= limit;
    if (!ok) this.missed.push(name);
    console.log(
      `${ok ? "ok    " : "MISSED"} ${name}: ${format(value)} (budget <= ${format(limit)})${detail}`,
    );
    return ok;
  }

  finish(): void {
    if (this.missed.length === 0) return;
    console.log(`missed ${this.missed.length} budget(s): ${this.missed.join("; ")}`);
    process.exitCode = 1;
  }
}
