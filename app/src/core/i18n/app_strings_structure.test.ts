import { readFileSync } from "node:fs";
import { describe, expect, test } from "vitest";
import { BackendRequestError } from "../backend/backend_exceptions";
import { WordedFailure } from "../backend/failure_text";
import { appLanguages } from "./app_language";
import { AppStrings, type PlainMessageId } from "./app_strings";
import { type FeedbackAttachmentRefusal, feedbackAttachmentMessages } from "../feedback/feedback_attachment_picker";
import { type LearningFileImportReason, learningFileImportMessages } from "../learning_text/learning_file_import";
import { messageCatalogues } from "./message_catalogues";
import englishCatalogue from "./messages/en.json";
import { parameterisedMessageIds } from "./message_placeholders";
import { messagePlaceholders, placeholderTypesSource } from "./message_placeholders_source";

const englishMessages: Readonly<Record<string, string>> = englishCatalogue;

const parameterised: ReadonlySet<string> = new Set(parameterisedMessageIds);
const plainIds = Object.keys(englishMessages).filter((id) => !parameterised.has(id)) as PlainMessageId[];
const english = new AppStrings("en");
const otherLanguages = appLanguages.map(({ code }) => code).filter((code) => code !== "en");

describe("message catalogues", () => {
  test.each(otherLanguages)("%s has every English id, no other, each with the English placeholders", (code) => {
    const messages = messageCatalogues.messages(code)!;
    expect(Object.keys(messages).sort()).toEqual(Object.keys(englishMessages).sort());
    for (const [id, source] of Object.entries(englishMessages)) {
      const expected = [...messagePlaceholders(source).keys()].sort();
      expect([...messagePlaceholders(messages[id]!).keys()].sort(), `${id} in ${code}`).toEqual(expected);
    }
  });

  test("the placeholder types are written from the English catalogue as it stands", () => {
    const written = readFileSync(new URL("./message_placeholders.ts", import.meta.url), "utf8");
    expect(written, "run npm run message-types -w app").toBe(placeholderTypesSource(englishMessages));
  });
});

// Texts that are the same word in French or Russian as in English.
const sameInFrench = new Set([
  "aboutContactTitle",
  "accountCode",
  "androidAudioSourceAuto",
  "applicationSection",
  "audioSection",
  "autoPartnerListen",
  "bluetoothHeadsetShort",
  "feedbackMessage",
  "inversion",
  "rotateLiveView180",
  "transcriptionLabel",
  "transcriptionSection",
  "usbAudioShort",
]);
const sameInRussian = new Set(["bluetoothHeadsetShort", "rotateLiveView180", "usbAudioShort"]);

// Texts whose every language is given with the text itself.
const givenInEveryLanguage: PlainMessageId[] = [
  "appUpdateReady",
  "appUpdateReload",
  "authorizationBenefits",
  "back",
  "billingLoaded",
  "billingLoading",
  "billingNotLoaded",
  "billingRefresh",
  "billingSection",
  "browserRecordingSettingsHint",
  "consentAnd",
  "deselectWord",
  "exportCsv",
  "billingBalanceHint",
  "noVoiceForWord",
  "copyUnavailable",
  "advancedSettings",
  "liveSettingsNotLoadedYet",
  "learningTextHasNoWords",
  "failureOffline",
  "failureTimedOut",
  "failureUnexpected",
  "failureUnreachable",
  "namesKeptAdd",
  "namesKeptClear",
  "namesKeptDuplicate",
  "namesKeptEmpty",
  "namesKeptField",
  "namesKeptHint",
  "namesKeptTitle",
  "reviewAgain",
  "reviewAllDone",
  "reviewEasy",
  "reviewGood",
  "reviewHard",
  "reviewLoading",
  "reviewNoWords",
  "reviewShowAnswer",
  "reviewWordsTooltip",
  "saveWord",
  "speakWordTooltip",
  "wordReviewTitle",
];

describe("plain texts", () => {
  test.each(appLanguages.map((language) => language.code))("every plain text is a text in %s", (code) => {
    const strings = new AppStrings(code);
    for (const id of plainIds) {
      const text: unknown = strings[id];
      expect(typeof text === "string" && text.trim().length > 0, `${id} in ${code}`).toBe(true);
    }
  });

  test("French and Russian forms are translations, not copies of the English", () => {
    const french = new AppStrings("fr");
    const russian = new AppStrings("ru");
    for (const id of plainIds) {
      if (!sameInFrench.has(id)) expect(french[id], id).not.toBe(english[id]);
      if (!sameInRussian.has(id)) expect(russian[id], id).not.toBe(english[id]);
    }
  });

  test.each(givenInEveryLanguage)("%s is given in all ten languages", (id) => {
    for (const code of otherLanguages) expect(new AppStrings(code)[id], `${id} in ${code}`).not.toBe(english[id]);
  });
});

