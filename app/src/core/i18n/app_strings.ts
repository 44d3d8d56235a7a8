import type { BackendBillingErrorDetails } from "../backend/backend_billing_error_details";
import { type BackendRefusal, backendRefusal } from "../backend/backend_error_messages";
import { type BackendRealtimeSpeechToTextException, BackendRequestError } from "../backend/backend_exceptions";
import { failureText } from "../backend/failure_text";
import { formatQuantity } from "../billing/billing_format";
import { HostError, type HostErrorCode } from "../host_ports/host_error";
import { FeedbackAttachmentPickerException, type FeedbackAttachmentRefusal } from "../feedback/feedback_attachment_picker";
import { LearningFileImportException, type LearningFileImportReason } from "../learning_text/learning_file_import";
import type { AppLanguageCode } from "./app_language";
import { formatBytes } from "./format_bytes";
import type { MessageFormatter } from "./message_format";
import { catalogueFormatter, type MessageCatalogueLoader, type MessageId, messageCatalogues } from "./message_catalogues";
import { type MessagePlaceholders, parameterisedMessageIds } from "./message_placeholders";

/** The id of a message without placeholders: each is a text property of `AppStrings` by the same name. */
export type PlainMessageId = Exclude<MessageId, keyof MessagePlaceholders>;

type PlainTexts = { readonly [Id in PlainMessageId]: string };

/** The backend's refusal of a common password, which has its own wording. */
const passwordTooCommonErrorText = "Password is too common or easy to guess. Choose a less predictable one.";

const parameterised: ReadonlySet<string> = new Set(parameterisedMessageIds);

const refusalTexts: Readonly<Record<Exclude<BackendRefusal["kind"], "accountQuotaReset">, PlainMessageId>> = {
  providerRateLimit: "backendProviderRateLimit",
  balanceExhausted: "backendBalanceExhausted",
  guestQuotaExhausted: "backendGuestQuotaExhausted",
  accountQuotaLater: "backendAccountQuotaLater",
};

const grantTypeTexts: Readonly<Record<string, PlainMessageId>> = {
  learning_text: "billingGrantTypeLearningText",
  live_translation: "billingGrantTypeLiveTranslation",
  live_stt: "billingGrantTypeLiveStt",
  live_tts: "billingGrantTypeLiveTts",
};

const learningImportRefusals: Readonly<Record<LearningFileImportReason, PlainMessageId>> = {
  unreadable: "learningImportRefusedUnreadable",
  extension: "learningImportRefusedExtension",
  tooLarge: "learningImportRefusedTooLarge",
  notUtf8: "learningImportRefusedNotUtf8",
  empty: "learningImportRefusedEmpty",
  noWords: "learningImportRefusedNoWords",
  tooManyCharacters: "learningImportRefusedTooManyCharacters",
};

const feedbackAttachmentRefusals: Readonly<Record<FeedbackAttachmentRefusal, PlainMessageId>> = {
  notJpegName: "feedbackAttachmentRefusedNotJpegName",
  empty: "feedbackAttachmentRefusedEmpty",
  tooLarge: "feedbackAttachmentRefusedTooLarge",
  notJpeg: "feedbackAttachmentRefusedNotJpeg",
  unreadable: "feedbackAttachmentRefusedUnreadable",
};

/** The host's provider sign-in failures a person can act on, by their code. */
const providerSignInFailures: ReadonlyMap<HostErrorCode, PlainMessageId> = new Map([
  ["cancelled", "signInCancelled"],
  ["popup_blocked", "signInWindowBlocked"],
  ["script_failed", "signInProviderUnavailable"],
  ["unavailable", "signInProviderUnavailable"],
  ["timeout", "failureTimedOut"],
] as const);

/**
 * Every text the app shows, in one language, read from that language's message catalogue
 * (English until the catalogue has arrived). Plain texts are properties named by their
 * message id; texts with names or numbers are the methods below.
 */
class LanguageStrings {
  /** Whether the language's whole catalogue had arrived when this object was made. */
  readonly textsComplete: boolean;

