import type { ChannelBus } from "../core/channels/channel_bus";
import { buildConstants } from "../core/build/build_constants";
import { OutputContexts } from "./audio_output_context";
import { BrowserAudioPlayback } from "./browser_audio_playback";
import { BrowserAudioRoutes } from "./browser_audio_routes";
import { installBrowserClipboard } from "./browser_clipboard";
import { installBrowserConnectivity } from "./browser_connectivity";
import { installBrowserFileExport } from "./browser_file_export";
import { installBrowserWakeLock } from "./browser_wake_lock";
import { installFacebookLogin } from "./browser_facebook_login";
import { installFilePickers } from "./browser_file_picker";
import { installGoogleSignIn } from "./browser_google_sign_in";
import { installOAuthPopupSignIn } from "./browser_oauth_popup";
import { installUrlLauncher } from "./browser_url_launcher";
import { BrowserMicrophone, type MicrophoneOptions } from "./browser_microphone";
import { BrowserSystemTts } from "./browser_tts";

/**
 * Answers every host channel of the app with the browser's APIs. Called once at start-up,
 * before the app makes its first call; a channel whose API this browser lacks fails each
 * call with a message that says so.
 */
export function installBrowserHost(bus: ChannelBus, microphoneOptions: MicrophoneOptions = {}): void {
  const mediaDevices = typeof navigator !== "undefined" ? navigator.mediaDevices : undefined;
  const routes = new BrowserAudioRoutes(mediaDevices);
  routes.install(bus);
  new BrowserMicrophone(bus, routes, mediaDevices, microphoneOptions).install();
  const outputs = new OutputContexts(routes);
  new BrowserAudioPlayback(outputs).install(bus);
  // Browsers let audio start only after the person has touched the page at least once.
  for (const type of ["pointerdown", "keydown"]) document.addEventListener(type, () => outputs.unlock(), { capture: true });
  new BrowserSystemTts(typeof speechSynthesis !== "undefined" ? speechSynthesis : undefined).install(bus);
  installFilePickers(bus, document);
  installUrlLauncher(bus);
  installGoogleSignIn(bus, buildConstants.googleClientId);
  installFacebookLogin(bus, buildConstants.facebookAppId);
  installOAuthPopupSignIn(bus, { vkId: buildConstants.vkIdClientId, yandex: buildConstants.yandexClientId });
  installBrowserClipboard(bus, typeof navigator !== "undefined" ? navigator.clipboard : undefined);
  installBrowserFileExport(bus, { navigator: typeof navigator !== "undefined" ? navigator : undefined, document });
  installBrowserWakeLock(bus, typeof navigator !== "undefined" && "wakeLock" in navigator ? navigator.wakeLock : undefined, document);
  installBrowserConnectivity(bus, window);
}
