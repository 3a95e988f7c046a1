/** The first element of `items` for which `test` is true, or null; `test` stops at the first match. */
export function firstWhereOrNull<T>(items: Iterable<T>, test: (element: T) => boolean): T | null {
  for (const element of items) if (test(element)) return element;
  return null;
}

/** True when both dates fall on the same local year, month and day; the time of day is ignored. */
export function isSameDate(a: Date, b: Date): boolean {
  return a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth() && a.getDate() === b.getDate();
}
