import { HttpError } from "./error_envelope";

const earliest = Date.UTC(2000, 0, 1);
const latest = Date.UTC(2100, 0, 1);

/** The instant of a record's date-time field; outside 2000–2099 (year 0000, 9999) it is a 400. */
export function checkedInstant(field: string, value: string): number {
  const instant = Date.parse(value);
  if (!Number.isFinite(instant) || instant < earliest || instant >= latest) {
    throw new HttpError(400, `${field} must be a date and time from the year 2000 to 2099.`);
  }
  return instant;
}
