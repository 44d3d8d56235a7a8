import type { BackendHttpClient } from "../../src/core/backend/backend_http";
import type { WebSocketFactory } from "../../src/core/backend/realtime_speech_to_text_stream";
import { isSameAudioDeviceFamily } from "../../src/core/audio/audio_route_device";
import { NativeAudioRouteManager } from "../../src/core/audio/native_audio_route_manager";
import { NativeMicrophoneAudioSource } from "../../src/core/audio/native_microphone_audio_source";
import { HostChannels } from "../../src/core/channels/channel_names";
import { StreamEndedWithoutEventError } from "../../src/core/live/broadcast_stream";
import { stripManualStopPhrase } from "../../src/core/live/manual_stop_phrase";
import type { LiveRuntimeSettings } from "../../src/core/live/live_runtime_settings";
import type { LiveSpeakerTurn } from "../../src/core/live/live_speaker";
import { type LiveTranslatorRoutes, type LiveTurn, type LiveTurnResult, type LiveTurnStageEvent, resolveTurn } from "../../src/core/live/live_turn";
import { type LiveTurnRuntime, LiveTurnRuntimeFactory } from "../../src/core/live/live_turn_runtime_factory";
import { describeError } from "../../src/core/live/describe_error";
import { LiveImmediateSpeechCoordinator } from "../../src/live/live_immediate_speech_coordinator";
import { type ImmediateSpeechDecision, immediateSpeechDecision } from "../../src/live/live_immediate_speech_rule";
import { LivePrefetchOrchestrator } from "../../src/live/live_prefetch_orchestrator";
import { LiveSessionCoordinator } from "../../src/live/live_session_coordinator";
import { LiveSpeechActivityTracker } from "../../src/live/live_speech_activity_tracker";
import { LiveTranslationPrefetchCoordinator } from "../../src/live/live_translation_prefetch_coordinator";
import { LiveTranslationTtsCoordinator } from "../../src/live/live_translation_tts_coordinator";
import { AuthSessionRepository } from "../../src/core/auth/auth_session_repository";
import { FakeHostChannels } from "./fake_host_channels";
import { MemorySettingsStore } from "./memory_settings_store";

export interface LivePipelineHarnessOptions {
  readonly socketFactory: WebSocketFactory;
  readonly transport: BackendHttpClient;
  readonly backendUrl?: string;
  /** A saved session store; none means a guest. */
  readonly settingsStore?: MemorySettingsStore;
  readonly routes?: Partial<LiveTranslatorRoutes>;
  readonly languages?: { readonly spokenLanguage: string; readonly translationLanguage: string };
  readonly isMistralTtsSupported?: (language: string) => boolean;
}

export type TurnOutcome =
  | { readonly kind: "success"; readonly result: LiveTurnResult }
  | { readonly kind: "fallback"; readonly text: string; readonly translation: string }
  | { readonly kind: "failure"; readonly error: unknown };

/**
 * The live pipeline wired the way the live screen wires it, over a scripted host: a fake
 * microphone, route and speech channels. It records every debug line and stage event.
 */
export class LivePipelineHarness {
  readonly host = new FakeHostChannels();
  readonly log: string[] = [];
  readonly stages: LiveTurnStageEvent[] = [];
  /** Told about every stage event as it happens (benchmarks time them). */
  readonly stageListeners: ((event: LiveTurnStageEvent) => void)[] = [];
  readonly microphone: NativeMicrophoneAudioSource;
  readonly session = new LiveSessionCoordinator();
  readonly tracker = new LiveSpeechActivityTracker();
  readonly prefetch = new LiveTranslationPrefetchCoordinator();
  readonly immediate = new LiveImmediateSpeechCoordinator();
  readonly orchestrator: LivePrefetchOrchestrator;
  readonly speech: LiveTranslationTtsCoordinator;
  readonly factory: LiveTurnRuntimeFactory;
  readonly routes: LiveTranslatorRoutes;
  readonly languages: { readonly spokenLanguage: string; readonly translationLanguage: string };
  runtime: LiveTurnRuntime | undefined;
  activeSide: LiveSpeakerTurn | undefined;
  lastPartialTranscript = "";
  turnAudio: Uint8Array[] = [];

