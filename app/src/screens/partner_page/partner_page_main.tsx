/*
 * Mounts the partner's page as its own React root and wires one PartnerPageState to the given
 * socket factory, resume store, microphone and voice. The state's language, or the device's until
 * there is one, selects the message catalogue; the catalogue store then says which language can be
 * shown, and that drives the strings and the host page. The view gets the state object itself and
 * the strings through the surrounding scope.
 */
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

export interface PartnerPageStart {
  readonly container: HTMLElement;
  readonly origin: string;
  /**
   * Without a token the page does not join by itself on mounting.
   */
  readonly token?: string;
  readonly deviceLanguage: string;
  readonly socketFactory: WebSocketFactory;
  readonly resume: PartnerResumeStore;
  /** The partner phone's own microphone and voice, on the browser host. */
  readonly host: Pick<HostPorts, "microphone" | "speech">;
  readonly reflectLanguage: (language: string) => void;
}

/** Shows the partner's page in place of the app: no account, no settings, only the shared conversation. */
export function showPartnerPage(start: PartnerPageStart): void {
  createRoot(start.container).render(<PartnerPage start={start} />);
}

function PartnerPage({ start }: { start: PartnerPageStart }) {
  // The initialiser function runs once per mount, so later renders keep the same connection state
  // instead of building another.
  const [state] = useState(
    () =>
      new PartnerPageState({
        socketFactory: start.socketFactory,
        baseUri: new URL(start.origin),
        resume: start.resume,
        microphone: new NativeMicrophoneAudioSource(start.host.microphone),
        voice: new SystemTextToSpeechProvider(start.host.speech),
      }),
  );
  // Joining waits for the effect because rendering must stay free of side effects; the cleanup
  // disposes of the state on unmount.
  useEffect(() => {
    if (start.token) state.joinByToken(start.token);
    return () => state.dispose();
  }, [state, start.token]);
  const { language } = useSyncExternalStore(state.subscribe, state.getSnapshot);
  // This is the wanted language, which may differ from `shown` below while its catalogue is still
  // loading. A failed load is swallowed, and the page goes on with whatever the store offers.
  const wanted = resolveAppLanguage(null, language ?? start.deviceLanguage);
  // The partner's language's whole catalogue is fetched on demand; texts switch once it has arrived.
  useEffect(() => void messageCatalogues.loadComplete(wanted).catch(() => undefined), [wanted]);
  // The getter is a new function on each render, which is harmless because the language it returns
  // is a string and compares by value.
  const shown = useSyncExternalStore(messageCatalogues.subscribe, () => messageCatalogues.shownLanguage(wanted));
  // Reports the language really on display, not the wanted one, so the host page matches the
  // visible texts.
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
