/*
 * Builds the ports for capture, playback, speech, files and sign-in in one call. The host imports
 * this module dynamically and passes in the route and output objects it has already made, so both
 * halves work on the same state. A static import of this module from start-up code would pull all
 * these implementations back into the first bundle.
 */
import { buildConstants } from "../core/build/build_constants";
import type { HostPorts } from "../core/host_ports/host_ports";
import type { OutputContexts } from "./audio_output_context";
import { BrowserAudioPlayback } from "./browser_audio_playback";
import type { BrowserAudioRoutes } from "./browser_audio_routes";
import { browserFacebookLogin } from "./browser_facebook_login";
import { browserFileExport } from "./browser_file_export";
import { browserFilePicker } from "./browser_file_picker";
import { browserGoogleSignIn } from "./browser_google_sign_in";
import { BrowserMicrophone, type MicrophoneOptions } from "./browser_microphone";
import { browserOAuthPopupSignIn } from "./browser_oauth_popup";
import { BrowserSystemTts } from "./browser_tts";

/** The host ports home's first paint does not use; loaded on first use to keep them out of the start-up bundle. */
export type DeferredPorts = Pick<
  HostPorts,
  "microphone" | "audioOutput" | "speech" | "filePicker" | "fileExport" | "googleSignIn" | "facebookLogin" | "providerSignIn"
>;

export interface DeferredPortsOptions {
  /**
   * Must be the instance the host also exposes as its audio routes port, since the remembered
   * device choices live in that object.
   */
  readonly audioRoutes: BrowserAudioRoutes;
  /**
   * The host unlocks these contexts on the first touch or key press; contexts made here would miss
   * that.
   */
  readonly outputs: OutputContexts;
  readonly microphoneOptions: MicrophoneOptions;
}

export function createDeferredPorts({ audioRoutes, outputs, microphoneOptions }: DeferredPortsOptions): DeferredPorts {
  // The typeof test avoids a ReferenceError where no navigator exists; the ports then receive
  // undefined instead.
  const browserNavigator = typeof navigator !== "undefined" ? navigator : undefined;
  return {
    microphone: new BrowserMicrophone(audioRoutes, browserNavigator?.mediaDevices, microphoneOptions),
    audioOutput: new BrowserAudioPlayback(outputs),
    speech: new BrowserSystemTts(typeof speechSynthesis !== "undefined" ? speechSynthesis : undefined),
    filePicker: browserFilePicker(document),
    fileExport: browserFileExport({ navigator: browserNavigator, document }),
    googleSignIn: browserGoogleSignIn(buildConstants.googleClientId),
    facebookLogin: browserFacebookLogin(buildConstants.facebookAppId),
    providerSignIn: browserOAuthPopupSignIn({ vkId: buildConstants.vkIdClientId, yandex: buildConstants.yandexClientId }),
  };
}
