/** The ten interface languages. */
export const appLanguages = [
  { code: "de", displayName: "Deutsch" },
  { code: "en", displayName: "English" },
  { code: "es", displayName: "Español" },
  { code: "fr", displayName: "Français" },
  { code: "hy", displayName: "Հայերեն" },
  { code: "ja", displayName: "日本語" },
  { code: "ko", displayName: "한국어" },
  { code: "pt-PT", displayName: "Português" },
  { code: "ru", displayName: "Русский" },
  { code: "zh-Hans", displayName: "简体中文" },
] as const satisfies readonly { code: string; displayName: string }[];

export type AppLanguageCode = (typeof appLanguages)[number]["code"];
