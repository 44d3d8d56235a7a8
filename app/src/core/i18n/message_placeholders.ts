// Written by `npm run message-types -w app` from messages/en.json; a test fails when it is stale.
import type { MessageValue } from "./message_format";

/** The placeholders of each English message that has any, by message id. */
export interface MessagePlaceholders {
  readonly aboutVersion: { readonly version: MessageValue; readonly build: MessageValue };
  readonly accountDeleteFailed: { readonly reason: MessageValue };
  readonly accountLegalAcceptanceFailed: { readonly reason: MessageValue };
  readonly accountLoadFailed: { readonly reason: MessageValue };
  readonly accountLogoutFailed: { readonly reason: MessageValue };
  readonly accountPasswordSaveFailed: { readonly reason: MessageValue };
  readonly accountProviderLinkFailed: { readonly reason: MessageValue };
  readonly accountRequestFailed: { readonly reason: MessageValue };
  readonly accountSendCodeCooldown: { readonly remaining: MessageValue };
  readonly accountSignedIn: { readonly account: MessageValue };
  readonly accountSignInFailed: { readonly reason: MessageValue };
  readonly accountVerifyFailed: { readonly reason: MessageValue };
  readonly backendAccountQuotaReset: { readonly time: MessageValue };
  readonly billingBalance: { readonly amount: MessageValue; readonly currency: MessageValue };
  readonly billingCharactersLeft: { readonly left: MessageValue; readonly total: MessageValue };
  readonly billingGrantLine: { readonly name: MessageValue; readonly amount: MessageValue };
  readonly billingLimitRemaining: { readonly remaining: MessageValue; readonly total: MessageValue };
  readonly billingLoadFailed: { readonly reason: MessageValue };
  readonly billingMinutesLeft: { readonly left: MessageValue; readonly total: MessageValue };
  readonly billingTopUp: { readonly when: MessageValue; readonly amount: MessageValue; readonly currency: MessageValue; readonly status: MessageValue };
  readonly billingUpdatedAt: { readonly time: MessageValue };
  readonly billingWordsLeft: { readonly left: MessageValue; readonly total: MessageValue };
  readonly conversationTurnCount: { readonly count: number };
  readonly deviceVoiceMissing: { readonly language: MessageValue };
  readonly feedbackAttachmentFailed: { readonly reason: MessageValue };
  readonly feedbackAttachmentSelected: { readonly fileName: MessageValue; readonly size: MessageValue };
  readonly feedbackSendFailed: { readonly reason: MessageValue };
  readonly learningCharacterCount: { readonly count: MessageValue };
  readonly learningImportedFile: { readonly fileName: MessageValue; readonly count: MessageValue };
  readonly learningImportFailed: { readonly reason: MessageValue };
  readonly learningMaterialDeleteFailed: { readonly reason: MessageValue };
  readonly learningMaterialLoaded: { readonly title: MessageValue };
  readonly learningMaterialSaveFailed: { readonly reason: MessageValue };
  readonly learningMaterialsLoadFailed: { readonly reason: MessageValue };
  readonly learningPreflightStatus: { readonly trialRemaining: string; readonly estimatedTokens: MessageValue };
  readonly learningPrepareFailed: { readonly reason: MessageValue };
  readonly legalDocumentAcceptFailed: { readonly reason: MessageValue };
  readonly legalDocumentFallback: { readonly language: MessageValue };
  readonly legalDocumentVersion: { readonly version: MessageValue; readonly effectiveDate: MessageValue };
  readonly legalInfoLoadFailed: { readonly reason: MessageValue };
  readonly liveSettingsLoadFailed: { readonly reason: MessageValue };
  readonly namesKeptCount: { readonly count: MessageValue; readonly max: MessageValue };
  readonly namesKeptFull: { readonly max: MessageValue };
  readonly namesKeptTooLong: { readonly max: MessageValue };
  readonly partnerLanguageNotRecognised: { readonly language: MessageValue };
  readonly removeName: { readonly name: MessageValue };
  readonly reviewCounts: { readonly due: MessageValue; readonly fresh: MessageValue };
  readonly reviewSaveFailed: { readonly reason: MessageValue };
  readonly savedDialogDeleteFailed: { readonly reason: MessageValue };
  readonly savedWordsLoadFailed: { readonly reason: MessageValue };
  readonly saveFailed: { readonly reason: MessageValue };
  readonly saveWordNamed: { readonly word: MessageValue };
  readonly serverVoiceFailed: { readonly language: MessageValue };
  readonly serverVoiceStandsIn: { readonly language: MessageValue };
  readonly speechToTextUnavailable: { readonly model: MessageValue; readonly provider: MessageValue };
  readonly systemTtsLanguageUnavailableAndroid: { readonly language: MessageValue };
  readonly wordSaved: { readonly word: MessageValue };
  readonly wordSaveFailed: { readonly reason: MessageValue };
  readonly wordsExported: { readonly count: MessageValue };
  readonly wordsExportFailed: { readonly reason: MessageValue };
  readonly partnerPhonesConnected: { readonly count: MessageValue };
  readonly partnerPageLanguageNotOffered: { readonly language: MessageValue };
}

/** The ids of the messages with placeholders; every other message is a plain text. */
export const parameterisedMessageIds: readonly (keyof MessagePlaceholders)[] = [
  "aboutVersion",
  "accountDeleteFailed",
  "accountLegalAcceptanceFailed",
  "accountLoadFailed",
  "accountLogoutFailed",
  "accountPasswordSaveFailed",
  "accountProviderLinkFailed",
  "accountRequestFailed",
  "accountSendCodeCooldown",
  "accountSignedIn",
  "accountSignInFailed",
  "accountVerifyFailed",
  "backendAccountQuotaReset",
  "billingBalance",
  "billingCharactersLeft",
  "billingGrantLine",
  "billingLimitRemaining",
  "billingLoadFailed",
  "billingMinutesLeft",
  "billingTopUp",
  "billingUpdatedAt",
  "billingWordsLeft",
  "conversationTurnCount",
  "deviceVoiceMissing",
  "feedbackAttachmentFailed",
  "feedbackAttachmentSelected",
  "feedbackSendFailed",
  "learningCharacterCount",
  "learningImportedFile",
  "learningImportFailed",
  "learningMaterialDeleteFailed",
  "learningMaterialLoaded",
  "learningMaterialSaveFailed",
  "learningMaterialsLoadFailed",
  "learningPreflightStatus",
  "learningPrepareFailed",
  "legalDocumentAcceptFailed",
  "legalDocumentFallback",
  "legalDocumentVersion",
  "legalInfoLoadFailed",
  "liveSettingsLoadFailed",
  "namesKeptCount",
  "namesKeptFull",
  "namesKeptTooLong",
  "partnerLanguageNotRecognised",
  "removeName",
  "reviewCounts",
  "reviewSaveFailed",
  "savedDialogDeleteFailed",
  "savedWordsLoadFailed",
  "saveFailed",
  "saveWordNamed",
  "serverVoiceFailed",
  "serverVoiceStandsIn",
  "speechToTextUnavailable",
  "systemTtsLanguageUnavailableAndroid",
  "wordSaved",
  "wordSaveFailed",
  "wordsExported",
  "wordsExportFailed",
  "partnerPhonesConnected",
  "partnerPageLanguageNotOffered",
];
