/**
 * An amount as a number: empty text, null and a missing value count as 0;
 * anything else that is not numeric gives NaN.
 */
export function toAmount(value: unknown): number {
  if (value === null || value === undefined) return 0;
  if (typeof value === 'number') return value;
  if (typeof value === 'string') {
    const text = value.trim();
    return text === '' ? 0 : Number(text);
  }
  return NaN;
}

/**
 * Two decimals from the number's exact binary value, ties away from zero
 * (0.125 → "0.13", 1.005 → "1.00"): this is what toFixed does.
 * A value that is not a finite number shows as "0.00".
 */
export function twoDecimals(value: number): string {
  if (!Number.isFinite(value)) return '0.00';
  // From 1e21 on, toFixed falls back to exponent form; such a double is a whole number.
  if (Math.abs(value) >= 1e21) return `${BigInt(value)}.00`;
  const text = value.toFixed(2);
  return text === '-0.00' ? '0.00' : text;
}

/** Whether a value converts to the number 1 (1, "1", true). */
export function isOne(value: unknown): boolean {
  if (value === true) return true;
  if (typeof value === 'number') return value === 1;
  if (typeof value === 'string') return value.trim() !== '' && Number(value) === 1;
  return false;
}
