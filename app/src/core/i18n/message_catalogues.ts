import { type AppLanguageCode, appLanguages } from "./app_language";
import { MessageFormatter, type MessageTable } from "./message_format";
import english from "./messages/en.json";

type Listener = () => void;

/** An id of the English catalogue, the source every language translates. */
export type MessageId = keyof typeof english;

export const englishMessages: MessageTable = english;

type OtherLanguageCode = Exclude<AppLanguageCode, "en">;

/**
 * Catalogues fetched on demand, one per language; English is built in. Views subscribe to learn
 * when a catalogue has arrived, and keep showing the last language that is complete until then.
 */
export class MessageCatalogueLoader {
  private readonly loaded = new Map<AppLanguageCode, MessageTable>();
  private readonly pending = new Map<AppLanguageCode, Promise<void>>();
  private readonly listeners = new Set<Listener>();
  private lastReady: AppLanguageCode = "en";
  private everyLanguage: MessageTable | undefined;

  constructor(private readonly imports: Readonly<Record<OtherLanguageCode, () => Promise<MessageTable>>>) {
    this.loaded.set("en", englishMessages);
  }

  /** The messages of `code` once loaded. */
  messages(code: AppLanguageCode): MessageTable | undefined {
    return this.everyLanguage ?? this.loaded.get(code);
  }

  /** Whether texts in `code` can be shown complete now. */
  isReady(code: AppLanguageCode): boolean {
    return this.everyLanguage !== undefined || this.loaded.has(code);
  }

  /** Shows `messages` whatever the language (the development pseudo-locale). */
  showInEveryLanguage(messages: MessageTable): void {
    this.everyLanguage = messages;
    for (const listener of [...this.listeners]) listener();
  }

  /** Fetches the catalogue of `code` once. A failed fetch may be tried again. */
  load(code: AppLanguageCode): Promise<void> {
    if (code === "en" || this.loaded.has(code)) return Promise.resolve();
    let pending = this.pending.get(code);
    if (!pending) {
      pending = this.imports[code]().then(
        (messages) => {
          this.loaded.set(code, messages);
          this.pending.delete(code);
          for (const listener of [...this.listeners]) listener();
        },
        (error: unknown) => {
          this.pending.delete(code);
          throw error;
        },
      );
      this.pending.set(code, pending);
    }
    return pending;
  }

  /** `wanted` once its catalogue is here, else the language shown last (English at first). */
  shownLanguage(wanted: AppLanguageCode): AppLanguageCode {
    if (this.isReady(wanted)) this.lastReady = wanted;
    return this.lastReady;
  }

  readonly subscribe = (listener: Listener): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };
}

// One chunk per language: the app downloads only the catalogue of the language it shows.
const imports: Readonly<Record<OtherLanguageCode, () => Promise<MessageTable>>> = {
  de: () => import("./messages/de.json").then((m) => m.default),
  es: () => import("./messages/es.json").then((m) => m.default),
  fr: () => import("./messages/fr.json").then((m) => m.default),
  hy: () => import("./messages/hy.json").then((m) => m.default),
  ja: () => import("./messages/ja.json").then((m) => m.default),
  ko: () => import("./messages/ko.json").then((m) => m.default),
  "pt-PT": () => import("./messages/pt-PT.json").then((m) => m.default),
  ru: () => import("./messages/ru.json").then((m) => m.default),
  "zh-Hans": () => import("./messages/zh-Hans.json").then((m) => m.default),
};

/** The app's catalogues, loaded as languages are needed. */
export const messageCatalogues = new MessageCatalogueLoader(imports);

/** Loads every catalogue (tests that read texts in all languages). */
export function loadAllMessageCatalogues(): Promise<void> {
  return Promise.all(appLanguages.map(({ code }) => messageCatalogues.load(code))).then(() => undefined);
}

// One formatter per catalogue, so each message is parsed once however many strings objects there are.
const formatters = new WeakMap<MessageTable, MessageFormatter>();

/** The formatter of `code`'s catalogue, or of English while that one has not arrived. */
export function catalogueFormatter(code: AppLanguageCode, catalogues: MessageCatalogueLoader = messageCatalogues): MessageFormatter {
  const messages = catalogues.messages(code);
  const [locale, table] = messages ? [code, messages] : ["en", englishMessages];
  let formatter = formatters.get(table);
  if (!formatter) {
    formatter = new MessageFormatter(locale, table, englishMessages);
    formatters.set(table, formatter);
  }
  return formatter;
}
