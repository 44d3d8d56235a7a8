/** An amount of money with exactly two decimals. */
export function _formatUsd(amount: number): string {
  return amount.toFixed(2);
}

/** A whole quantity without decimals, any other with exactly two. */
export function _formatQuantity(quantity: number): string {
  return Number.isInteger(quantity) ? String(quantity) : quantity.toFixed(2);
}

export function _twoDigits(value: number): string {
  return String(value).padStart(2, "0");
}

/** Device-local "DD.MM.YYYY HH:MM". */
export function _formatLocalDateTime(time: Date): string {
  const date = `${_twoDigits(time.getDate())}.${_twoDigits(time.getMonth() + 1)}.${time.getFullYear()}`;
  return `${date} ${_twoDigits(time.getHours())}:${_twoDigits(time.getMinutes())}`;
}
