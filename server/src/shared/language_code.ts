/**
 * Language codes as the app sends them ("en", "pt-PT", "zh-Hans"): a BCP 47 language subtag and
 * up to three further subtags.
 */
export const languageCodePattern = "^[a-z]{2,3}(-[A-Za-z0-9]{2,8}){0,3}$";
