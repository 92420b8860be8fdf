// Counts as Russian reads them: "1 код", "2 кода", "5 кодов", "21 код".

/** The word form that goes after n: `one` for 1, 21, 101…; `few` for 2–4, 22–24…; `many` for 0, 5–20, 11–14… */
export function plural(n: number, one: string, few: string, many: string): string {
  const whole = Math.abs(n);
  // A fraction takes the genitive singular: "1,5 кода".
  if (!Number.isInteger(whole)) return few;
  const lastTwo = whole % 100;
  if (lastTwo >= 11 && lastTwo <= 14) return many;
  const last = whole % 10;
  if (last === 1) return one;
  if (last >= 2 && last <= 4) return few;
  return many;
}

/** A count of codes with its word: "1 код", "3 кода", "12 кодов". */
export function codesCount(n: number): string {
  return `${n} ${plural(n, 'код', 'кода', 'кодов')}`;
}
