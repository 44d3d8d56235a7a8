import { withTimeout } from "../core/backend/with_timeout";
import { describeError } from "../core/errors/describe_error";
import type { LiveRuntimeSettings } from "../core/live/live_runtime_settings";
import type { LiveSpeakerTurn } from "../core/live/live_speaker";
import type { LiveTurnResult } from "../core/live/live_turn";
import { liveFailureText } from "./live_failure_text";
import type { LiveSessionCoordinator } from "./live_session_coordinator";
import type { LiveSessionFlowEvent } from "./live_session_flow";
import type { LiveSessionPanels } from "./live_session_panels";
import type { LiveSavedTurn, LiveSessionOptions, LiveTurnContext, LiveTurnEvent } from "./live_session_types";
import type { LiveTurnCapture } from "./live_turn_capture";
import { type LiveTurnFailurePlan, planTranslationFailure, planTurnFailure } from "./live_turn_failure";
import type { LiveTurnSpeech } from "./live_turn_speech";
import type { OrderedTurnSaves } from "./ordered_turn_saves";

/** The microphone's release (at most 300 ms held) and the route's preparation, with room to spare. */
const outputRouteWaitMs = 1500;

/**
 * Calls `shown` once the screen has drawn the change: React renders an external store's change in
 * a microtask it queues during `onChange`, so one queued after it runs after the commit.
 */
function afterRender(shown: (() => void) | undefined): void {
  if (shown) queueMicrotask(shown);
}

/** What a turn's outcome reaches in its session. */
export interface LiveTurnOutcomeOptions {
  readonly session: Pick<LiveSessionOptions, "log" | "strings" | "onChange">;
  readonly panels: LiveSessionPanels;
  readonly speech: LiveTurnSpeech;
  readonly saves: OrderedTurnSaves<LiveSavedTurn>;
  readonly capture: Pick<LiveTurnCapture<LiveTurnContext>, "endPreview" | "stopOnly">;
  readonly coordinator: Pick<LiveSessionCoordinator, "takeManualStopFallback" | "takeSilenceStopFallback" | "clearActiveTurnIfMatches">;
  readonly step: (event: LiveSessionFlowEvent) => Promise<void>;
  readonly isAlive: (turn: LiveTurnContext) => boolean;
  readonly isCurrent: (turn: LiveTurnContext) => boolean;
  /** No turn is on the screen any more (none followed the one that ended). */
  readonly noTurnCurrent: () => boolean;
  readonly canSpeakSentencesImmediately: (side: LiveSpeakerTurn, settings: LiveRuntimeSettings) => boolean;
  readonly turnEvent: (turn: LiveTurnContext, kind: LiveTurnEvent["kind"], text: string, language: string) => void;
}

/**
 * How a turn ends for the person: its translation shown, saved in its place and spoken, or its
 * failure shown (what was heard still translated when the final transcript never came).
 */
export class LiveTurnOutcome {
  constructor(private readonly options: LiveTurnOutcomeOptions) {}

  /** Shows (when current), saves in order and speaks a translated turn. */
  async translated(turn: LiveTurnContext, result: LiveTurnResult): Promise<void> {
    const { panels, session } = this.options;
    const runtime = turn.runtime!;
    const record: LiveSavedTurn = {
      side: turn.side,
      sourceLanguage: result.sourceLanguage,
      targetLanguage: result.targetLanguage,
      sourceText: result.finalTranscript,
      translatedText: result.translation,
    };
    if (this.options.isCurrent(turn)) {
      panels.showResult(record);
      panels.rememberRetry({ ...record, outputRoute: turn.outputRoute, persistOnSuccess: false });
      session.onChange();
    }
    afterRender(turn.outcomeShown);
    this.options.saves.fulfil(turn.id, record);
    this.options.turnEvent(turn, "final", record.sourceText, record.sourceLanguage);
    this.options.turnEvent(turn, "translation", record.translatedText, record.targetLanguage);
    await this.options.step({ type: "speechStarted", turnId: turn.id });
    this.options.turnEvent(turn, "speech", record.translatedText, record.targetLanguage);
    await this.outputRouteReady(turn);
    await this.options.speech.speakTurnResult({
      immediateSpeechPossible: this.options.canSpeakSentencesImmediately(turn.side, runtime.settings),
      outputRoute: turn.outputRoute,
      result,
      settings: runtime.settings,
      speechProvider: runtime.textToSpeechProvider,
      translationProvider: runtime.translationProvider,
    });
    await this.options.step({ type: "turnSettled", turnId: turn.id });
  }

