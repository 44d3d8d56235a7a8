import type { HostPorts } from "../core/host_ports/host_ports";
import { OutputContexts } from "./audio_output_context";
import { BrowserAudioRoutes } from "./browser_audio_routes";
import { browserClipboard } from "./browser_clipboard";
import { browserConnectivity } from "./browser_connectivity";
import { browserDeviceLocales } from "./browser_device_locales";
import type { MicrophoneOptions } from "./browser_microphone";
import { browserUrlLauncher } from "./browser_url_launcher";
import { browserWakeLock } from "./browser_wake_lock";
import { lazyPorts } from "./lazy_ports";
import { LocalStorageSettingsStore } from "./local_storage_settings_store";

/**
 * Every host port of the app on the browser's APIs. Built once at start-up; a port whose API
 * this browser lacks fails each call with a message that says so. Ports home's first paint does
 * not need (capture, playback, speech, files, sign-in) load their code on first use.
 */
export function createBrowserHost(microphoneOptions: MicrophoneOptions = {}): HostPorts {
  const browserNavigator = typeof navigator !== "undefined" ? navigator : undefined;
  const audioRoutes = new BrowserAudioRoutes(browserNavigator?.mediaDevices);
  // Eager: iOS lets audio start only inside the gesture itself, so the unlock cannot wait for a module.
  const outputs = new OutputContexts(audioRoutes);
  // Browsers let audio start only after the person has touched the page at least once.
  for (const type of ["pointerdown", "keydown"]) document.addEventListener(type, () => outputs.unlock(), { capture: true });
  return {
    ...lazyPorts(() =>
      import("./browser_deferred_ports").then(({ createDeferredPorts }) => createDeferredPorts({ audioRoutes, outputs, microphoneOptions })),
    ),
    audioRoutes,
    clipboard: browserClipboard(browserNavigator?.clipboard),
    wakeLock: browserWakeLock(browserNavigator && "wakeLock" in browserNavigator ? browserNavigator.wakeLock : undefined, document),
    connectivity: browserConnectivity(window),
    urlLauncher: browserUrlLauncher,
    preferences: new LocalStorageSettingsStore(),
    deviceLocales: browserDeviceLocales,
  };
}
