import { withTimeout } from "../core/backend/with_timeout";
import { describeError } from "../core/errors/describe_error";
import type { LiveRuntimeSettings } from "../core/live/live_runtime_settings";
import type { LiveSpeakerTurn } from "../core/live/live_speaker";
import { type LiveTurn, type LiveTurnResult, type LiveTurnStageEvent } from "../core/live/live_turn";
import { type LiveTurnRuntime, LiveTurnRuntimeFactory } from "../core/live/live_turn_runtime_factory";
import { liveFailureText } from "./live_failure_text";
import { languagesFor } from "./live_language_pair";
import type { LiveSavedTurn, LiveSessionOptions, LiveTurnContext, LiveTurnEvent } from "./live_session_types";
import { LiveAutoPartnerHandoff } from "./live_auto_partner_handoff";
import { LiveSessionActions } from "./live_session_actions";
import { LiveImmediateSpeechCoordinator } from "./live_immediate_speech_coordinator";
import { immediateSpeechDecision } from "./live_immediate_speech_rule";
import { LiveSessionCoordinator } from "./live_session_coordinator";
import {
  type LiveSessionFlowEffect,
  type LiveSessionFlowEvent,
  type LiveSessionFlowState,
  type LiveStopReason,
  initialSessionFlow,
  isIdle,
  nextSessionFlow,
} from "./live_session_flow";
import { LiveSessionPanels } from "./live_session_panels";
import { LiveSpeechActivityTracker } from "./live_speech_activity_tracker";
import { LiveTranslationPrefetchCoordinator } from "./live_translation_prefetch_coordinator";
import { type LiveTurnFailurePlan, planTranslationFailure, planTurnFailure } from "./live_turn_failure";
import { type LiveSpeechWarning, LiveTurnSpeech } from "./live_turn_speech";
import { LiveTurnCapture } from "./live_turn_capture";
import { OrderedTurnSaves } from "./ordered_turn_saves";
import { referenceWavBase64 } from "./reference_wav";

const streamStopTimeoutMs = 3000;
/** A turn in which nobody says anything ends after this long, so it stops metering recognition. */
const defaultNoSpeechTimeoutMs = 8000;
/** The microphone's release (at most 300 ms held) and the route's preparation, with room to spare. */
const outputRouteWaitMs = 1500;

/**
 * Calls `shown` once the screen has drawn the change: React renders an external store's change in
 * a microtask it queues during `onChange`, so one queued after it runs after the commit.
 */
function afterRender(shown: (() => void) | undefined): void {
  if (shown) queueMicrotask(shown);
}

/**
 * Owns every turn of one live screen from the press to its end: the flow table decides, this
 * class runs the effects. The current turn drives the panels; a retired turn still finishes,
 * speaks and is saved in its place. Closing the screen aborts every turn.
 */
export class LiveSession {
  readonly panels = new LiveSessionPanels();
  readonly speech: LiveTurnSpeech;
  private readonly prefetch = new LiveTranslationPrefetchCoordinator();
  private readonly immediateSpeech = new LiveImmediateSpeechCoordinator();
  private readonly tracker = new LiveSpeechActivityTracker();
  private readonly coordinator = new LiveSessionCoordinator();
  private readonly runtimeFactory: LiveTurnRuntimeFactory;
  private readonly capture: LiveTurnCapture<LiveTurnContext>;
  private readonly screenAbort = new AbortController();
  private readonly saves: OrderedTurnSaves<LiveSavedTurn>;
  private readonly turns = new Map<number, LiveTurnContext>();
  private readonly completions = new Set<Promise<void>>();
  #flow: LiveSessionFlowState = initialSessionFlow;
  #currentRuntime: LiveTurnRuntime | undefined;
  private turnAudio: Uint8Array[] = [];
  #speechWarning: LiveSpeechWarning | undefined;
  /** A retry or a quick reply is being translated or spoken. */
  busy: "retry" | "quickReply" | undefined;

  readonly actions: LiveSessionActions;
  private readonly handoff: LiveAutoPartnerHandoff;

