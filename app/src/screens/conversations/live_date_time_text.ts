const twoDigits = (value: number) => String(value).padStart(2, "0");

/** An instant in the phone's local time as "dd.MM.yyyy HH:mm", e.g. 5 March 2025, 9:07 → "05.03.2025 09:07". */
export function formatLiveDateTime(instant: Date): string {
  const date = `${twoDigits(instant.getDate())}.${twoDigits(instant.getMonth() + 1)}.${instant.getFullYear()}`;
  return `${date} ${twoDigits(instant.getHours())}:${twoDigits(instant.getMinutes())}`;
}