  constructor(
    readonly languageCode: AppLanguageCode,
    private readonly catalogues: MessageCatalogueLoader = messageCatalogues,
  ) {
    this.textsComplete = catalogues.isComplete(languageCode);
    // Plain texts read as properties named by their id; the catalogue decides which ids exist, so
    // the ids need not be shipped with the first screen.
    return new Proxy(this, {
      get(target, property, receiver) {
        if (typeof property !== "string" || property in target || parameterised.has(property)) return Reflect.get(target, property, receiver);
        return target.knows(property) ? target.text(property as PlainMessageId) : undefined;
      },
    });
  }

  /** The formatter of the texts loaded so far (the first screen's, then the whole catalogue). */
  private get formatter(): MessageFormatter {
    return catalogueFormatter(this.languageCode, this.catalogues);
  }

  private knows(id: string): boolean {
    return Object.hasOwn(this.catalogues.messages(this.languageCode) ?? {}, id) || Object.hasOwn(this.catalogues.englishFallback(), id);
  }

  /** A plain text by its id. */
  text(id: PlainMessageId): string {
    return this.formatter.format(id);
  }

  /** A text with placeholders, given their values. */
  message<Id extends keyof MessagePlaceholders>(id: Id, values: MessagePlaceholders[Id]): string {
    return this.formatter.format(id, values);
  }

  aboutVersion(version: string, build: string): string {
    return this.message("aboutVersion", { version, build });
  }

  accountDeleteFailed(error: unknown): string {
    return this.message("accountDeleteFailed", { reason: this.failure(error) });
  }

  accountLegalAcceptanceFailed(error: unknown): string {
    return this.message("accountLegalAcceptanceFailed", { reason: this.failure(error) });
  }

  accountLoadFailed(error: unknown): string {
    return this.message("accountLoadFailed", { reason: this.failure(error) });
  }

  /** The code verified, so the person is signed in; only linking the provider's account failed. */
  accountProviderLinkFailed(error: unknown): string {
    return this.message("accountProviderLinkFailed", { reason: this.failure(error) });
  }

  accountLogoutFailed(error: unknown): string {
    return this.message("accountLogoutFailed", { reason: this.failure(error) });
  }

  accountPasswordSaveFailed(error: unknown): string {
    // The backend's refusal of a common password has its own wording in every language.
    const tooCommon = error instanceof BackendRequestError && error.statusCode === 400 && error.errorText === passwordTooCommonErrorText;
    return this.message("accountPasswordSaveFailed", { reason: tooCommon ? this.text("passwordTooCommon") : this.failure(error) });
  }

  accountRequestFailed(error: unknown): string {
    return this.message("accountRequestFailed", { reason: this.failure(error) });
  }

  /** The send-code label during the cool-down. */
  accountSendCodeCooldown(remaining: string): string {
    return this.message("accountSendCodeCooldown", { remaining });
  }

  accountSignedIn(account: string): string {
    return this.message("accountSignedIn", { account });
  }

  accountSignInFailed(error: unknown): string {
    return this.message("accountSignInFailed", { reason: this.accountFailureReason(error, "Invalid email or password", "incorrectEmailOrPassword") });
  }

  accountVerifyFailed(error: unknown): string {
    return this.message("accountVerifyFailed", { reason: this.accountFailureReason(error, "Invalid or expired email code", "invalidEmailCode") });
  }

  /** The stream failure's user message, composed in this language. */
  backendRealtimeSpeechToTextError(exception: BackendRealtimeSpeechToTextException): string {
    return this.backendUserMessage(exception.errorText, exception.billingDetails);
  }

  /** The sentence for a backend error text: the app's own for a limit that ran out, else the server's text. */
  backendUserMessage(errorText: string, billingDetails: BackendBillingErrorDetails | undefined): string {
    const refusal = backendRefusal(errorText, billingDetails);
    return refusal === undefined ? errorText : this.backendRefusalText(refusal);
  }

  billingBalance(amount: string, currency: string): string {
    return this.message("billingBalance", { amount, currency });
  }

  /** What a grant type pays for; an unknown grant type describes itself. */
  billingGrantTypeDescription(grantType: string): string {
    const id = grantTypeTexts[grantType];
    return id === undefined ? grantType : this.text(id);
  }

  billingLimitRemaining(total: string, remaining: string): string {
    return this.message("billingLimitRemaining", { total, remaining });
  }

