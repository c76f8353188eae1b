/** A server value as the driver sees it: numbers in their shortest form, texts as sent. */
export function displayValue(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return '';
}

/** Each word starts with a capital letter, the rest of it in small letters ("Out For Delivery"). */
export function capitalise(value: unknown): string {
  return displayValue(value).replace(/\S+/g, (word) => word.charAt(0).toUpperCase() + word.slice(1).toLowerCase());
}

export function isNonEmptyText(value: unknown): value is string {
  return typeof value === 'string' && value.length > 0;
}
