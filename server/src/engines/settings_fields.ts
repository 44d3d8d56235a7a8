// Lenient reads of a user's settings document: a key of the wrong type counts as absent,
// so a damaged document falls back to the server's choice instead of failing the request.
import { isJsonObject } from "../shared/json_object";

export function settingsSection(document: Readonly<Record<string, unknown>>, key: string): Readonly<Record<string, unknown>> {
  const value = document[key];
  return isJsonObject(value) ? value : {};
}

export function settingsString(section: Readonly<Record<string, unknown>>, key: string): string | undefined {
  const value = section[key];
  return typeof value === "string" && value.trim() ? value.trim() : undefined;
}

export function settingsInteger(section: Readonly<Record<string, unknown>>, key: string): number | undefined {
  const value = section[key];
  return typeof value === "number" && Number.isFinite(value) ? Math.trunc(value) : undefined;
}