  /** A grant by the name people know it by, with what is left in its own unit: "Speech recognition: 12 of 15 min left". */
  billingGrantLine(grantType: string, meteringUnit: string, granted: number, remaining: number): string {
    const description = this.billingGrantTypeDescription(grantType);
    const name = description.charAt(0).toLocaleUpperCase(this.languageCode) + description.slice(1);
    return this.message("billingGrantLine", { name, amount: this.billingAmountLeft(meteringUnit, granted, remaining) });
  }

  /** Seconds are shown in whole minutes; other units by their count. */
  billingAmountLeft(meteringUnit: string, granted: number, remaining: number): string {
    if (meteringUnit === "second") {
      const minutes = (count: number) => formatQuantity(count, this.languageCode);
      return this.message("billingMinutesLeft", { left: minutes(Math.floor(remaining / 60)), total: minutes(Math.round(granted / 60)) });
    }
    const left = formatQuantity(remaining, this.languageCode);
    const total = formatQuantity(granted, this.languageCode);
    if (meteringUnit === "character") return this.message("billingCharactersLeft", { left, total });
    if (meteringUnit === "token") return this.message("billingWordsLeft", { left, total });
    return this.billingLimitRemaining(total, left);
  }

  billingLoadFailed(error: unknown): string {
    return this.message("billingLoadFailed", { reason: this.failure(error) });
  }

  /** A top-up by when it was paid (its id when the backend gave no time), its amount and its state. */
  billingTopUp(when: string, amount: string, currency: string, status: string): string {
    return this.message("billingTopUp", { when, amount, currency, status });
  }

  billingUpdatedAt(time: string): string {
    return this.message("billingUpdatedAt", { time });
  }

  conversationTurnCount(count: number): string {
    return this.message("conversationTurnCount", { count });
  }

  deviceVoiceMissing(language: string): string {
    return this.message("deviceVoiceMissing", { language });
  }

  feedbackAttachmentFailed(error: unknown): string {
    const reason = error instanceof FeedbackAttachmentPickerException ? this.feedbackAttachmentRefusal(error.reason) : this.failure(error);
    return this.message("feedbackAttachmentFailed", { reason });
  }

  feedbackAttachmentRefusal(refusal: FeedbackAttachmentRefusal): string {
    return this.text(feedbackAttachmentRefusals[refusal]);
  }

  feedbackAttachmentSelected(fileName: string, size: number): string {
    return this.message("feedbackAttachmentSelected", { fileName, size: formatBytes(size) });
  }

  feedbackSendFailed(error: unknown): string {
    return this.message("feedbackSendFailed", { reason: this.failure(error) });
  }

  learningCharacterCount(count: number): string {
    return this.message("learningCharacterCount", { count });
  }

  learningImportFailed(error: unknown): string {
    const reason = error instanceof LearningFileImportException ? this.learningImportRefusal(error.reason) : this.failure(error);
    return this.message("learningImportFailed", { reason });
  }

  learningImportRefusal(reason: LearningFileImportReason): string {
    return this.text(learningImportRefusals[reason]);
  }

  learningImportedFile(fileName: string, count: number): string {
    return this.message("learningImportedFile", { fileName, count });
  }

  learningMaterialDeleteFailed(error: unknown): string {
    return this.message("learningMaterialDeleteFailed", { reason: this.failure(error) });
  }

  learningMaterialLoaded(title: string): string {
    return this.message("learningMaterialLoaded", { title });
  }

  learningMaterialSaveFailed(error: unknown): string {
    return this.message("learningMaterialSaveFailed", { reason: this.failure(error) });
  }

  learningMaterialsLoadFailed(error: unknown): string {
    return this.message("learningMaterialsLoadFailed", { reason: this.failure(error) });
  }

  /** An absent limit is written as "unavailable" (the "none" choice of the message). */
  learningPreflightStatus(estimatedTokens: number, trialRemaining: number | undefined): string {
    return this.message("learningPreflightStatus", { estimatedTokens, trialRemaining: trialRemaining === undefined ? "none" : String(trialRemaining) });
  }

  learningPrepareFailed(error: unknown): string {
    return this.message("learningPrepareFailed", { reason: this.failure(error) });
  }

  legalDocumentAcceptFailed(error: unknown): string {
    return this.message("legalDocumentAcceptFailed", { reason: this.failure(error) });
  }

  legalDocumentFallback(language: string): string {
    return this.message("legalDocumentFallback", { language });
  }

