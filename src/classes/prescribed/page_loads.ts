/** One summary request: the page asked for and the date range it was asked for. */
export interface PageTicket {
  readonly page: number;
  readonly range: number;
}

/**
 * What an answer does: replace the rows, append them, count as a failed load, or
 * nothing at all.
 */
export type PageOutcome = "replace" | "append" | "fail" | "drop";

/**
 * Bookkeeping of the summary requests of one list. Page 1 replaces the rows and
 * any later page appends them, in the order the answers arrive; on top of that a
 * next page is never asked for while it is on its way, a page's rows are appended
 * once per page-1 load, and the answers for a range the list no longer shows
 * change nothing.
 */
export class PageLoads {
  private range = 0;
  private readonly pending = new Set<number>();
  private readonly appended = new Set<number>();

  /** Whether `page` of the current range is on its way. */
  isPending(page: number): boolean {
    return this.pending.has(page);
  }

  /** Records a request for `page` of the current range. */
  begin(page: number): PageTicket {
    if (page > 1) this.pending.add(page);
    return { page, range: this.range };
  }

  /** A new date range: every answer still on its way belongs to the old one. */
  newRange(): void {
    this.range += 1;
    this.pending.clear();
    this.appended.clear();
  }

  /** Settles the request of `ticket` with its answer, a success or a failure. */
  settle(ticket: PageTicket, succeeded: boolean): PageOutcome {
    if (ticket.range !== this.range) return "drop";
    this.pending.delete(ticket.page);
    if (!succeeded) return "fail";
    if (ticket.page === 1) {
      this.appended.clear();
      return "replace";
    }
    if (this.appended.has(ticket.page)) return "drop";
    this.appended.add(ticket.page);
    return "append";
  }
}
