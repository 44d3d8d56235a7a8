import type { AppVariant } from "../../core/build/app_variant";
import type { LiveAudioRouteSnapshot } from "../../core/audio/live_audio_route_preferences";
import type { AppBackendSession } from "../../core/app/app_backend_session";
import type { WebSocketFactory } from "../../core/backend/realtime_speech_to_text_stream";
import type { HostPorts } from "../../core/host_ports/host_ports";
import type { AppStrings } from "../../core/i18n/app_strings";
import type { LiveSpeakerTurn } from "../../core/live/live_speaker";
import type { CatalogLanguageOption, ProviderCatalog } from "../../core/providers/provider_catalog";
import type { SettingsStore } from "../../core/settings/settings_store";
import type { LiveFailureNotice } from "../../live/live_session_panels";
import type { LiveWordSavingView } from "../../live/live_word_saving";

/** The catalogue the screen reads its language lists from; the root's controller offers it. */
export interface LiveCatalogSource {
  readonly catalog: ProviderCatalog | undefined;
  subscribe(listener: () => void): () => void;
}

/** What Study opens the learning text screen with. */
export interface LiveStudyRequest {
  readonly text: string;
  readonly sourceLanguage: string;
  readonly targetLanguage: string;
}

export interface LiveTranslatorScreenOptions {
  readonly settingsStore: SettingsStore;
  readonly catalog: LiveCatalogSource;
  readonly shortBackendTimeoutMs: number;
  readonly showDebugLog: boolean;
  readonly variant: AppVariant;
  readonly strings: AppStrings;
  readonly socketFactory: WebSocketFactory;
  /** The app's backend session: who requests go as, and where. */
  readonly backend: AppBackendSession;
  /** The device: microphone, routes, speech and sound, clipboard, wake lock. */
  readonly host: Pick<HostPorts, "microphone" | "audioRoutes" | "audioOutput" | "speech" | "clipboard" | "wakeLock">;
  /** Tells the screen when the app comes back to the foreground. */
  readonly onAppResumed?: (listener: () => void) => () => void;
  /** The developer console; each debug line goes there with the "[Kelvan live] " prefix. */
  readonly printLine?: (line: string) => void;
  /** Clock of the debug log's elapsed times. */
  readonly now?: () => number;
  readonly openLearningText?: (request: LiveStudyRequest) => void;
  /** Offers a link for the partner to follow on their own phone. */
  readonly partnerPhone?: boolean;
  /** How long a turn may stay without any speech before it ends by itself. */
  readonly noSpeechTimeoutMs?: number;
}

/** Everything the view shows, as of the last state change. */
export interface LiveTranslatorSnapshot extends LiveAudioRouteSnapshot {
  readonly spokenLanguageItems: readonly CatalogLanguageOption[];
  readonly translationLanguageItems: readonly CatalogLanguageOption[];
  readonly spokenLanguage: string;
  readonly translationLanguage: string;
  readonly rustoreVariant: boolean;
  readonly listening: boolean;
  readonly starting: boolean;
  /** A stop is being carried out: the side's button takes no second tap. */
  readonly stopping: boolean;
  readonly activeTurn: LiveSpeakerTurn | undefined;
  readonly startingTurn: LiveSpeakerTurn | undefined;
  readonly stoppingTurn: LiveSpeakerTurn | undefined;
  /** Shown at the partner's button, before any tap, when the partner's turns cannot work here. */
  readonly partnerUnavailable: string | undefined;
  readonly retrying: boolean;
  readonly showDebugLog: boolean;
  readonly autoPartnerListening: boolean;
  readonly savingActive: boolean;
  readonly persistenceWarning: string | undefined;
  readonly sourceText: string;
  readonly sourceError: boolean;
  readonly translatedText: string;
  readonly translationIncomplete: boolean;
  /** Said where the translation would be when the turn failed; a tap on it tries again. */
  readonly failureNotice: LiveFailureNotice | undefined;
  readonly textToSpeechWarning: string | undefined;
  /** The warning offers to switch between the device's voice and the server's. */
  readonly offerOtherVoice: boolean;
  /** One line saying that the server's voice reads the translation because the device has none for the language. */
  readonly voiceNotice: string | undefined;
  readonly showRetry: boolean;
  readonly canRetry: boolean;
  readonly canStudy: boolean;
  readonly rotated: boolean;
  /** The quick reply chips take a tap (no turn listens or is being prepared). */
  readonly quickRepliesEnabled: boolean;
  /** The same array between changes of the log; `debugLogVersion` tells them apart. */
  readonly debugLogLines: readonly string[];
  readonly debugLogVersion: number;
  /** The translation's words a tap can pick and save. */
  readonly wordSaving: LiveWordSavingView;
}
