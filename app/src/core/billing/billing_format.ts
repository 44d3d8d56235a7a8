/** An amount of money with exactly two decimals. */
export function formatUsd(amount: number): string {
  return amount.toFixed(2);
}

/** A whole quantity without decimals, any other with exactly two. */
export function formatQuantity(quantity: number): string {
  return Number.isInteger(quantity) ? String(quantity) : quantity.toFixed(2);
}

