const twoDigits = (n: number) => String(n).padStart(2, "0");

/** The request form of a date: yyyy-MM-dd, the date alone. */
export function dateParamsString(date: Date): string {
  return `${date.getFullYear()}-${twoDigits(date.getMonth() + 1)}-${twoDigits(date.getDate())}`;
}

/** The date bar's form of a date: MM月dd日. */
export function dateBarString(date: Date): string {
  return `${twoDigits(date.getMonth() + 1)}月${twoDigits(date.getDate())}日`;
}

/** 00:00 of the first day of the month of `now`. */
export function firstOfMonth(now: Date): Date {
  return new Date(now.getFullYear(), now.getMonth(), 1);
}