  async failed(turn: LiveTurnContext, error: unknown): Promise<void> {
    const { capture, coordinator, session } = this.options;
    capture.endPreview(turn);
    afterRender(turn.outcomeShown);
    if (!this.options.isAlive(turn)) return;
    const fallback = coordinator.takeManualStopFallback(turn.liveTurn!) ?? coordinator.takeSilenceStopFallback(turn.liveTurn!);
    const heard = (fallback?.lastPartialTranscript ?? "").trim() || turn.lastPartial.trim();
    const plan = planTurnFailure({ error, side: turn.side, heard, stopRecorded: fallback !== undefined, stoppedBy: turn.stoppedBy }, session.strings());
    session.log(plan.log);
    if (plan.kind === "translateHeard") {
      await this.translateHeard(turn, plan.text, plan.logMessage);
    } else {
      this.showPlan(turn, plan);
      await this.options.step({ type: "turnFailed", turnId: turn.id });
    }
    this.options.saves.fulfil(turn.id, undefined);
    coordinator.clearActiveTurnIfMatches(turn.liveTurn!);
    if (this.options.isCurrent(turn) || this.options.noTurnCurrent()) await capture.stopOnly();
  }

  /** A turn that never started listening: its failure, with a way to try again. */
  startFailed(turn: LiveTurnContext, error: unknown): void {
    const text = liveFailureText(error, this.options.session.strings());
    this.showPlan(turn, { kind: "show", log: "", source: { text, error: true }, notice: { text, action: { kind: "listen", side: turn.side } } });
  }

  /** Speech goes to the prepared route; a preparation that hangs does not hold the speech back for long. */
  private async outputRouteReady(turn: LiveTurnContext): Promise<void> {
    if (turn.outputRouteReady === undefined) return;
    await withTimeout(turn.outputRouteReady, outputRouteWaitMs).catch(() => undefined);
  }

  /** Shows a failure's texts for the current turn and remembers what a retry can still translate. */
  private showPlan(turn: LiveTurnContext, plan: Extract<LiveTurnFailurePlan, { kind: "show" }>): void {
    if (!this.options.isCurrent(turn)) return;
    const { side, sourceLanguage, targetLanguage, outputRoute } = turn;
    this.options.panels.showFailurePlan(plan, { side, sourceLanguage, targetLanguage, outputRoute });
    this.options.session.onChange();
  }

  /** Translates what was heard of a turn whose final transcript never came, then shows, saves and speaks it. */
  private async translateHeard(turn: LiveTurnContext, text: string, logMessage: string | undefined): Promise<void> {
    const { session } = this.options;
    const runtime = turn.runtime;
    if (!runtime) {
      session.log("manual stop fallback skipped: providers are unavailable");
      return;
    }
    await this.options.step({ type: "translationStarted", turnId: turn.id });
    let translation: string;
    try {
      const translated = await this.options.speech.translations.translateFallback({
        logMessage,
        sourceLanguage: turn.sourceLanguage,
        targetLanguage: turn.targetLanguage,
        text,
        provider: runtime.translationProvider,
        signal: turn.abort.signal,
      });
      translation = translated.text;
    } catch (error) {
      session.log(`manual stop fallback failed: ${describeError(error)}`);
      this.showPlan(turn, planTranslationFailure({ error, side: turn.side, text }, session.strings()));
      await this.options.step({ type: "turnFailed", turnId: turn.id });
      return;
    }
    if (!this.options.isAlive(turn)) return;
    await this.translated(turn, { finalTranscript: text, translation, sourceLanguage: turn.sourceLanguage, targetLanguage: turn.targetLanguage });
  }
}
