import { type QuickReplyId, hasQuickReplyPhrases, quickReplyTextsFor } from "../core/i18n/quick_reply_texts";
import { describeError } from "../core/live/describe_error";
import type { LiveSpeakerTurn } from "../core/live/live_speaker";
import type { LiveTurnRuntime } from "../core/live/live_turn_runtime_factory";
import { liveFailureText } from "./live_failure_text";
import { languagesFor } from "./live_language_pair";
import type { LiveSession } from "./live_session";
import { isIdle } from "./live_session_flow";
import { QuickReplyTranslationCache } from "./quick_replies";

/** What the session gives its two actions besides its turns. */
export interface LiveSessionActionsOptions {
  /** A runtime for a quick reply before any turn has run. */
  readonly createRuntime: (side: LiveSpeakerTurn) => Promise<LiveTurnRuntime>;
}

/** The retry of the last translation and the quick replies, both run between turns. */
export class LiveSessionActions {
  private readonly quickReplyTranslations = new QuickReplyTranslationCache();
  private quickReplyCount = 0;

  constructor(
    private readonly session: LiveSession,
    private readonly actions: LiveSessionActionsOptions,
  ) {}

  /** Translates the last turn's text again (never from the cache) and speaks it without reference audio. */
  async retry(): Promise<void> {
    const session = this.session;
    const { log, onChange } = session.options;
    if (!isIdle(session.flow) || session.busy !== undefined) {
      log("translation retry skipped: live turn is active");
      return;
    }
    const record = session.panels.translation.retryRecord;
    const runtime = session.currentRuntime;
    if (!record || !runtime) return;
    session.busy = "retry";
    session.panels.translation.startRetry();
    session.panels.failureNotice = undefined;
    onChange();
    let translation: string;
    try {
      const result = await session.speech.translations.translateForRetry({
        sourceLanguage: record.sourceLanguage,
        targetLanguage: record.targetLanguage,
        text: record.sourceText,
        provider: runtime.translationProvider,
        signal: session.signal,
      });
      translation = result.text;
    } catch (error) {
      log(`translation retry failed: ${describeError(error)}`);
      if (!session.isAlive()) return;
      session.busy = undefined;
      session.panels.translation.retrying = false;
      session.panels.showFailure({ text: liveFailureText(error, session.options.strings()), action: { kind: "retry" } });
      onChange();
      return;
    }
    if (!session.isAlive()) return;
    session.panels.showResult({ ...record, translatedText: translation });
    if (record.persistOnSuccess) {
      session.options.saveTurn({ ...record, translatedText: translation });
      // Saved now: a second retry of the same turn must not save it again.
      session.panels.rememberRetry({ ...record, persistOnSuccess: false });
    }
    session.busy = undefined;
    session.panels.translation.retrying = false;
    onChange();
    await session.speech.say({
      label: "TTS retry",
      language: record.targetLanguage,
      outputRoute: record.outputRoute,
      settings: session.options.runtimeSettings(),
      text: translation,
      provider: runtime.textToSpeechProvider,
      attachReferenceAudio: false,
    });
  }

  /** Speaks the shown translation again (after the person chose the other voice). */
  async sayAgain(): Promise<void> {
    const session = this.session;
    const turn = session.panels.shownTurn;
    const runtime = session.currentRuntime;
    const record = session.panels.translation.retryRecord;
    if (!turn || !runtime || !isIdle(session.flow) || session.busy !== undefined) return;
    await session.speech.say({
      label: "TTS again",
      language: turn.targetLanguage,
      outputRoute: record?.outputRoute ?? session.options.audioRoutes.translationOutputRouteFor("user"),
      settings: session.options.runtimeSettings(),
      text: turn.translatedText,
      provider: runtime.textToSpeechProvider,
      attachReferenceAudio: false,
    });
  }

  /**
   * A quick reply said by `side`: the listener hears the phrase from their own language's
   * phrase table; only a language without one gets it machine-translated (once per pair).
   * What is shown and saved is what was said.
   */
  async sendQuickReply(side: LiveSpeakerTurn, id: QuickReplyId): Promise<void> {
    const session = this.session;
    const { log, onChange } = session.options;
    if (!isIdle(session.flow) || session.busy !== undefined) {
      log("quick reply skipped: live turn is active");
      return;
    }
    session.busy = "quickReply";
    onChange();
    const { sourceLanguage, targetLanguage } = languagesFor(session.options.languages(), side);
    const text = quickReplyTextsFor(sourceLanguage).phrase(id);
    try {
      const runtime = session.currentRuntime ?? (await this.actions.createRuntime(side));
      if (!session.isAlive()) return;
      const translation = hasQuickReplyPhrases(targetLanguage)
        ? quickReplyTextsFor(targetLanguage).phrase(id)
        : await this.quickReplyTranslations.translation({ id, text, sourceLanguage, targetLanguage }, async (request) => {
            const result = await session.speech.translations.translateFallback({
              ...request,
              provider: runtime.translationProvider,
              logMessage: `quick reply "${id}"`,
              signal: session.signal,
            });
            return result.text;
          });
      if (!session.isAlive() || !isIdle(session.flow)) return;
      log(`quick reply "${id}": ${sourceLanguage} -> ${targetLanguage}`);
      session.panels.showResult({ sourceText: text, translatedText: translation, sourceLanguage, targetLanguage });
      session.busy = undefined;
      onChange();
      session.options.saveTurn({ side, sourceLanguage, targetLanguage, sourceText: text, translatedText: translation, quickReply: true });
      // A partner following on their own phone sees the quick reply as a turn of its own.
      const turnId = `quick-${++this.quickReplyCount}`;
      session.options.onTurnEvent?.({ kind: "final", turnId, speaker: side, text, language: sourceLanguage });
      session.options.onTurnEvent?.({ kind: "translation", turnId, speaker: side, text: translation, language: targetLanguage });
      await session.speech.say({
        label: "TTS quick reply",
        language: targetLanguage,
        outputRoute: session.options.audioRoutes.translationOutputRouteFor(side),
        settings: session.options.runtimeSettings(),
        text: translation,
        provider: runtime.textToSpeechProvider,
      });
    } catch (error) {
      log(`quick reply failed: ${describeError(error)}`);
    } finally {
      if (session.busy === "quickReply" && session.isAlive()) {
        session.busy = undefined;
        onChange();
      }
    }
  }
}