  legalDocumentVersion(version: string, effectiveDate: string): string {
    return this.message("legalDocumentVersion", { version, effectiveDate });
  }

  legalInfoLoadFailed(error: unknown): string {
    return this.message("legalInfoLoadFailed", { reason: this.failure(error) });
  }

  liveSettingsLoadFailed(error: unknown): string {
    return this.message("liveSettingsLoadFailed", { reason: this.failure(error) });
  }

  /** For example "3 of 50". */
  namesKeptCount(count: number, max: number): string {
    return this.message("namesKeptCount", { count, max });
  }

  namesKeptFull(max: number): string {
    return this.message("namesKeptFull", { max });
  }

  namesKeptTooLong(max: number): string {
    return this.message("namesKeptTooLong", { max });
  }

  /** The partner's page: the host translates into another language (its name) than the page's. */
  partnerPageLanguageNotOffered(language: string): string {
    return this.message("partnerPageLanguageNotOffered", { language });
  }

  /** How many partner phones follow the conversation. */
  partnerPhonesConnected(count: number): string {
    return this.message("partnerPhonesConnected", { count });
  }

  /** The partner's language (its name) has no speech recognition on this server. */
  partnerLanguageNotRecognised(language: string): string {
    return this.message("partnerLanguageNotRecognised", { language });
  }

  removeName(name: string): string {
    return this.message("removeName", { name });
  }

  reviewCounts(due: number, fresh: number): string {
    return this.message("reviewCounts", { due, fresh });
  }

  reviewSaveFailed(error: unknown): string {
    return this.message("reviewSaveFailed", { reason: this.failure(error) });
  }

  saveFailed(error: unknown): string {
    return this.message("saveFailed", { reason: this.failure(error) });
  }

  savedDialogDeleteFailed(error: unknown): string {
    return this.message("savedDialogDeleteFailed", { reason: this.failure(error) });
  }

  savedWordsLoadFailed(error: unknown): string {
    return this.message("savedWordsLoadFailed", { reason: this.failure(error) });
  }

  /** The save action of a picked word, for example "Save word: gato". */
  saveWordNamed(word: string): string {
    return this.message("saveWordNamed", { word });
  }

  /** The server's voice failed; `language` is the language's name. */
  serverVoiceFailed(language: string): string {
    return this.message("serverVoiceFailed", { language });
  }

  /** The device has no voice for `language` (its name), so the server's reads the translation. */
  serverVoiceStandsIn(language: string): string {
    return this.message("serverVoiceStandsIn", { language });
  }

  speechToTextUnavailable(model: string, provider: string): string {
    return this.message("speechToTextUnavailable", { model, provider });
  }

  systemTtsLanguageUnavailableAndroid(language: string): string {
    return this.message("systemTtsLanguageUnavailableAndroid", { language });
  }

  wordSaved(word: string): string {
    return this.message("wordSaved", { word });
  }

  wordSaveFailed(error: unknown): string {
    return this.message("wordSaveFailed", { reason: this.failure(error) });
  }

  wordsExported(count: number): string {
    return this.message("wordsExported", { count });
  }

  wordsExportFailed(error: unknown): string {
    return this.message("wordsExportFailed", { reason: this.failure(error) });
  }

  private backendRefusalText(refusal: BackendRefusal): string {
    return refusal.kind === "accountQuotaReset" ? this.message("backendAccountQuotaReset", { time: refusal.time }) : this.text(refusalTexts[refusal.kind]);
  }

  private failure(error: unknown): string {
    return failureText(error, this as unknown as AppStrings);
  }

  /**
   * A 401 with the expected text gets its fixed wording, a provider sign-in the person
   * closed says so; every other failure the shared failure text.
   */
  private accountFailureReason(error: unknown, rejectionText: string, fixedText: PlainMessageId): string {
    if (error instanceof BackendRequestError && error.statusCode === 401 && error.errorText === rejectionText) return this.text(fixedText);
    if (error instanceof HostError) {
      const id = providerSignInFailures.get(error.code);
      if (id !== undefined) return this.text(id);
    }
    return this.failure(error);
  }
}


/** Every text the app shows, in one language. */
export type AppStrings = LanguageStrings & PlainTexts;

export const AppStrings = LanguageStrings as new (languageCode: AppLanguageCode, catalogues?: MessageCatalogueLoader) => AppStrings;
