import { AppStrings } from "./app_strings";
import { TranslatingStrings } from "./translating_strings";

/** Names of the plain-text getters of `AppStrings`, gathered from its class chain. */
export function plainTextGetterNames(): string[] {
  const names: string[] = [];
  for (
    let prototype: object | null = AppStrings.prototype;
    prototype !== null && prototype !== TranslatingStrings.prototype;
    prototype = Object.getPrototypeOf(prototype) as object | null
  ) {
    for (const [name, descriptor] of Object.entries(Object.getOwnPropertyDescriptors(prototype))) {
      if (descriptor.get) names.push(name);
    }
  }
  return names.sort();
}

/** The text of a plain getter, looked up by name. */
export function plainText(strings: AppStrings, name: string): unknown {
  return Reflect.get(strings, name);
}