describe("texts with variable parts", () => {
  // A refusal the server words itself reaches the text as it stands.
  const error = new BackendRequestError("E-77", { userMessage: "x", statusCode: 400 });
  // Each call with distinctive values; every value must reach the text in every language.
  const calls: { name: string; text: (s: AppStrings) => string; values: string[]; layoutOnly?: boolean }[] = [
    { name: "aboutVersion", text: (s) => s.aboutVersion("V-1", "B-2"), values: ["V-1", "B-2"] },
    { name: "accountDeleteFailed", text: (s) => s.accountDeleteFailed(error), values: ["E-77"] },
    { name: "accountLegalAcceptanceFailed", text: (s) => s.accountLegalAcceptanceFailed(error), values: ["E-77"] },
    { name: "accountLoadFailed", text: (s) => s.accountLoadFailed(error), values: ["E-77"] },
    { name: "accountLogoutFailed", text: (s) => s.accountLogoutFailed(error), values: ["E-77"] },
    { name: "accountPasswordSaveFailed", text: (s) => s.accountPasswordSaveFailed(error), values: ["E-77"] },
    { name: "accountRequestFailed", text: (s) => s.accountRequestFailed(error), values: ["E-77"] },
    { name: "accountSendCodeCooldown", text: (s) => s.accountSendCodeCooldown("9:09"), values: ["9:09"] },
    { name: "accountSignedIn", text: (s) => s.accountSignedIn("u@x.test"), values: ["u@x.test"] },
    { name: "billingBalance", text: (s) => s.billingBalance("12.50", "USD"), values: ["12.50", "USD"] },
    { name: "billingLimitRemaining", text: (s) => s.billingLimitRemaining("T-100", "R-40"), values: ["T-100", "R-40"] },
    { name: "billingGrantLine", text: (s) => s.billingGrantLine("live_tts", "character", 500, 432), values: ["432", "500"] },
    { name: "billingLoadFailed", text: (s) => s.billingLoadFailed(error), values: ["E-77"] },
    { name: "billingTopUp", text: (s) => s.billingTopUp("05.03.2025 09:07", "10.00", "EUR", "done"), values: ["05.03.2025 09:07", "10.00", "EUR", "done"], layoutOnly: true },
    { name: "billingUpdatedAt", text: (s) => s.billingUpdatedAt("12:34"), values: ["12:34"] },
    { name: "feedbackAttachmentFailed", text: (s) => s.feedbackAttachmentFailed(error), values: ["E-77"] },
    { name: "feedbackAttachmentSelected", text: (s) => s.feedbackAttachmentSelected("cat.jpg", 1_500), values: ["cat.jpg", "1.5 KB"] },
    { name: "feedbackSendFailed", text: (s) => s.feedbackSendFailed(error), values: ["E-77"] },
    { name: "learningCharacterCount", text: (s) => s.learningCharacterCount(4321), values: ["4321"] },
    { name: "learningImportFailed", text: (s) => s.learningImportFailed(error), values: ["E-77"] },
    { name: "learningImportedFile", text: (s) => s.learningImportedFile("notes.md", 4321), values: ["notes.md", "4321"] },
    { name: "learningMaterialDeleteFailed", text: (s) => s.learningMaterialDeleteFailed(error), values: ["E-77"] },
    { name: "learningMaterialLoaded", text: (s) => s.learningMaterialLoaded("My text"), values: ["My text"] },
    { name: "learningMaterialSaveFailed", text: (s) => s.learningMaterialSaveFailed(error), values: ["E-77"] },
    { name: "learningMaterialsLoadFailed", text: (s) => s.learningMaterialsLoadFailed(error), values: ["E-77"] },
    { name: "learningPreflightStatus", text: (s) => s.learningPreflightStatus(120, 3000), values: ["120", "3000"] },
    { name: "learningPrepareFailed", text: (s) => s.learningPrepareFailed(error), values: ["E-77"] },
    { name: "legalDocumentAcceptFailed", text: (s) => s.legalDocumentAcceptFailed(error), values: ["E-77"] },
    { name: "legalDocumentFallback", text: (s) => s.legalDocumentFallback("English"), values: ["English"] },
    { name: "legalDocumentVersion", text: (s) => s.legalDocumentVersion("V-3", "2026-01-01"), values: ["V-3", "2026-01-01"] },
    { name: "legalInfoLoadFailed", text: (s) => s.legalInfoLoadFailed(error), values: ["E-77"] },
    { name: "namesKeptCount", text: (s) => s.namesKeptCount(7, 93), values: ["7", "93"], layoutOnly: true },
    { name: "namesKeptFull", text: (s) => s.namesKeptFull(93), values: ["93"] },
    { name: "namesKeptTooLong", text: (s) => s.namesKeptTooLong(93), values: ["93"] },
    { name: "removeName", text: (s) => s.removeName("Okonkwo"), values: ["Okonkwo"] },
    { name: "saveWordNamed", text: (s) => s.saveWordNamed("perro"), values: ["perro"] },
    { name: "reviewCounts", text: (s) => s.reviewCounts(31, 47), values: ["31", "47"] },
    { name: "reviewSaveFailed", text: (s) => s.reviewSaveFailed(error), values: ["E-77"] },
    { name: "saveFailed", text: (s) => s.saveFailed(error), values: ["E-77"] },
    { name: "savedWordsLoadFailed", text: (s) => s.savedWordsLoadFailed(error), values: ["E-77"] },
    { name: "wordSaved", text: (s) => s.wordSaved("perro"), values: ["perro"] },
    { name: "wordSaveFailed", text: (s) => s.wordSaveFailed(error), values: ["E-77"] },
    { name: "wordsExported", text: (s) => s.wordsExported(59), values: ["59"] },
    { name: "wordsExportFailed", text: (s) => s.wordsExportFailed(error), values: ["E-77"] },
    { name: "speechToTextUnavailable", text: (s) => s.speechToTextUnavailable("M-1", "P-2"), values: ["M-1", "P-2"] },
    { name: "serverVoiceFailed", text: (s) => s.serverVoiceFailed("L-1"), values: ["L-1"] },
    { name: "deviceVoiceMissing", text: (s) => s.deviceVoiceMissing("L-2"), values: ["L-2"] },
    { name: "serverVoiceStandsIn", text: (s) => s.serverVoiceStandsIn("L-3"), values: ["L-3"] },
    { name: "partnerLanguageNotRecognised", text: (s) => s.partnerLanguageNotRecognised("L-4"), values: ["L-4"] },
    {
      name: "systemTtsLanguageUnavailableAndroid",
      text: (s) => s.systemTtsLanguageUnavailableAndroid("Deutsch"),
      values: ["Deutsch"],
    },
    { name: "accountSignInFailed", text: (s) => s.accountSignInFailed(new WordedFailure("R-5")), values: ["R-5"] },
    { name: "accountVerifyFailed", text: (s) => s.accountVerifyFailed(new WordedFailure("R-6")), values: ["R-6"] },
  ];

  test.each(calls)("$name carries its values in every language", ({ name, text, values, layoutOnly }) => {
    const english = text(new AppStrings("en"));
    for (const { code } of appLanguages) {
      const result = text(new AppStrings(code));
      for (const value of values) expect(result, `${name} in ${code}`).toContain(value);
      if (code === "fr" || (code === "ru" && !layoutOnly)) expect(result, `${name} in ${code}`).not.toBe(english);
    }
  });

  const everyLanguage: { name: string; text: (s: AppStrings) => string }[] = [
    { name: "billingUpdatedAt", text: (s) => s.billingUpdatedAt("12:34") },
    { name: "namesKeptFull", text: (s) => s.namesKeptFull(50) },
    { name: "namesKeptTooLong", text: (s) => s.namesKeptTooLong(80) },
    { name: "removeName", text: (s) => s.removeName("Okonkwo") },
    { name: "saveWordNamed", text: (s) => s.saveWordNamed("gato") },
    { name: "billingLimitRemaining", text: (s) => s.billingLimitRemaining("100", "40") },
    { name: "learningImportedFile", text: (s) => s.learningImportedFile("a.txt", 3) },
    ...["learning_text", "live_translation", "live_stt", "live_tts"].map((grantType) => ({
      name: `billingGrantTypeDescription(${grantType})`,
      text: (s: AppStrings) => s.billingGrantTypeDescription(grantType),
    })),
    ...(Object.keys(learningFileImportMessages) as LearningFileImportReason[]).map((reason) => ({
      name: `learningImportRefusal(${reason})`,
      text: (s: AppStrings) => s.learningImportRefusal(reason),
    })),
    ...(Object.keys(feedbackAttachmentMessages) as FeedbackAttachmentRefusal[]).map((reason) => ({
      name: `feedbackAttachmentRefusal(${reason})`,
      text: (s: AppStrings) => s.feedbackAttachmentRefusal(reason),
    })),
    { name: "signInCancelled", text: (s) => s.signInCancelled },
    { name: "signInWindowBlocked", text: (s) => s.signInWindowBlocked },
    { name: "signInProviderUnavailable", text: (s) => s.signInProviderUnavailable },
    { name: "liveSettingsLoadFailed", text: (s) => s.liveSettingsLoadFailed(new Error("x")) },
    { name: "savedDialogDeleteFailed", text: (s) => s.savedDialogDeleteFailed(new Error("x")) },
    { name: "conversationTurnCount", text: (s) => s.conversationTurnCount(2) },
    { name: "accountProviderLinkFailed", text: (s) => s.accountProviderLinkFailed(new Error("x")) },
    { name: "incorrectEmailOrPassword", text: (s) => s.incorrectEmailOrPassword },
    { name: "invalidEmailCode", text: (s) => s.invalidEmailCode },
    { name: "accountSignInFailed", text: (s) => s.accountSignInFailed(new WordedFailure("x")) },
    { name: "accountVerifyFailed", text: (s) => s.accountVerifyFailed(new WordedFailure("x")) },
  ];

  test.each(everyLanguage)("$name is given in all ten languages", ({ name, text }) => {
    const english = text(new AppStrings("en"));
    for (const code of otherLanguages) expect(text(new AppStrings(code)), `${name} in ${code}`).not.toBe(english);
  });

  test("an unknown grant type describes itself in every language", () => {
    for (const { code } of appLanguages) expect(new AppStrings(code).billingGrantTypeDescription("ocr_pages")).toBe("ocr_pages");
  });
});
