/** A number with a leading zero below 10: 7 → "07". */
export function twoDigits(value: number): string {
  return String(value).padStart(2, "0");
}

/** An instant in the device's local time as "DD.MM.YYYY HH:MM", e.g. 5 March 2025, 9:07 → "05.03.2025 09:07". */
export function formatLocalDateTime(instant: Date): string {
  const date = `${twoDigits(instant.getDate())}.${twoDigits(instant.getMonth() + 1)}.${instant.getFullYear()}`;
  return `${date} ${twoDigits(instant.getHours())}:${twoDigits(instant.getMinutes())}`;
}
