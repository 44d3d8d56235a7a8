import type { SettingsStore } from "../settings/settings_store";
import type { AudioOutputPort } from "./audio_output_port";
import type { AudioRoutesPort } from "./audio_routes_port";
import type { ClipboardPort } from "./clipboard_port";
import type { ConnectivityPort } from "./connectivity_port";
import type { DeviceLocalesPort } from "./device_locales_port";
import type { FileExportPort } from "./file_export_port";
import type { FilePickerPort } from "./file_picker_port";
import type { MicrophonePort } from "./microphone_port";
import type { FacebookLoginPort, GoogleSignInPort, ProviderSignInPort } from "./sign_in_ports";
import type { SystemSpeechPort } from "./system_speech_port";
import type { UrlLauncherPort } from "./url_launcher_port";
import type { WakeLockPort } from "./wake_lock_port";

/**
 * Everything the app asks of the device it runs on. The browser host implements it
 * (app/src/host); a native shell would implement the same ports. The app's logic receives
 * the ports it needs and never reaches the platform otherwise.
 */
export interface HostPorts {
  readonly microphone: MicrophonePort;
  readonly audioRoutes: AudioRoutesPort;
  readonly audioOutput: AudioOutputPort;
  readonly speech: SystemSpeechPort;
  readonly filePicker: FilePickerPort;
  readonly fileExport: FileExportPort;
  readonly clipboard: ClipboardPort;
  readonly wakeLock: WakeLockPort;
  readonly connectivity: ConnectivityPort;
  readonly urlLauncher: UrlLauncherPort;
  readonly googleSignIn: GoogleSignInPort;
  readonly facebookLogin: FacebookLoginPort;
  readonly providerSignIn: ProviderSignInPort;
  /** The persistent key-value store the settings live in. */
  readonly preferences: SettingsStore;
  readonly deviceLocales: DeviceLocalesPort;
}