  constructor(options: LivePipelineHarnessOptions) {
    const host = this.host;
    host.handle(HostChannels.microphone).handle(HostChannels.audioRoutes).handle(HostChannels.audioPlayback);
    host.answer(HostChannels.tts, "isLanguageAvailable", () => true);
    host.answer(HostChannels.tts, "speak", () => null);
    this.microphone = new NativeMicrophoneAudioSource(host.methodChannel(HostChannels.microphone));
    const audioRoutes = new NativeAudioRouteManager(host.methodChannel(HostChannels.audioRoutes), host.eventChannel(HostChannels.audioRouteEvents));
    this.routes = { userInputRoute: "headset", userOutputRoute: "headset", partnerInputRoute: "phone-mic", partnerOutputRoute: "phone-speaker", ...options.routes };
    this.languages = options.languages ?? { spokenLanguage: "en", translationLanguage: "es" };
    const append = (message: string) => this.log.push(message);
    this.speech = new LiveTranslationTtsCoordinator(audioRoutes, this.immediate, append, () => this.referenceAudio(), () => undefined, () => undefined);
    this.orchestrator = new LivePrefetchOrchestrator(this.prefetch, append, () => undefined, (sentence) => {
      const runtime = this.runtime;
      if (!runtime) return;
      this.speech.queueImmediateSentenceSpeech(
        () => this.activeSide,
        sentence.cacheKey,
        this.canSpeakSentencesImmediately(sentence.turn, runtime.settings),
        sentence.options,
        this.translationOutputRoute(sentence.turn),
        runtime.settings,
        runtime.textToSpeechProvider,
        sentence.translation,
        sentence.turn,
      );
    });
    this.factory = new LiveTurnRuntimeFactory({
      backendSettings: { getBackendUrl: async () => options.backendUrl ?? "https://backend.example" },
      anonymousUsers: { getOrCreateUserId: async () => "anon-0123456789abcdef0123456789abcdef" },
      authSessions: new AuthSessionRepository(options.settingsStore ?? new MemorySettingsStore()),
      audioRoutes,
      prefetchCoordinator: this.prefetch,
      log: append,
      onStage: (event) => {
        this.stages.push(event);
        append(event.message);
        for (const listener of this.stageListeners) listener(event);
      },
      referenceAudio: () => this.referenceAudio(),
      isMistralTtsSupported: options.isMistralTtsSupported ?? (() => true),
      canSpeakSentencesImmediately: (side, settings) => this.canSpeakSentencesImmediately(side, settings),
      shortBackendTimeoutMs: 5000,
      transport: options.transport,
      socketFactory: options.socketFactory,
      channelBus: host.bus,
    });
  }

  get settings(): LiveRuntimeSettings {
    if (!this.runtime) throw new Error("no turn has started");
    return this.runtime.settings;
  }

  get silenceMs(): number {
    return this.settings.utteranceSilenceSeconds * 1000;
  }

  /** Starts a turn and its completion; resolves once listening runs. */
  async startTurn(side: LiveSpeakerTurn): Promise<{ turn: LiveTurn; outcome: Promise<TurnOutcome> }> {
    this.tracker.reset();
    this.prefetch.reset();
    this.immediate.reset();
    this.turnAudio = [];
    this.lastPartialTranscript = "";
    const r = this.routes;
    const runtime = await this.factory.create(r.partnerInputRoute, r.partnerOutputRoute, this.languages.spokenLanguage, this.languages.translationLanguage, side, r.userInputRoute, r.userOutputRoute);
    this.runtime = runtime;
    const append = (message: string) => this.log.push(message);
    const immediateSpeechLine = this.immediateSpeech(side, runtime.settings).logLine;
    if (immediateSpeechLine) append(immediateSpeechLine);
    const turn = await this.session.startTurn(
      { inputRoute: side === "user" ? r.userInputRoute : r.partnerInputRoute, sampleRate: 16000, androidAudioRecordApi: "legacy" },
      runtime.controller,
      this.microphone,
      {
        onChunk: (chunk, live) => {
          this.tracker.trackAudioChunk(chunk, this.activeSide !== undefined, append, () => void this.finishTurnAfterSilence(), this.silenceMs);
          this.turnAudio.push(chunk);
          live.stream.sendAudioChunk(chunk).catch((error: unknown) => append(`audio chunk send failed: ${describeError(error)}`));
        },
        onStatus: append,
        onPartialTranscript: (event) => this.handlePartial(event.text, side),
        onDebugEvent: (message) => append(`backend STT: ${message}`),
        onPartialTranscriptError: (error) => append(`STT error: ${describeError(error)}`),
      },
      side,
    );
    this.activeSide = side;
    return { turn, outcome: this.completeTurn(turn, side) };
  }

  /** The host pushes one microphone chunk. */
  async pushChunk(chunk: Uint8Array): Promise<void> {
    await this.host.callApp(HostChannels.microphone, "audioChunk", chunk);
  }

  /** The stop button, also the stop phrase's action. */
  async stopListening(): Promise<void> {
    const side = this.activeSide;
    this.log.push(`stop listening: ${side}`);
    this.tracker.cancelSilenceTimer();
    this.orchestrator.cancelPausePrefetchTimer();
    const turn = this.session.markManualStop(this.lastPartialTranscript.trim(), side ?? "user");
    this.activeSide = undefined;
    await this.session.stopCapture(false, () => this.microphone.stop());
    turn?.stream.stop().catch(() => undefined);
  }

