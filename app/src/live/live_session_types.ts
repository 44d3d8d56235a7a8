import type { AudioOutputPort } from "../core/host_ports/audio_output_port";
import type { LiveAudioRouteUiState } from "../core/audio/live_audio_route_ui_state";
import type { NativeAudioRouteManager } from "../core/audio/native_audio_route_manager";
import type { NativeMicrophoneAudioSource } from "../core/audio/native_microphone_audio_source";
import type { AppStrings } from "../core/i18n/app_strings";
import type { LiveRuntimeSettings } from "../core/live/live_runtime_settings";
import type { LiveSpeakerTurn } from "../core/live/live_speaker";
import type { LiveTurn } from "../core/live/live_turn";
import type { LiveTurnRuntime, LiveTurnRuntimeFactoryOptions } from "../core/live/live_turn_runtime_factory";
import type { LiveLanguagePair } from "./live_language_pair";
import type { LiveStopReason } from "./live_session_flow";
import type { LiveLogSink } from "./live_speech_activity_tracker";

/** A translated turn as the conversation keeps it. */
export interface LiveSavedTurn {
  readonly side: LiveSpeakerTurn;
  readonly sourceLanguage: string;
  readonly targetLanguage: string;
  readonly sourceText: string;
  readonly translatedText: string;
  readonly quickReply?: boolean;
}

/** A step of a turn: what is heard so far, the final transcript, its translation, its speech starting. */
export interface LiveTurnEvent {
  readonly kind: "partial" | "final" | "translation" | "speech";
  readonly turnId: string;
  readonly speaker: LiveSpeakerTurn;
  readonly text: string;
  readonly language: string;
}

export interface LiveSessionOptions {
  /** What each turn's runtime is built from; the session adds the routes, cache, log and stages. */
  readonly runtime: Omit<LiveTurnRuntimeFactoryOptions, "audioRoutes" | "prefetchCoordinator" | "log" | "onStage">;
  readonly audioRoutes: LiveAudioRouteUiState;
  readonly audioRouteManager: NativeAudioRouteManager;
  readonly microphone: NativeMicrophoneAudioSource;
  readonly cuePlayer: Pick<AudioOutputPort, "playReadyCue">;
  readonly log: LiveLogSink;
  /** A button press clears the debug log and restarts its clock. */
  readonly startLogSession: () => void;
  readonly strings: () => AppStrings;
  readonly languages: () => LiveLanguagePair;
  readonly languageName: (code: string) => string;
  readonly autoPartnerListening: () => boolean;
  /** Why a side's turn cannot start here (its language is not recognised), or undefined. */
  readonly cannotListen?: (side: LiveSpeakerTurn) => string | undefined;
  readonly runtimeSettings: () => LiveRuntimeSettings;
  readonly onRuntimeSettings: (settings: LiveRuntimeSettings) => void;
  readonly saveTurn: (turn: LiveSavedTurn) => void;
  /** Each step of a turn as it happens, for a partner following on their own phone. */
  readonly onTurnEvent?: (event: LiveTurnEvent) => void;
  readonly onChange: () => void;
  readonly noSpeechTimeoutMs?: number;
}

/** One turn while it runs: its id, side, languages, cancellation and what it has heard. */
export interface LiveTurnContext {
  readonly id: number;
  readonly side: LiveSpeakerTurn;
  readonly sourceLanguage: string;
  readonly targetLanguage: string;
  readonly outputRoute: string;
  readonly abort: AbortController;
  runtime?: LiveTurnRuntime;
  liveTurn?: LiveTurn;
  lastPartial: string;
  stoppedBy?: LiveStopReason;
  /** Set by a stop: the turn's outcome is on screen, so its microphone may be let go. */
  outcomeShown?: () => void;
  /** Set by a stop: the translation's output route is prepared (after the microphone's release). */
  outputRouteReady?: Promise<void>;
}
