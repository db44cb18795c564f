/** One redirect that the transport followed. */
export class RedirectRecord {
  constructor(
    /** The redirect's status. */
    readonly statusCode: number,
    /** The method of the next request. */
    readonly method: string,
    /** Where the redirect led. */
    readonly location: URL,
  ) {}

  toString(): string {
    return `RedirectRecord{statusCode: ${this.statusCode}, method: ${this.method}, location: ${this.location}}`;
  }
}
