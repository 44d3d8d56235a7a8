import type { SignInOutcome, SignInRefusal } from "../services/contracts";

export function done<T>(value: T): SignInOutcome<T> {
  return { ok: true, value };
}

export function refused<T>(refusal: SignInRefusal): SignInOutcome<T> {
  return { ok: false, refusal };
}
