import type { AppStrings } from "../../src/core/i18n/app_strings";
import { BackendTranslationException, BackendRealtimeSpeechToTextException } from "../../src/core/backend/backend_exceptions";
import { PlatformException } from "../../src/core/channels/platform_exception";
import { FeedbackAttachmentPickerException } from "../../src/core/feedback/feedback_attachment_picker";
import { LearningFileImportException } from "../../src/core/learning_text/learning_file_import";
import { parameterisedSpecs, type Values } from "./old_texts";

const textSamples = ["gato", "it's {odd}: a, b"];
const countSamples = [0, 1, 2, 3, 5, 11, 21, 22, 25, 101, 1000, 1000000];

/** Every public text of the strings object under a stable key, for comparing two implementations. */
export function renderings(strings: AppStrings): Record<string, string> {
  const out: Record<string, string> = {};
  const names = new Set<string>();
  for (let p: object | null = Object.getPrototypeOf(strings) as object; p && p !== Object.prototype; p = Object.getPrototypeOf(p) as object | null) {
    for (const [name, d] of Object.entries(Object.getOwnPropertyDescriptors(p))) if (d.get) names.add(name);
  }
  for (const spec of parameterisedSpecs) {
    if (spec.id.startsWith("billing") && spec.id.endsWith("Left")) continue;
    if (spec.id === "billingGrantLine" || spec.id === "backendAccountQuotaReset" || spec.id === "feedbackAttachmentSelected") continue;
    countSamples.forEach((count, i) => {
      const values: Record<string, string | number | undefined> = {};
      for (const [name, kind] of spec.params) values[name] = kind === "text" ? textSamples[i % 2] : kind === "optionalNumber" && i % 3 === 0 ? undefined : count;
      out[`${spec.id} ${JSON.stringify(values)}`] = spec.render(strings, values as Values);
    });
  }
  for (const unit of ["second", "character", "token", "page"]) {
    for (const grant of ["learning_text", "live_translation", "live_stt", "live_tts", "ocr"]) {
      out[`grant ${grant} ${unit}`] = strings.billingGrantLine(grant, unit, 900, 745);
    }
    out[`amount ${unit}`] = strings.billingAmountLeft(unit, 100000, 99500.5);
  }
  for (const size of [0, 999, 1500, 2_500_000]) out[`selected ${size}`] = strings.feedbackAttachmentSelected("a.jpg", size);
  const errors: Record<string, unknown> = {
    tooCommon: new BackendTranslationException("Password is too common or easy to guess. Choose a less predictable one.", { userMessage: "", statusCode: 400, uri: "x" }),
    wrongPassword: new BackendTranslationException("Invalid email or password", { userMessage: "", statusCode: 401, uri: "x" }),
    wrongCode: new BackendTranslationException("Invalid or expired email code", { userMessage: "", statusCode: 401, uri: "x" }),
    rate: new BackendTranslationException("provider rate limit exceeded", { userMessage: "", statusCode: 429, uri: "x" }),
    quota: new BackendTranslationException("Trial quota exceeded", {
      userMessage: "",
      statusCode: 402,
      uri: "x",
      billingDetails: { userKind: "account", quotaReset: { nextResetAt: "2025-03-01T21:05:59+03:00" } } as never,
    }),
    cancelled: new PlatformException("cancelled", "x"),
    popup: new PlatformException("popup_blocked", "x"),
    script: new PlatformException("script_failed", "x"),
    timeout: new PlatformException("timeout", "x"),
    picker: new FeedbackAttachmentPickerException("tooLarge"),
    importNotUtf8: new LearningFileImportException("notUtf8"),
    plain: new Error("boom"),
  };
  for (const [name, error] of Object.entries(errors)) {
    for (const method of ["accountSignInFailed", "accountVerifyFailed", "accountPasswordSaveFailed", "feedbackAttachmentFailed", "learningImportFailed", "saveFailed"] as const) {
      out[`${method} ${name}`] = strings[method](error);
    }
  }
  const stt = new BackendRealtimeSpeechToTextException("Trial quota exceeded", { userMessage: "", billingDetails: { userKind: "guest" } as never } as never);
  out.stt = strings.backendRealtimeSpeechToTextError(stt);
  for (const name of [...names].sort()) out[`get ${name}`] = String(Reflect.get(strings, name));
  return out;
}
