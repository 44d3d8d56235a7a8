import { buildConstants } from "../core/build/build_constants";
import type { HostPorts } from "../core/host_ports/host_ports";
import { OutputContexts } from "./audio_output_context";
import { BrowserAudioPlayback } from "./browser_audio_playback";
import { BrowserAudioRoutes } from "./browser_audio_routes";
import { browserClipboard } from "./browser_clipboard";
import { browserConnectivity } from "./browser_connectivity";
import { browserDeviceLocales } from "./browser_device_locales";
import { browserFacebookLogin } from "./browser_facebook_login";
import { browserFileExport } from "./browser_file_export";
import { browserFilePicker } from "./browser_file_picker";
import { browserGoogleSignIn } from "./browser_google_sign_in";
import { BrowserMicrophone, type MicrophoneOptions } from "./browser_microphone";
import { browserOAuthPopupSignIn } from "./browser_oauth_popup";
import { BrowserSystemTts } from "./browser_tts";
import { browserUrlLauncher } from "./browser_url_launcher";
import { browserWakeLock } from "./browser_wake_lock";
import { LocalStorageSettingsStore } from "./local_storage_settings_store";

/**
 * Every host port of the app on the browser's APIs. Built once at start-up; a port whose API
 * this browser lacks fails each call with a message that says so.
 */
export function createBrowserHost(microphoneOptions: MicrophoneOptions = {}): HostPorts {
  const browserNavigator = typeof navigator !== "undefined" ? navigator : undefined;
  const mediaDevices = browserNavigator?.mediaDevices;
  const audioRoutes = new BrowserAudioRoutes(mediaDevices);
  const outputs = new OutputContexts(audioRoutes);
  // Browsers let audio start only after the person has touched the page at least once.
  for (const type of ["pointerdown", "keydown"]) document.addEventListener(type, () => outputs.unlock(), { capture: true });
  return {
    microphone: new BrowserMicrophone(audioRoutes, mediaDevices, microphoneOptions),
    audioRoutes,
    audioOutput: new BrowserAudioPlayback(outputs),
    speech: new BrowserSystemTts(typeof speechSynthesis !== "undefined" ? speechSynthesis : undefined),
    filePicker: browserFilePicker(document),
    fileExport: browserFileExport({ navigator: browserNavigator, document }),
    clipboard: browserClipboard(browserNavigator?.clipboard),
    wakeLock: browserWakeLock(browserNavigator && "wakeLock" in browserNavigator ? browserNavigator.wakeLock : undefined, document),
    connectivity: browserConnectivity(window),
    urlLauncher: browserUrlLauncher,
    googleSignIn: browserGoogleSignIn(buildConstants.googleClientId),
    facebookLogin: browserFacebookLogin(buildConstants.facebookAppId),
    providerSignIn: browserOAuthPopupSignIn({ vkId: buildConstants.vkIdClientId, yandex: buildConstants.yandexClientId }),
    preferences: new LocalStorageSettingsStore(),
    deviceLocales: browserDeviceLocales,
  };
}
