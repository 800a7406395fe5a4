/** Dates are mutable in JavaScript; records keep and hand out copies so they stay immutable. */
export function copyDate(date: Date): Date {
  return new Date(date.getTime());
}

export function copyOptionalDate(date: Date | null | undefined): Date | null {
  return date == null ? null : new Date(date.getTime());
}

export function sameOptionalTime(a: Date | null, b: Date | null): boolean {
  return a === null || b === null ? a === b : a.getTime() === b.getTime();
}
