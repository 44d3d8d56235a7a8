/** An amount of money with exactly two decimals. */
export function formatUsd(amount: number): string {
  return amount.toFixed(2);
}

/** A whole quantity without decimals, any other with exactly two. */
export function formatQuantity(quantity: number): string {
  return Number.isInteger(quantity) ? String(quantity) : quantity.toFixed(2);
}

function twoDigits(value: number): string {
  return String(value).padStart(2, "0");
}

/** Device-local "DD.MM.YYYY HH:MM". */
export function formatLocalDateTime(time: Date): string {
  const date = `${twoDigits(time.getDate())}.${twoDigits(time.getMonth() + 1)}.${time.getFullYear()}`;
  return `${date} ${twoDigits(time.getHours())}:${twoDigits(time.getMinutes())}`;
}
