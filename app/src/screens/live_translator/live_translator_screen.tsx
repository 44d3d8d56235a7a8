import { useEffect, useState, useSyncExternalStore } from "react";
import type { AppVariant } from "../../core/build/app_variant";
import type { ModelCatalogController } from "../../core/providers/model_catalog_controller";
import type { WebSocketFactory } from "../../core/backend/realtime_speech_to_text_stream";
import type { AppBackendSession } from "../../core/app/app_backend_session";
import type { SettingsStore } from "../../core/settings/settings_store";
import { useAppStrings } from "../../ui/app_strings_scope";
import { useHostPorts } from "../../ui/host_ports_scope";
import { useNavigator } from "../../ui/navigation/navigation_context";
import { LiveConversationsScreen } from "../conversations/live_conversations_screen";
import { openLearningTextScreen } from "../learning_text/open_learning_text_screen";
import { LiveSettingsScreen } from "../live_settings/live_settings_screen";
import { LiveTranslatorScreenState } from "./live_translator_screen_state";
import type { LiveStudyRequest } from "./live_translator_snapshot";
import { LiveTranslatorView } from "./live_translator_view";

/** What the live screen needs of the platform: the app layer gives the browser's. */
export interface LivePlatform {
  readonly webSocketFactory: WebSocketFactory;
  readonly onAppResumed?: (listener: () => void) => () => void;
  /** False where the browser cannot send sound to a chosen output device. */
  readonly canChooseAudioOutput?: boolean;
  /** True where the browser records: it takes the recording source only as voice processing, and no AudioRecord API. */
  readonly recordsInBrowser?: boolean;
  /** Offers "Partner's phone": a link the partner follows the conversation through. */
  readonly partnerPhone?: boolean;
}

export interface LiveTranslatorScreenProps {
  readonly settingsStore: SettingsStore;
  readonly backend: AppBackendSession;
  readonly catalog: ModelCatalogController;
  readonly shortBackendTimeoutMs: number;
  readonly showDebugLog: boolean;
  readonly variant: AppVariant;
  readonly platform: LivePlatform;
  readonly onBack: () => void;
}

/** The live translator: owns its state for as long as it is shown; leaving it releases the microphone. */
export function LiveTranslatorScreen(props: LiveTranslatorScreenProps) {
  const strings = useAppStrings();
  const navigator = useNavigator();
  const host = useHostPorts();
  const [state] = useState(
    () =>
      new LiveTranslatorScreenState({
        host,
        settingsStore: props.settingsStore,
        catalog: props.catalog,
        shortBackendTimeoutMs: props.shortBackendTimeoutMs,
        showDebugLog: props.showDebugLog,
        variant: props.variant,
        strings,
        socketFactory: props.platform.webSocketFactory,
        backend: props.backend,
        onAppResumed: props.platform.onAppResumed,
        partnerPhone: props.platform.partnerPhone ?? false,
        openLearningText: (request: LiveStudyRequest) =>
          void openLearningTextScreen(navigator, {
            backend: props.backend,
            catalogController: props.catalog,
            showDebugLogs: props.showDebugLog,
            initialSourceText: request.text,
            initialSourceLanguage: request.sourceLanguage,
            initialTargetLanguage: request.targetLanguage,
          }),
      }),
  );

  useEffect(() => {
    state.start();
    return () => state.dispose();
  }, [state]);
  useEffect(() => state.setStrings(strings), [state, strings]);
  const snapshot = useSyncExternalStore(state.subscribe, state.getSnapshot);

  return (
    <LiveTranslatorView
      snapshot={snapshot}
      state={state}
      onBack={props.onBack}
      canChooseAudioOutput={props.platform.canChooseAudioOutput ?? true}
      recordsInBrowser={props.platform.recordsInBrowser ?? false}
      onOpenSavedConversations={() =>
        void navigator.push<void>((close) => <LiveConversationsScreen backend={props.backend} onBack={() => close()} />)
      }
      onOpenLiveSettings={() =>
        void navigator
          .push<void>((close) => (
            <LiveSettingsScreen
              backend={props.backend}
              catalog={props.catalog}
              shortBackendTimeoutMs={props.shortBackendTimeoutMs}
              onBack={() => close()}
              onSaved={(saved) => void state.liveSettingsSaved(saved)}
            />
          ))
      }
    />
  );
}
