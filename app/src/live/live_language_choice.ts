import type { AppVariant } from "../core/build/app_variant";
import type { AppStrings } from "../core/i18n/app_strings";
import type { LiveRuntimeSettings } from "../core/live/live_runtime_settings";
import type { CatalogLanguageOption, ProviderCatalog } from "../core/providers/provider_catalog";
import type { ScopedSettingsRepository } from "../core/settings/scoped_settings_repository";
import {
  type LiveLanguagePair,
  coerceLanguagePairToCatalog,
  firstRunLanguagePair,
  readStoredLanguagePair,
  resolveFirstPersonLanguageForVariant,
} from "./live_language_pair";

const liveLanguagesScope = "liveLanguages";

export interface LiveLanguageChoiceOptions {
  readonly settings: Pick<ScopedSettingsRepository, "readScope" | "writeScope">;
  readonly variant: AppVariant;
  readonly catalog: () => ProviderCatalog | undefined;
  readonly runtimeSettings: () => LiveRuntimeSettings;
  readonly strings: () => AppStrings;
  readonly onChange: () => void;
}

/**
 * The live screen's language pair: remembered on the device, started from the device's language
 * on a first run, kept on what the catalogue's models offer, and what each language is called.
 */
export class LiveLanguageChoice {
  #pair: LiveLanguagePair = { spokenLanguage: "ru", translationLanguage: "en" };

  constructor(private readonly options: LiveLanguageChoiceOptions) {}

  get pair(): LiveLanguagePair {
    return this.#pair;
  }

  /** Reads the remembered pair (a first run takes the device's language) and coerces it. */
  async load(isShown: () => boolean): Promise<void> {
    const document = await this.options.settings.readScope(liveLanguagesScope).catch(() => undefined);
    if (!isShown()) return;
    if (document === undefined) {
      const first = firstRunLanguagePair(this.options.strings().languageCode);
      this.#pair = { ...first, spokenLanguage: resolveFirstPersonLanguageForVariant(this.options.variant, first.spokenLanguage) };
    } else {
      this.#pair = readStoredLanguagePair(document, this.#pair, this.options.variant);
    }
    this.options.onChange();
    this.coerce();
  }

  setSpoken(code: string): void {
    const spokenLanguage = resolveFirstPersonLanguageForVariant(this.options.variant, code);
    if (spokenLanguage === this.#pair.spokenLanguage) return;
    this.change({ ...this.#pair, spokenLanguage });
  }

  setTranslation(code: string): void {
    this.change({ ...this.#pair, translationLanguage: code });
  }

  swap(): void {
    if (this.options.variant === "rustore") return;
    const { spokenLanguage, translationLanguage } = this.#pair;
    this.change({ spokenLanguage: translationLanguage, translationLanguage: spokenLanguage });
  }

  /** Moves the pair onto the catalogue's languages; a changed pair is remembered. */
  coerce(): void {
    const codes = {
      spokenCodes: this.spokenOptions().map((option) => option.code),
      translationCodes: this.partnerOptions().map((option) => option.code),
    };
    const { pair, changed } = coerceLanguagePairToCatalog(this.#pair, codes, this.options.variant);
    this.#pair = pair;
    this.options.onChange();
    if (changed) this.save();
  }

  /** What the chosen speech model hears and the translation model translates, labelled in the app's language. */
  spokenOptions(): CatalogLanguageOption[] {
    const catalog = this.options.catalog();
    if (!catalog) return [];
    const settings = this.options.runtimeSettings();
    return catalog.liveLanguageOptions(
      this.options.strings().languageCode,
      { provider: settings.speechToTextProvider, model: settings.speechToTextModel },
      { provider: settings.translationProvider, model: settings.translationModel },
    );
  }

  /** The partner hears translations into these; their own turns also need the recogniser to know them. */
  partnerOptions(): CatalogLanguageOption[] {
    const catalog = this.options.catalog();
    if (!catalog) return [];
    const settings = this.options.runtimeSettings();
    return catalog.translationLanguageOptions(this.options.strings().languageCode, { provider: settings.translationProvider, model: settings.translationModel });
  }

  /** Why the partner's turns cannot work here: the recogniser does not know their language. */
  partnerUnavailableText(): string | undefined {
    const catalog = this.options.catalog();
    if (!catalog) return undefined;
    const settings = this.options.runtimeSettings();
    const heard = catalog.speechToTextLanguageCodesFor({ provider: settings.speechToTextProvider, model: settings.speechToTextModel });
    const language = this.#pair.translationLanguage;
    return heard.length === 0 || heard.includes(language) ? undefined : this.options.strings().partnerLanguageNotRecognised(this.nameOf(language));
  }

  /** A language's name in the app's language: the catalogue's label, else the platform's name for the code. */
  nameOf(code: string): string {
    const listed = [...this.spokenOptions(), ...this.partnerOptions()].find((option) => option.code === code)?.label;
    if (listed) return listed;
    try {
      return new Intl.DisplayNames([this.options.strings().languageCode], { type: "language" }).of(code) ?? code;
    } catch {
      return code;
    }
  }

  private change(pair: LiveLanguagePair): void {
    this.#pair = pair;
    this.options.onChange();
    this.save();
  }

  private save(): void {
    const document = {
      spokenLanguage: resolveFirstPersonLanguageForVariant(this.options.variant, this.#pair.spokenLanguage),
      translationLanguage: this.#pair.translationLanguage,
    };
    void this.options.settings.writeScope(liveLanguagesScope, document).catch(() => undefined);
  }
}
