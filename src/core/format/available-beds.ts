// The Arabic phrase for a number of free beds, with the noun agreeing with the count as Arabic counts it.

/** "لا أسرّة متاحة", "سرير واحد متاح", "سريران متاحان", "5 أسرّة متاحة", "11 سريراً متاحاً"; negatives as 3–10. */
export function availableBedsText(count: number): string {
  if (count === 0) return 'لا أسرّة متاحة';
  if (count === 1) return 'سرير واحد متاح';
  if (count === 2) return 'سريران متاحان';
  if (count <= 10) return `${count} أسرّة متاحة`;
  return `${count} سريراً متاحاً`;
}
