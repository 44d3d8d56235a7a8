// The texts as the getter classes render them, for the one-off move into the message catalogue.
import type { LearningFileImportReason } from "../../src/core/learning_text/learning_file_import";
import type { FeedbackAttachmentRefusal } from "../../src/core/feedback/feedback_attachment_picker";
import { AppStrings } from "../../src/core/i18n/app_strings";
import { plainText, plainTextGetterNames } from "../../src/core/i18n/app_strings_getters";
import {
  incorrectEmailOrPasswordText,
  invalidEmailCodeText,
  passwordTooCommonText,
  signInCancelledText,
  signInProviderUnavailableText,
  signInWindowBlockedText,
} from "../../src/core/i18n/auth_error_texts";
import { WordedFailure } from "../../src/core/backend/failure_text";
import { localizedBackendUserMessage } from "../../src/core/backend/backend_error_messages";
import { feedbackAttachmentRefusalText, learningImportRefusalText } from "../../src/core/i18n/texts/file_refusal_texts";

export type ParamKind = "text" | "number" | "count" | "optionalNumber";
export type Values = Readonly<Record<string, string | number | undefined>>;

export interface TextSpec {
  readonly id: string;
  readonly params: readonly (readonly [string, ParamKind])[];
  readonly render: (strings: AppStrings, values: Values) => string;
}

const s = (v: Values, name: string): string => String(v[name]);
const n = (v: Values, name: string): number => Number(v[name]);
const failure = (v: Values): WordedFailure => new WordedFailure(s(v, "reason"));
const reason = [["reason", "text"]] as const;

const learningImportReasons: readonly LearningFileImportReason[] = ["unreadable", "extension", "tooLarge", "notUtf8", "empty", "noWords", "tooManyCharacters"];
const feedbackRefusals: readonly FeedbackAttachmentRefusal[] = ["notJpegName", "empty", "tooLarge", "notJpeg", "unreadable"];
const grantTypes = { learning_text: "LearningText", live_translation: "LiveTranslation", live_stt: "LiveStt", live_tts: "LiveTts" } as const;
const cap = (text: string) => text.charAt(0).toUpperCase() + text.slice(1);

export const parameterisedSpecs: readonly TextSpec[] = [
  { id: "aboutVersion", params: [["version", "text"], ["build", "text"]], render: (t, v) => t.aboutVersion(s(v, "version"), s(v, "build")) },
  ...(
    [
      "accountDeleteFailed",
      "accountLegalAcceptanceFailed",
      "accountLoadFailed",
      "accountProviderLinkFailed",
      "accountLogoutFailed",
      "accountPasswordSaveFailed",
      "accountRequestFailed",
      "billingLoadFailed",
      "savedDialogDeleteFailed",
      "feedbackAttachmentFailed",
      "feedbackSendFailed",
      "learningMaterialDeleteFailed",
      "learningMaterialSaveFailed",
      "learningMaterialsLoadFailed",
      "learningImportFailed",
      "learningPrepareFailed",
      "legalDocumentAcceptFailed",
      "legalInfoLoadFailed",
      "liveSettingsLoadFailed",
      "wordSaveFailed",
      "savedWordsLoadFailed",
      "reviewSaveFailed",
      "wordsExportFailed",
      "saveFailed",
    ] as const
  ).map((id): TextSpec => ({ id, params: reason, render: (t, v) => t[id](failure(v)) })),
  { id: "accountSignInFailed", params: reason, render: (t, v) => t.accountSignInFailed(failure(v)) },
  { id: "accountVerifyFailed", params: reason, render: (t, v) => t.accountVerifyFailed(failure(v)) },
  { id: "accountSendCodeCooldown", params: [["remaining", "text"]], render: (t, v) => t.accountSendCodeCooldown(s(v, "remaining")) },
  { id: "accountSignedIn", params: [["account", "text"]], render: (t, v) => t.accountSignedIn(s(v, "account")) },
  { id: "billingBalance", params: [["amount", "text"], ["currency", "text"]], render: (t, v) => t.billingBalance(s(v, "amount"), s(v, "currency")) },
  { id: "billingLimitRemaining", params: [["remaining", "text"], ["total", "text"]], render: (t, v) => t.billingLimitRemaining(s(v, "total"), s(v, "remaining")) },
  { id: "billingGrantLine", params: [["name", "text"], ["amount", "text"]], render: (t, v) => grantLine(t, s(v, "name"), s(v, "amount")) },
  { id: "billingMinutesLeft", params: [["left", "number"], ["total", "number"]], render: (t, v) => t.billingAmountLeft("second", n(v, "total") * 60, n(v, "left") * 60) },
  { id: "billingCharactersLeft", params: [["left", "number"], ["total", "number"]], render: (t, v) => t.billingAmountLeft("character", n(v, "total"), n(v, "left")) },
  { id: "billingWordsLeft", params: [["left", "number"], ["total", "number"]], render: (t, v) => t.billingAmountLeft("token", n(v, "total"), n(v, "left")) },
  {
    id: "billingTopUp",
    params: [["id", "text"], ["amount", "text"], ["currency", "text"], ["status", "text"]],
    render: (t, v) => t.billingTopUp(s(v, "amount"), s(v, "currency"), s(v, "id"), s(v, "status")),
  },
  { id: "billingUpdatedAt", params: [["time", "text"]], render: (t, v) => t.billingUpdatedAt(s(v, "time")) },
  { id: "conversationTurnCount", params: [["count", "count"]], render: (t, v) => t.conversationTurnCount(n(v, "count")) },
  {
    id: "feedbackAttachmentSelected",
    params: [["fileName", "text"], ["size", "text"]],
    render: (t, v) => t.feedbackAttachmentSelected(s(v, "fileName"), 0).replace("0 B", s(v, "size")),
  },
  { id: "learningMaterialLoaded", params: [["title", "text"]], render: (t, v) => t.learningMaterialLoaded(s(v, "title")) },
  { id: "learningCharacterCount", params: [["count", "count"]], render: (t, v) => t.learningCharacterCount(n(v, "count")) },
  { id: "learningImportedFile", params: [["fileName", "text"], ["count", "count"]], render: (t, v) => t.learningImportedFile(s(v, "fileName"), n(v, "count")) },
  {
    id: "learningPreflightStatus",
    params: [["estimatedTokens", "count"], ["trialRemaining", "optionalNumber"]],
    render: (t, v) => t.learningPreflightStatus(n(v, "estimatedTokens"), v.trialRemaining === undefined ? undefined : n(v, "trialRemaining")),
  },
  { id: "legalDocumentFallback", params: [["language", "text"]], render: (t, v) => t.legalDocumentFallback(s(v, "language")) },
  { id: "legalDocumentVersion", params: [["version", "text"], ["effectiveDate", "text"]], render: (t, v) => t.legalDocumentVersion(s(v, "version"), s(v, "effectiveDate")) },
  ...(["partnerLanguageNotRecognised", "serverVoiceStandsIn", "serverVoiceFailed", "deviceVoiceMissing", "systemTtsLanguageUnavailableAndroid"] as const).map(
    (id): TextSpec => ({ id, params: [["language", "text"]], render: (t, v) => t[id](s(v, "language")) }),
  ),
  { id: "speechToTextUnavailable", params: [["model", "text"], ["provider", "text"]], render: (t, v) => t.speechToTextUnavailable(s(v, "model"), s(v, "provider")) },
  { id: "namesKeptCount", params: [["count", "number"], ["max", "number"]], render: (t, v) => t.namesKeptCount(n(v, "count"), n(v, "max")) },
  { id: "namesKeptTooLong", params: [["max", "number"]], render: (t, v) => t.namesKeptTooLong(n(v, "max")) },
  { id: "namesKeptFull", params: [["max", "number"]], render: (t, v) => t.namesKeptFull(n(v, "max")) },
  { id: "removeName", params: [["name", "text"]], render: (t, v) => t.removeName(s(v, "name")) },
  { id: "saveWordNamed", params: [["word", "text"]], render: (t, v) => t.saveWordNamed(s(v, "word")) },
  { id: "reviewCounts", params: [["due", "number"], ["fresh", "number"]], render: (t, v) => t.reviewCounts(n(v, "due"), n(v, "fresh")) },
  { id: "wordSaved", params: [["word", "text"]], render: (t, v) => t.wordSaved(s(v, "word")) },
  {
    id: "backendAccountQuotaReset",
    params: [["time", "text"]],
    render: (t, v) =>
      localizedBackendUserMessage("Trial quota exceeded", { userKind: "account", quotaReset: { nextResetAt: "2025-03-01T18:05:00Z" } } as never, t.languageCode).replace(
        "2025-03-01 18:05",
        s(v, "time"),
      ),
  },
  { id: "wordsExported", params: [["count", "number"]], render: (t, v) => t.wordsExported(n(v, "count")) },
];

