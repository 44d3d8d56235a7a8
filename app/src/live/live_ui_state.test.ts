import { describe, expect, it } from "vitest";
import { LiveDebugLogState } from "./live_debug_log_state";
import { LiveTranslationUiState } from "./live_translation_ui_state";

describe("LiveDebugLogState", () => {
  it("prefixes lines with the session's elapsed milliseconds once a session runs", () => {
    let now = 10_000.9;
    const log = new LiveDebugLogState(() => now);
    log.seedReadyMessage("Tap who is speaking.");
    log.lines.push(log.format("audio route list failed: x"));
    log.seedReadyMessage("Tap who is speaking.");
    expect(log.lines).toEqual(["Tap who is speaking.", "audio route list failed: x"]);
    log.startSession();
    expect([log.lines, log.sessionId]).toEqual([[], 1]);
    const at = (ms: number, message: string) => {
      now = 10_000.9 + ms;
      return log.format(message);
    };
    expect(at(0, "a")).toBe("[+00000ms] a");
    expect(at(1234.99, "b")).toBe("[+01234ms] b");
    expect(at(123456, "c")).toBe("[+123456ms] c");
    expect(at(5, "[+00001ms] kept")).toBe("[+00001ms] kept");
  });
});

describe("LiveTranslationUiState", () => {
  it("keeps the retry record through clears and retry starts", () => {
    const ui = new LiveTranslationUiState();
    ui.rememberRetry({ outputRoute: "phone-speaker", persistOnSuccess: true, sourceLanguage: "ru", sourceText: "привет", side: "user", targetLanguage: "en" });
    ui.markTranslated("hello");
    ui.markIncompleteIfTextExists("   ");
    expect(ui.translationIncomplete).toBe(false);
    ui.markIncompleteIfTextExists("hello");
    expect(ui.translationIncomplete).toBe(true);
    ui.startRetry();
    expect(ui).toMatchObject({ translatedText: "", translationIncomplete: false, retrying: true });
    expect(ui.retryRecord).toMatchObject({ side: "user", sourceText: "привет", sourceLanguage: "ru", targetLanguage: "en", outputRoute: "phone-speaker", persistOnSuccess: true });
  });
});
