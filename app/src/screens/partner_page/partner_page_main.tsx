import CssBaseline from "@mui/material/CssBaseline";
import { ThemeProvider } from "@mui/material/styles";
import { useEffect, useMemo, useState, useSyncExternalStore } from "react";
import { createRoot } from "react-dom/client";
import { resolveAppLanguage } from "../../core/i18n/app_language_resolution";
import { AppStrings } from "../../core/i18n/app_strings";
import { messageCatalogues } from "../../core/i18n/message_catalogues";
import type { WebSocketFactory } from "../../core/backend/realtime_speech_to_text_stream";
import { AppStringsScope } from "../../ui/app_strings_scope";
import { CompleteTexts } from "../../ui/complete_texts";
import { buildKelvanTheme } from "../../ui/theme/build_kelvan_theme";
import { NativeMicrophoneAudioSource } from "../../core/audio/native_microphone_audio_source";
import type { HostPorts } from "../../core/host_ports/host_ports";
import { SystemTextToSpeechProvider } from "../../core/tts/system_text_to_speech_provider";
import { PartnerPageState, type PartnerResumeStore } from "./partner_page_state";
import { PartnerPageView } from "./partner_page_view";
import { ScopedSettingsRepository } from "../../core/settings/scoped_settings_repository";
import { AppPreferencesRepository } from "../../core/app/app_preferences";
import type { AppVariant } from "../../core/build/app_variant";

export interface PartnerPageStart {
  readonly container: HTMLElement;
  readonly origin: string;
  readonly token?: string;
  readonly deviceLanguage: string;
  /** A language chosen in the app on this phone (its preferences, read by the variant's rules) is the page's first one. */
  readonly variant: AppVariant;
  readonly socketFactory: WebSocketFactory;
  readonly resume: PartnerResumeStore;
  /** The partner phone's own microphone, voice and stored preferences, on the browser host. */
  readonly host: Pick<HostPorts, "microphone" | "speech" | "preferences">;
  readonly reflectLanguage: (language: string) => void;
}

/** Shows the partner's page in place of the app: no account, no settings, only the shared conversation. */
export async function showPartnerPage(start: PartnerPageStart): Promise<void> {
  const preferences = new AppPreferencesRepository(new ScopedSettingsRepository(start.host.preferences), start.variant);
  const startLanguage = await preferences.loadShownLanguage(start.deviceLanguage);
  createRoot(start.container).render(<PartnerPage start={start} startLanguage={startLanguage} />);
}

function PartnerPage({ start, startLanguage }: { start: PartnerPageStart; startLanguage: string }) {
  const [state] = useState(
    () =>
      new PartnerPageState({
        socketFactory: start.socketFactory,
        baseUri: new URL(start.origin),
        resume: start.resume,
        microphone: new NativeMicrophoneAudioSource(start.host.microphone),
        voice: new SystemTextToSpeechProvider(start.host.speech),
        startLanguage,
      }),
  );
  useEffect(() => {
    if (start.token) state.joinByToken(start.token);
    return () => state.dispose();
  }, [state, start.token]);
  const { language } = useSyncExternalStore(state.subscribe, state.getSnapshot);
  const wanted = resolveAppLanguage(null, language ?? start.deviceLanguage);
  // The partner's language's whole catalogue is fetched on demand; texts switch once it has arrived.
  useEffect(() => void messageCatalogues.loadComplete(wanted).catch(() => undefined), [wanted]);
  const shown = useSyncExternalStore(messageCatalogues.subscribe, () => messageCatalogues.shownLanguage(wanted));
  useEffect(() => start.reflectLanguage(shown), [shown, start]);
  const strings = useMemo(() => new AppStrings(shown), [shown]);
  const theme = useMemo(() => buildKelvanTheme("classic"), []);
  return (
    <AppStringsScope strings={strings}>
      <ThemeProvider theme={theme}>
        <CssBaseline />
        <CompleteTexts>
          <PartnerPageView state={state} />
        </CompleteTexts>
      </ThemeProvider>
    </AppStringsScope>
  );
}
