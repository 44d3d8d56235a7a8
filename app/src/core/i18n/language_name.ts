// A language is shown by its name in the interface language, never as a bare code.

const namesByLanguage = new Map<string, Intl.DisplayNames | undefined>();

function displayNames(appLanguage: string): Intl.DisplayNames | undefined {
  if (!namesByLanguage.has(appLanguage)) {
    let names: Intl.DisplayNames | undefined;
    try {
      names = new Intl.DisplayNames([appLanguage, "en"], { type: "language", fallback: "none" });
    } catch {
      names = undefined;
    }
    namesByLanguage.set(appLanguage, names);
  }
  return namesByLanguage.get(appLanguage);
}

/** The language's name in `appLanguage`, starting with a capital where the script has one; the code when nothing knows it. */
export function languageName(code: string, appLanguage: string): string {
  let name: string | undefined;
  try {
    name = displayNames(appLanguage)?.of(code);
  } catch {
    // A code that is not a well-formed language tag.
    name = undefined;
  }
  if (name === undefined || name.trim() === "") return code;
  return name.charAt(0).toLocaleUpperCase(appLanguage) + name.slice(1);
}

/** "English → Spanish": one arrow for every language pair the app shows. */
export function languagePairText(source: string, target: string, appLanguage: string): string {
  return `${languageName(source, appLanguage)} → ${languageName(target, appLanguage)}`;
}
