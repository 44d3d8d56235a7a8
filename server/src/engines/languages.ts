// Language codes the engines and the app share, and their display names.

/** The ten interface languages of the app; catalogue labels are given in each of them. */
export const appLanguages = ["en", "fr", "ru", "de", "es", "hy", "ja", "ko", "pt-PT", "zh-Hans"] as const;

/** ISO 639-3 codes (as in Apertium mode names) to the codes the app uses. */
const iso639_3ToApp: Readonly<Record<string, string>> = {
  eng: "en", fra: "fr", rus: "ru", deu: "de", spa: "es", hye: "hy", jpn: "ja", kor: "ko",
  por: "pt-PT", zho: "zh-Hans", cat: "ca", ita: "it", nld: "nl", pol: "pl", ukr: "uk", glg: "gl",
  eus: "eu", oci: "oc", ron: "ro", swe: "sv", dan: "da", nob: "nb", nno: "nn", isl: "is",
  ces: "cs", slk: "sk", slv: "sl", hrv: "hr", srp: "sr", bul: "bg", mkd: "mk", bel: "be",
  kaz: "kk", tat: "tt", tur: "tr", ara: "ar", heb: "he", fin: "fi", est: "et", lit: "lt",
  lav: "lv", gle: "ga", cym: "cy", bre: "br", afr: "af", ind: "id", msa: "ms", hin: "hi",
  urd: "ur", arg: "an", ast: "ast", epo: "eo", mlt: "mt", sme: "se", kir: "ky", uzb: "uz",
};

/** Two-letter (ISO 639-1) codes whose app code says more: the app's Portuguese and Chinese. */
const iso639_1ToApp: Readonly<Record<string, string>> = { pt: "pt-PT", zh: "zh-Hans" };
const appCodes = new Set(Object.values(iso639_3ToApp));

/**
 * App code of an ISO 639-3 code ("spa") or an ISO 639-1 code ("es"; older Apertium pairs such as
 * fr-es are named so), or undefined for codes this server does not know.
 */
export function appCodeForIso639(code: string): string | undefined {
  if (code.length === 2) return iso639_1ToApp[code] ?? (appCodes.has(code) ? code : undefined);
  return iso639_3ToApp[code];
}

/** One formatter per interface language: every chat translation names its two languages. */
const displayNames = new Map<string, Intl.DisplayNames>();
/** Names already looked up (ICU's lookup is slow for the translate path, which names both languages of every request). */
const knownNames = new Map<string, string>();
/** Bounds the cache: codes come from requests, though checked ones. */
const knownNamesKept = 10_000;

/** Name of a language in one interface language; the code itself when ICU has no name for it. */
export function languageName(code: string, inLanguage: string): string {
  const key = `${inLanguage}\0${code}`;
  let name = knownNames.get(key);
  if (name === undefined) {
    name = lookUpLanguageName(code, inLanguage);
    if (knownNames.size >= knownNamesKept) knownNames.clear();
    knownNames.set(key, name);
  }
  return name;
}

function lookUpLanguageName(code: string, inLanguage: string): string {
  try {
    let names = displayNames.get(inLanguage);
    if (!names) {
      names = new Intl.DisplayNames([inLanguage], { type: "language", fallback: "code" });
      displayNames.set(inLanguage, names);
    }
    return names.of(code) ?? code;
  } catch {
    return code;
  }
}

/** Labels of one language code in each app language, e.g. {"en": "Spanish", "fr": "espagnol", ...}. */
export function languageLabels(code: string): Record<string, string> {
  return Object.fromEntries(appLanguages.map((ui) => [ui, languageName(code, ui)]));
}
