// eslint-disable-next-line @typescript-eslint/triple-slash-reference -- the virtual modules' types must reach every program that compiles this file (bench, e2e), not only the app's
/// <reference path="./first_screen_catalogues.d.ts" />
import { type AppLanguageCode, appLanguages } from "./app_language";
import { loadMessageSyntax, MessageFormatter, messageSyntaxLoaded, type MessageTable } from "./message_format";
import type englishCatalogue from "./messages/en.json";
import englishFirstScreen from "virtual:first-screen-messages/en";

type Listener = () => void;

/** An id of the English catalogue, the source every language translates. */
export type MessageId = keyof typeof englishCatalogue;

type OtherLanguageCode = Exclude<AppLanguageCode, "en">;

/** Where a loader gets each language's tables. */
export interface CatalogueSources {
  /** The first screen's texts of English, built in. */
  readonly englishFirstScreen: MessageTable;
  /** The first screen's texts of each other language. */
  readonly firstScreen: Readonly<Record<OtherLanguageCode, () => Promise<MessageTable>>>;
  /** Each language's whole catalogue. */
  readonly complete: Readonly<Record<AppLanguageCode, () => Promise<MessageTable>>>;
  /** What every message needs besides its table (the ICU library). */
  readonly loadSyntax?: () => Promise<void>;
  readonly syntaxLoaded?: () => boolean;
}

/**
 * Catalogues fetched on demand: first each language's first-screen part, then its whole catalogue.
 * Views subscribe to learn when a table has arrived, and keep showing the last language that is
 * ready until then. Once a whole catalogue has been asked for (after the first screen), a language
 * counts as ready only when its whole catalogue is here, so a screen never switches into a language
 * that lacks its texts.
 */
export class MessageCatalogueLoader {
  private readonly firstScreen = new Map<AppLanguageCode, MessageTable>();
  private readonly complete = new Map<AppLanguageCode, MessageTable>();
  private readonly pending = new Map<string, Promise<void>>();
  private readonly listeners = new Set<Listener>();
  private lastReady: AppLanguageCode = "en";
  private everyLanguage: MessageTable | undefined;
  private completeWanted = false;

  constructor(private readonly sources: CatalogueSources) {
    this.firstScreen.set("en", sources.englishFirstScreen);
  }

  /** The messages of `code` loaded so far: its whole catalogue, else its first screen's part. */
  messages(code: AppLanguageCode): MessageTable | undefined {
    return this.everyLanguage ?? this.complete.get(code) ?? this.firstScreen.get(code);
  }

  /** The English texts to fall back on, as far as they are loaded. */
  englishFallback(): MessageTable {
    return this.complete.get("en") ?? this.sources.englishFirstScreen;
  }

  /** Whether texts in `code` can be shown now: whole, or the first screen's while only it is shown. */
  isReady(code: AppLanguageCode): boolean {
    return this.everyLanguage !== undefined || this.complete.has(code) || (!this.completeWanted && this.firstScreen.has(code));
  }

  /** Whether every text of `code` can be rendered now (catalogue, English fallback, ICU library). */
  isComplete(code: AppLanguageCode): boolean {
    if (this.everyLanguage !== undefined) return true;
    return this.complete.has(code) && this.complete.has("en") && (this.sources.syntaxLoaded?.() ?? true);
  }

  /** Shows `messages` whatever the language (the development pseudo-locale). */
  showInEveryLanguage(messages: MessageTable): void {
    this.everyLanguage = messages;
    this.notify();
  }

  /** Fetches what `code` needs to be ready: its first-screen part, or its whole catalogue once those are wanted. */
  load(code: AppLanguageCode): Promise<void> {
    if (this.completeWanted) return this.loadComplete(code);
    if (this.firstScreen.has(code) || this.complete.has(code)) return Promise.resolve();
    return this.once(`first:${code}`, () => this.sources.firstScreen[code as OtherLanguageCode](), (table) => this.firstScreen.set(code, table));
  }