/** Texts without parameters that live outside the getters: fixed reasons and grant names. */
export function fixedTexts(strings: AppStrings): Record<string, string> {
  const texts: Record<string, string> = {
    incorrectEmailOrPassword: incorrectEmailOrPasswordText(strings),
    invalidEmailCode: invalidEmailCodeText(strings),
    passwordTooCommon: passwordTooCommonText(strings),
    signInCancelled: signInCancelledText(strings),
    signInProviderUnavailable: signInProviderUnavailableText(strings),
    signInWindowBlocked: signInWindowBlockedText(strings),
  };
  texts.backendProviderRateLimit = localizedBackendUserMessage("provider rate limit exceeded", undefined, strings.languageCode);
  texts.backendBalanceExhausted = localizedBackendUserMessage("Insufficient billing balance.", undefined, strings.languageCode);
  texts.backendGuestQuotaExhausted = localizedBackendUserMessage("Trial quota exceeded", undefined, strings.languageCode);
  texts.backendAccountQuotaLater = localizedBackendUserMessage("Trial quota exceeded", { userKind: "account" } as never, strings.languageCode);
  for (const reason of learningImportReasons) texts[`learningImportRefused${cap(reason)}`] = learningImportRefusalText(strings, reason);
  for (const refusal of feedbackRefusals) texts[`feedbackAttachmentRefused${cap(refusal)}`] = feedbackAttachmentRefusalText(strings, refusal);
  for (const [grantType, suffix] of Object.entries(grantTypes)) texts[`billingGrantType${suffix}`] = strings.billingGrantTypeDescription(grantType);
  return texts;
}

/** The getters' texts by getter name. */
export function getterTexts(strings: AppStrings): Record<string, string> {
  const texts: Record<string, string> = {};
  for (const name of plainTextGetterNames()) {
    const text = plainText(strings, name);
    if (typeof text === "string") texts[name] = text;
  }
  return texts;
}

// The grant line's frame alone: a grant type of its own name and an amount from a unit outside the three.
function grantLine(strings: AppStrings, name: string, amount: string): string {
  const marker = "\u0001";
  const line = strings.billingGrantLine(`${marker}${name}`, "x", 0, 0);
  const lowered = `${marker}${name}`;
  const frame = line.replace(lowered.charAt(0).toLocaleUpperCase(strings.languageCode) + lowered.slice(1), name);
  return frame.replace(strings.billingLimitRemaining("0", "0"), amount);
}