  constructor(readonly options: LiveSessionOptions) {
    const log = options.log;
    this.saves = new OrderedTurnSaves(options.saveTurn);
    this.speech = new LiveTurnSpeech({
      audioRoutes: options.audioRouteManager,
      immediateSpeech: this.immediateSpeech,
      log,
      referenceAudio: () => referenceWavBase64(this.turnAudio),
      strings: options.strings,
      languageName: options.languageName,
      setWarning: (warning) => {
        if (this.screenAbort.signal.aborted) return;
        this.#speechWarning = warning;
        options.onChange();
      },
    });
    this.runtimeFactory = new LiveTurnRuntimeFactory({
      ...options.runtime,
      audioRoutes: options.audioRouteManager,
      prefetchCoordinator: this.prefetch,
      log,
      onStage: (event) => log(event.message),
    });
    this.capture = new LiveTurnCapture({
      coordinator: this.coordinator,
      tracker: this.tracker,
      prefetchCoordinator: this.prefetch,
      speech: this.speech,
      listeningTurn: () => this.listeningTurn(),
      canSpeakSentencesImmediately: (side, settings) => this.canSpeakSentencesImmediately(side, settings),
      showPreview: (text) => {
        this.panels.translation.translatedText = text;
        options.onChange();
      },
      microphone: options.microphone,
      audioRouteManager: options.audioRouteManager,
      audioRoutes: options.audioRoutes,
      cuePlayer: options.cuePlayer,
      log,
      onAudio: (chunk) => this.turnAudio.push(chunk),
      isListening: (turn) => this.listeningTurn() === turn,
      isCurrent: (turn) => this.isCurrent(turn),
      onPartial: (turn, text) => {
        turn.lastPartial = text;
        this.turnEvent(turn, "partial", text, turn.sourceLanguage);
        if (this.isCurrent(turn)) this.showSource(text);
      },
      sourceText: () => this.panels.sourceText,
      runtimeSettings: options.runtimeSettings,
      stop: (turn, reason) => void this.step({ type: "stopDue", turnId: turn.id, reason }),
      noSpeechTimeoutMs: options.noSpeechTimeoutMs ?? defaultNoSpeechTimeoutMs,
    });
    this.handoff = new LiveAutoPartnerHandoff({
      log,
      autoPartnerListening: () => options.autoPartnerListening(),
      partnerCannotListen: () => options.cannotListen?.("partner") !== undefined,
      isQuiet: () => isIdle(this.#flow) && this.busy === undefined,
      isAlive: () => this.isAlive(),
      startPartnerTurn: () => void this.step({ type: "autoPartnerTurnDue" }),
    });
    this.actions = new LiveSessionActions(this, {
      createRuntime: () => this.runtimeFactory.create({ languages: options.languages(), routes: options.audioRoutes.routes(), signal: this.signal }),
    });
  }

  get flow(): LiveSessionFlowState {
    return this.#flow;
  }

  get speechWarning(): LiveSpeechWarning | undefined {
    return this.#speechWarning;
  }

  /** The runtime of the latest started turn: retries and quick replies use its providers. */
  get currentRuntime(): LiveTurnRuntime | undefined {
    return this.#currentRuntime;
  }

  /** The screen's signal: aborted when the screen closes. */
  get signal(): AbortSignal {
    return this.screenAbort.signal;
  }

  /** "I speak" and "Partner speaks": start, stop, or hand over to the other side. */
  press(side: LiveSpeakerTurn): Promise<void> {
    if (this.busy === "retry") return Promise.resolve();
    const current = this.#flow.current;
    // A stop of the listening side still works; a turn that cannot work does not start (nor wipe the panels).
    if (this.options.cannotListen?.(side) !== undefined && !(current?.side === side && current.phase === "listening")) {
      this.options.log(`${side} turn not started: its language cannot be recognised on this server`);
      return Promise.resolve();
    }
    return this.step({ type: "sidePressed", side });
  }

  /** The speaker went quiet (the silence timer, or the backend saying the speech ended). */
  finishTurnAfterSilence(): Promise<void> {
    const turn = this.listeningTurn();
    if (!turn || !this.coordinator.currentTurn) return Promise.resolve();
    return this.step({ type: "stopDue", turnId: turn.id, reason: "silence" });
  }

  clearSource(): void {
    this.panels.clearSource();
    const turn = this.currentTurn();
    if (turn) turn.lastPartial = "";
    this.options.onChange();
  }

  clearSpeechWarning(): void {
    this.#speechWarning = undefined;
    this.options.onChange();
  }

  clearTranslation(): void {
    this.panels.clearTranslation();
    this.#speechWarning = undefined;
    this.options.onChange();
  }

  /** Resolves once every started turn has come to its end. */
  async whenSettled(): Promise<void> {
    while (this.completions.size > 0) await Promise.all([...this.completions]);
  }

  dispose(): void {
    this.screenAbort.abort();
    // A microphone held for a stopped turn's text is let go with the screen.
    void this.capture.releaseDeviceNow();
    for (const turn of this.turns.values()) turn.abort.abort();
    this.handoff.cancel();
    this.capture.cancelTimers();
    this.coordinator.disposeSubscriptions();
    for (const turn of this.turns.values()) {
      if (turn.liveTurn) void withTimeout(turn.liveTurn.stream.stop(), streamStopTimeoutMs).catch(() => undefined);
    }
    this.turns.clear();
  }

  /** Whether the session is still wanted: the screen is open and the turn not cancelled. */
  isAlive(turn?: LiveTurnContext): boolean {
    return !this.screenAbort.signal.aborted && !(turn?.abort.signal.aborted ?? false);
  }

  isCurrent(turn: LiveTurnContext): boolean {
    return this.isAlive(turn) && this.#flow.current?.id === turn.id;
  }

  /** Shows a text in the source panel for the current turn. */
  showSource(text: string, error = false): void {
    this.panels.showSource(text, error);
    this.options.onChange();
  }

  canSpeakSentencesImmediately(side: LiveSpeakerTurn, settings: LiveRuntimeSettings): boolean {
    return immediateSpeechDecision(settings, this.options.audioRoutes.isSameDeviceFamilyFor(side)).possible;
  }

  // ---- the flow and its effects ---------------------------------------------------------------

  async step(event: LiveSessionFlowEvent): Promise<void> {
    if (!this.isAlive()) return;
    const next = nextSessionFlow(this.#flow, event);
    if (next.state === this.#flow) return;
    this.#flow = next.state;
    this.options.onChange();
    const stops: Promise<void>[] = [];
    for (const [index, effect] of next.effects.entries()) {
      const done = this.run(effect);
      // A hand-over's stop does not hold the next turn back: that start lets the device go at once.
      if (effect.kind === "stopListening" && index < next.effects.length - 1) stops.push(done);
      else await done;
    }
    await Promise.all(stops);
  }

  private run(effect: LiveSessionFlowEffect): Promise<void> {
    const turn = this.turns.get(effect.turnId);
    switch (effect.kind) {
      case "stopListening":
        return turn ? this.stopListening(turn, effect.reason) : Promise.resolve();
      case "startTurn":
        return this.startTurn(effect.turnId, effect.side, effect.newLogSession);
    }
  }

  private async startTurn(turnId: number, side: LiveSpeakerTurn, newLogSession: boolean): Promise<void> {
    const { sourceLanguage, targetLanguage } = languagesFor(this.options.languages(), side);
    const turn: LiveTurnContext = {
      id: turnId,
      side,
      sourceLanguage,
      targetLanguage,
      outputRoute: this.options.audioRoutes.translationOutputRouteFor(side),
      abort: new AbortController(),
      lastPartial: "",
    };
    this.turns.set(turnId, turn);
    this.saves.reserve(turnId);
    this.panels.clearForTurn();
    this.#speechWarning = undefined;
    this.tracker.reset();
    this.prefetch.reset();
    this.immediateSpeech.reset();
    this.turnAudio = [];
    if (newLogSession) this.options.startLogSession();
    this.options.onChange();
    this.capture.cancelTimers();
    const log = this.options.log;
    log(newLogSession ? `button pressed: ${side}` : `auto partner handoff: starting ${side} turn`);
    log(`audio route: ${this.options.audioRoutes.directionLabelFor(side)}`);
    let listening = false;
    try {
      log("microphone permission check");
      const permission = await this.options.microphone.ensurePermission();
      if (!this.isAlive(turn)) return;
      log(`microphone permission: ${permission}`);
      if (permission !== "granted") {
        const text = this.options.strings().microphoneDenied;
        log(text);
        if (this.isCurrent(turn)) this.showSource(text);
        return;
      }
      const runtime = await this.runtimeFor(turn, !newLogSession);
      if (!this.isAlive(turn)) return;
      turn.runtime = runtime;
      this.handoff.forgetRuntime();
      this.#currentRuntime = runtime;
      this.options.onRuntimeSettings(runtime.settings);
      log(`STT stream start: backend realtime proxy ${new URL("/api/live-transcription", runtime.baseUri).href}`);
      const immediateLine = immediateSpeechDecision(runtime.settings, this.options.audioRoutes.isSameDeviceFamilyFor(side)).logLine;
      if (immediateLine) log(immediateLine);
      await this.capture.playReadyCue(side, runtime.settings);
      if (!this.isAlive(turn)) return;
      const captureWasRunning = this.coordinator.isCaptureRunning;
      turn.liveTurn = await this.capture.start(turn, runtime);
      if (!this.isAlive(turn)) return;
      listening = true;
      await this.step({ type: "listeningStarted", turnId });
      log(captureWasRunning ? "native microphone capture reused for turn" : "native microphone capture started");
      log("listening ready: microphone and STT stream are active");
      log("listening for partial transcript events...");
      log("waiting for TranscriptionStreamDone before translate + TTS");
      this.capture.startNoSpeechTimer(turn, runtime.settings);
      const completion = this.completeTurn(turn).finally(() => {
        this.completions.delete(completion);
        this.turns.delete(turn.id);
      });
      this.completions.add(completion);
    } catch (error) {
      if (!this.isAlive(turn)) return;
      log(`live start failed: ${describeError(error)}`);
      this.showStartFailure(turn, error);
    } finally {
      if (!listening) {
        this.turns.delete(turnId);
        this.saves.fulfil(turnId, undefined);
        await this.step({ type: "startFailed", turnId });
      }
    }
  }

  private showStartFailure(turn: LiveTurnContext, error: unknown): void {
    const text = liveFailureText(error, this.options.strings());
    this.showPlan(turn, { kind: "show", log: "", source: { text, error: true }, notice: { text, action: { kind: "listen", side: turn.side } } });
  }

  private async runtimeFor(turn: LiveTurnContext, autoHandoff: boolean): Promise<LiveTurnRuntime> {
    const kept = this.handoff.runtime;
    if (turn.side === "partner" && autoHandoff && kept) {
      this.options.log("auto partner handoff: reused live runtime");
      return kept;
    }
    const runtime = await this.runtimeFactory.create({
      languages: this.options.languages(),
      routes: this.options.audioRoutes.routes(),
      onStage: (event) => this.handleStage(turn, event),
      signal: turn.abort.signal,
    });
    if (autoHandoff) this.options.log("auto partner handoff: no cached runtime; loaded settings");
    return runtime;
  }

  private async stopListening(turn: LiveTurnContext, reason: LiveStopReason): Promise<void> {
    const log = this.options.log;
    const settings = this.options.runtimeSettings();
    turn.stoppedBy = reason;
    if (reason === "silence") log(`silence detected for ${settings.utteranceSilenceSeconds * 1000}ms; finishing transcription`);
    else if (reason === "noSpeech") log(`no speech heard for ${this.options.noSpeechTimeoutMs ?? defaultNoSpeechTimeoutMs}ms; finishing transcription`);
    else log(`stop listening: ${turn.side}`);
    const heard = (this.isCurrent(turn) ? this.panels.sourceText : turn.lastPartial).trim();
    const liveTurn = this.capture.detach(turn, heard, reason);
    // The audio stops now; the device's teardown and the route's preparation compete with reading
    // the answer, so they wait until the turn's text (or failure) is shown, or a short bound.
    const outcomeShown = new Promise<void>((resolve) => (turn.outcomeShown = resolve));
    const captureStopped = this.capture.stopWithLogs(outcomeShown).then(() => this.capture.prepareOutputRoute(turn));
    turn.outputRouteReady = captureStopped;
    const streamStopped = this.capture.stopStream(liveTurn, () => this.isAlive(turn));
    // A stop by hand does not wait for the stream; the quiet ones do. Until the device is let go the
    // turn is "stopping" (shown as not listening), so a quick second tap is the same tap; a result
    // that comes first moves the turn on by itself.
    await (reason === "button" || reason === "stopPhrase" ? captureStopped : Promise.all([captureStopped, streamStopped]));
    await this.step({ type: "captureStopped", turnId: turn.id });
  }

  private async completeTurn(turn: LiveTurnContext): Promise<void> {
    const liveTurn = turn.liveTurn!;
    let result: LiveTurnResult;
    try {
      result = await liveTurn.result;
    } catch (error) {
      await this.turnFailed(turn, error);
      return;
    }
    if (!this.isAlive(turn)) return;
    await this.turnTranslated(turn, result);
    // The final came: the stop's fallback record is not needed any more.
    this.coordinator.clearManualStopIfMatches(liveTurn);
    this.coordinator.clearSilenceStopIfMatches(liveTurn);
    this.options.log("translation completed");
    await this.releaseCapture(turn, liveTurn);
  }

  /** Shows (when current), saves in order and speaks a translated turn. */
  private async turnTranslated(turn: LiveTurnContext, result: LiveTurnResult): Promise<void> {
    const runtime = turn.runtime!;
    const record: LiveSavedTurn = {
      side: turn.side,
      sourceLanguage: result.sourceLanguage,
      targetLanguage: result.targetLanguage,
      sourceText: result.finalTranscript,
      translatedText: result.translation,
    };
    if (this.isCurrent(turn)) {
      this.panels.showResult(record);
      this.panels.rememberRetry({ ...record, outputRoute: turn.outputRoute, persistOnSuccess: false });
      this.options.onChange();
    }
    afterRender(turn.outcomeShown);
    this.saves.fulfil(turn.id, record);
    this.turnEvent(turn, "final", record.sourceText, record.sourceLanguage);
    this.turnEvent(turn, "translation", record.translatedText, record.targetLanguage);
    await this.step({ type: "speechStarted", turnId: turn.id });
    this.turnEvent(turn, "speech", record.translatedText, record.targetLanguage);
    await this.outputRouteReady(turn);
    await this.speech.speakTurnResult({
      immediateSpeechPossible: this.canSpeakSentencesImmediately(turn.side, runtime.settings),
      outputRoute: turn.outputRoute,
      result,
      settings: runtime.settings,
      speechProvider: runtime.textToSpeechProvider,
      translationProvider: runtime.translationProvider,
    });
    await this.step({ type: "turnSettled", turnId: turn.id });
  }

  /** After a turn's end: the current turn lets the microphone go, or keeps it for the partner's turn. */
  private async releaseCapture(turn: LiveTurnContext, liveTurn: LiveTurn): Promise<void> {
    if (!this.isCurrent(turn)) return;
    if (turn.side === "user" && this.handoff.wanted) {
      this.handoff.keepRuntime(turn.runtime);
      this.options.log("auto partner handoff: detach current STT subscriptions");
      await this.capture.stopOnly({ keepMicrophoneOpen: true });
      this.options.log("auto partner handoff: stop current STT stream");
      await this.capture.stopStream(liveTurn, () => this.isAlive(turn));
      this.options.log("microphone capture kept open for auto partner handoff");
      this.handoff.schedule();
      return;
    }
    if (turn.stoppedBy === undefined) await this.capture.stopStream(liveTurn, () => this.isAlive(turn));
    await this.capture.stopOnly();
  }

  /** Speech goes to the prepared route; a preparation that hangs does not hold the speech back for long. */
  private async outputRouteReady(turn: LiveTurnContext): Promise<void> {
    if (turn.outputRouteReady === undefined) return;
    await withTimeout(turn.outputRouteReady, outputRouteWaitMs).catch(() => undefined);
  }

  private async turnFailed(turn: LiveTurnContext, error: unknown): Promise<void> {
    this.capture.endPreview(turn);
    afterRender(turn.outcomeShown);
    if (!this.isAlive(turn)) return;
    const fallback = this.coordinator.takeManualStopFallback(turn.liveTurn!) ?? this.coordinator.takeSilenceStopFallback(turn.liveTurn!);
    const heard = (fallback?.lastPartialTranscript ?? "").trim() || turn.lastPartial.trim();
    const plan = planTurnFailure({ error, side: turn.side, heard, stopRecorded: fallback !== undefined, stoppedBy: turn.stoppedBy }, this.options.strings());
    this.options.log(plan.log);
    if (plan.kind === "translateHeard") {
      await this.translateHeard(turn, plan.text, plan.logMessage);
    } else {
      this.showPlan(turn, plan);
      await this.step({ type: "turnFailed", turnId: turn.id });
    }
    this.saves.fulfil(turn.id, undefined);
    this.coordinator.clearActiveTurnIfMatches(turn.liveTurn!);
    if (this.isCurrent(turn) || this.#flow.current === undefined) await this.capture.stopOnly();
  }

  /** Shows a failure's texts for the current turn and remembers what a retry can still translate. */
  private showPlan(turn: LiveTurnContext, plan: Extract<LiveTurnFailurePlan, { kind: "show" }>): void {
    if (!this.isCurrent(turn)) return;
    const { side, sourceLanguage, targetLanguage, outputRoute } = turn;
    this.panels.showFailurePlan(plan, { side, sourceLanguage, targetLanguage, outputRoute });
    this.options.onChange();
  }

  /** Translates what was heard of a turn whose final transcript never came, then shows, saves and speaks it. */
  private async translateHeard(turn: LiveTurnContext, text: string, logMessage: string | undefined): Promise<void> {
    const runtime = turn.runtime;
    if (!runtime) {
      this.options.log("manual stop fallback skipped: providers are unavailable");
      return;
    }
    await this.step({ type: "translationStarted", turnId: turn.id });
    let translation: string;
    try {
      const translated = await this.speech.translations.translateFallback({
        logMessage,
        sourceLanguage: turn.sourceLanguage,
        targetLanguage: turn.targetLanguage,
        text,
        provider: runtime.translationProvider,
        signal: turn.abort.signal,
      });
      translation = translated.text;
    } catch (error) {
      this.options.log(`manual stop fallback failed: ${describeError(error)}`);
      this.showPlan(turn, planTranslationFailure({ error, side: turn.side, text }, this.options.strings()));
      await this.step({ type: "turnFailed", turnId: turn.id });
      return;
    }
    if (!this.isAlive(turn)) return;
    await this.turnTranslated(turn, { finalTranscript: text, translation, sourceLanguage: turn.sourceLanguage, targetLanguage: turn.targetLanguage });
  }

  /** Stage messages always reach the log; only the current turn's stages change the panels. */
  private handleStage(turn: LiveTurnContext, event: LiveTurnStageEvent): void {
    this.options.log(event.message);
    // From the final on, the panel shows the turn's own result, never a pre-translation.
    if (event.stage === "finalTranscript") this.capture.endPreview(turn);
    if (event.stage === "translationStart") void this.step({ type: "translationStarted", turnId: turn.id });
    if (!this.isCurrent(turn)) return;
    if (event.stage === "finalTranscript" && event.finalTranscriptText !== undefined) this.showSource(event.finalTranscriptText);
    if (event.stage === "translationSuccess" && event.translatedText !== undefined) {
      this.panels.translation.markTranslated(event.translatedText);
      this.options.onChange();
    }
  }

  private turnEvent(turn: LiveTurnContext, kind: LiveTurnEvent["kind"], text: string, language: string): void {
    this.options.onTurnEvent?.({ kind, turnId: String(turn.id), speaker: turn.side, text, language });
  }

  private currentTurn(): LiveTurnContext | undefined {
    const id = this.#flow.current?.id;
    return id === undefined ? undefined : this.turns.get(id);
  }

  private listeningTurn(): LiveTurnContext | undefined {
    return this.#flow.current?.phase === "listening" ? this.currentTurn() : undefined;
  }
}