  private async finishTurnAfterSilence(): Promise<void> {
    if (!this.session.currentTurn || !this.activeSide) return;
    this.log.push(`silence detected for ${this.silenceMs}ms; finishing transcription`);
    const turn = this.session.markSilenceStop(this.lastPartialTranscript.trim(), this.activeSide);
    this.activeSide = undefined;
    await this.session.stopCapture(false, () => this.microphone.stop());
    await turn?.stream.stop();
  }

  private handlePartial(raw: string, side: LiveSpeakerTurn): void {
    const settings = this.settings;
    const shown = stripManualStopPhrase(raw, settings.manualStopPhrase);
    const previous = this.lastPartialTranscript;
    this.lastPartialTranscript = shown;
    const append = (message: string) => this.log.push(message);
    this.tracker.trackTranscriptActivity(this.activeSide !== undefined, append, () => void this.finishTurnAfterSilence(), previous, this.silenceMs, shown);
    const { source, target } = this.languagesFor(side);
    this.orchestrator.maybePrefetchTranslation(false, this.runtime?.translationProvider, settings, source, target, shown, side);
    this.orchestrator.schedulePausePrefetch(
      {
        currentTranscript: () => this.lastPartialTranscript,
        isListeningTurn: (turn) => this.activeSide === turn,
        lastSpeechTime: () => this.tracker.lastSpeechTime,
        prefetch: (text, turn, includeIncompleteTail) =>
          this.orchestrator.maybePrefetchTranslation(includeIncompleteTail, this.runtime?.translationProvider, settings, source, target, text, turn),
      },
      settings,
      shown,
      side,
    );
    this.tracker.maybeStopByManualPhrase(append, settings.manualStopPhrase, this.silenceMs, () => void this.stopListening(), raw);
  }

  private async completeTurn(turn: LiveTurn, side: LiveSpeakerTurn): Promise<TurnOutcome> {
    const runtime = this.runtime!;
    try {
      const result = await turn.result;
      this.session.clearManualStopIfMatches(turn);
      this.session.clearSilenceStopIfMatches(turn);
      await this.speech.speakUnspokenImmediateSegments(
        this.canSpeakSentencesImmediately(side, runtime.settings),
        this.translationOutputRoute(side),
        result,
        runtime.settings,
        runtime.textToSpeechProvider,
        runtime.translationProvider,
      );
      return { kind: "success", result };
    } catch (error) {
      if (!(error instanceof StreamEndedWithoutEventError)) return { kind: "failure", error };
      const fallback = this.session.takeManualStopFallback(turn) ?? this.session.takeSilenceStopFallback(turn);
      if (!fallback || fallback.lastPartialTranscript === "") return { kind: "failure", error };
      const { source, target } = this.languagesFor(side);
      const translated = await this.speech.translateFallback(undefined, source, target, fallback.lastPartialTranscript, runtime.translationProvider);
      await this.speech.speak(target, "TTS", this.translationOutputRoute(side), runtime.settings, translated.text, runtime.textToSpeechProvider, {
        updateTextToSpeechWarning: false,
      });
      return { kind: "fallback", text: fallback.lastPartialTranscript, translation: translated.text };
    } finally {
      this.session.clearActiveTurnIfMatches(turn);
    }
  }

  canSpeakSentencesImmediately(side: LiveSpeakerTurn, settings: LiveRuntimeSettings): boolean {
    return this.immediateSpeech(side, settings).possible;
  }

  private immediateSpeech(side: LiveSpeakerTurn, settings: LiveRuntimeSettings): ImmediateSpeechDecision {
    const turn = resolveTurn(side, this.languages, this.routes);
    return immediateSpeechDecision(settings, isSameAudioDeviceFamily(turn.inputRoute, turn.outputRoute));
  }

  translationOutputRoute(side: LiveSpeakerTurn): string {
    return resolveTurn(side, this.languages, this.routes).outputRoute;
  }

  languagesFor(side: LiveSpeakerTurn): { source: string; target: string } {
    const turn = resolveTurn(side, this.languages, this.routes);
    return { source: turn.sourceLanguage, target: turn.targetLanguage };
  }

  /** What the phone's engine was asked to say, in order. */
  get spokenTexts(): { text: string; language: string; outputRoute: string }[] {
    return this.host.callsOf(HostChannels.tts, "speak").map((c) => {
      const args = c.args as { text: string; language: string; outputRoute: string };
      return { text: args.text, language: args.language, outputRoute: args.outputRoute };
    });
  }

  private referenceAudio(): string | undefined {
    const total = this.turnAudio.reduce((n, c) => n + c.length, 0);
    return total === 0 ? undefined : Buffer.from(this.turnAudio.flatMap((c) => [...c])).toString("base64");
  }
}
