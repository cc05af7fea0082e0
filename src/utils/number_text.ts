// Decimal text of a 64-bit floating-point value as the station views show it: the shortest text that
// reads back as the same number, and whole numbers below 10^21 keep one decimal ("12.0").

export function formatDouble(n: number): string {
  if (n === 0) return Object.is(n, -0) ? '-0.0' : '0.0';
  // String() is already the shortest round-trip form, with exponents at 1e21 and above and below 1e-6.
  const text = String(n);
  return Number.isInteger(n) && n < 1e21 && n > -1e21 ? text + '.0' : text;
}