  /** Fetches the whole catalogue of `code`, the English one it falls back on and the ICU library. A failed fetch may be tried again. */
  loadComplete(code: AppLanguageCode): Promise<void> {
    this.completeWanted = true;
    const table = (language: AppLanguageCode) =>
      this.complete.has(language)
        ? Promise.resolve()
        : this.once(`complete:${language}`, () => this.sources.complete[language](), (loaded) => this.complete.set(language, loaded));
    const syntax = this.sources.loadSyntax ? this.once("syntax", () => this.sources.loadSyntax!(), () => undefined) : Promise.resolve();
    return Promise.all([table(code), table("en"), syntax]).then(() => undefined);
  }

  /** `wanted` once it is ready, else the language shown last (English at first). */
  shownLanguage(wanted: AppLanguageCode): AppLanguageCode {
    if (this.isReady(wanted)) this.lastReady = wanted;
    return this.lastReady;
  }

  readonly subscribe = (listener: Listener): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  private once<T>(key: string, fetch: () => Promise<T>, keep: (value: T) => void): Promise<void> {
    let pending = this.pending.get(key);
    if (!pending) {
      pending = fetch().then(
        (value) => {
          keep(value);
          this.pending.delete(key);
          this.notify();
        },
        (error: unknown) => {
          this.pending.delete(key);
          throw error;
        },
      );
      this.pending.set(key, pending);
    }
    return pending;
  }

  private notify(): void {
    for (const listener of [...this.listeners]) listener();
  }
}

// One chunk per language and part: the app downloads only the tables of the language it shows.
const defaultSources: CatalogueSources = {
  englishFirstScreen,
  firstScreen: {
    de: () => import("virtual:first-screen-messages/de").then((m) => m.default),
    es: () => import("virtual:first-screen-messages/es").then((m) => m.default),
    fr: () => import("virtual:first-screen-messages/fr").then((m) => m.default),
    hy: () => import("virtual:first-screen-messages/hy").then((m) => m.default),
    ja: () => import("virtual:first-screen-messages/ja").then((m) => m.default),
    ko: () => import("virtual:first-screen-messages/ko").then((m) => m.default),
    "pt-PT": () => import("virtual:first-screen-messages/pt-PT").then((m) => m.default),
    ru: () => import("virtual:first-screen-messages/ru").then((m) => m.default),
    "zh-Hans": () => import("virtual:first-screen-messages/zh-Hans").then((m) => m.default),
  },
  complete: {
    de: () => import("./messages/de.json").then((m) => m.default),
    en: () => import("./messages/en.json").then((m) => m.default),
    es: () => import("./messages/es.json").then((m) => m.default),
    fr: () => import("./messages/fr.json").then((m) => m.default),
    hy: () => import("./messages/hy.json").then((m) => m.default),
    ja: () => import("./messages/ja.json").then((m) => m.default),
    ko: () => import("./messages/ko.json").then((m) => m.default),
    "pt-PT": () => import("./messages/pt-PT.json").then((m) => m.default),
    ru: () => import("./messages/ru.json").then((m) => m.default),
    "zh-Hans": () => import("./messages/zh-Hans.json").then((m) => m.default),
  },
  loadSyntax: loadMessageSyntax,
  syntaxLoaded: messageSyntaxLoaded,
};

/** The app's catalogues, loaded as languages are needed. */
export const messageCatalogues = new MessageCatalogueLoader(defaultSources);

/** Loads every catalogue whole (tests that read texts in all languages). */
export function loadAllMessageCatalogues(): Promise<void> {
  return Promise.all(appLanguages.map(({ code }) => messageCatalogues.loadComplete(code))).then(() => undefined);
}

// One formatter per table and fallback, so each message is parsed once however many strings objects there are.
const formatters = new WeakMap<MessageTable, WeakMap<MessageTable, MessageFormatter>>();

/** The formatter of `code`'s texts loaded so far, or of English while none of them has arrived. */
export function catalogueFormatter(code: AppLanguageCode, catalogues: MessageCatalogueLoader = messageCatalogues): MessageFormatter {
  const fallback = catalogues.englishFallback();
  const messages = catalogues.messages(code);
  const [locale, table] = messages ? [code, messages] : ["en", fallback];
  let byFallback = formatters.get(table);
  if (!byFallback) {
    byFallback = new WeakMap();
    formatters.set(table, byFallback);
  }
  let formatter = byFallback.get(fallback);
  if (!formatter) {
    formatter = new MessageFormatter(locale, table, fallback);
    byFallback.set(fallback, formatter);
  }
  return formatter;
}
