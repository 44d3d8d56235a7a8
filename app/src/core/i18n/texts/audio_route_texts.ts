import { AccountTexts } from "./account_texts";

/** Names of audio devices and routes. */
export class AudioRouteTexts extends AccountTexts {
  get bluetoothHeadsetShort(): string {
    return this._t("BT", "BT", "BT");
  }

  get builtInDeviceShort(): string {
    return this._t("Built-in", "Built-in", "Built-in");
  }

  get headset(): string {
    return this._t("Headset", "Headset", "Headset");
  }

  get partnerMicrophone(): string {
    return this._t("Partner microphone", "Partner microphone", "Partner microphone");
  }

  get partnerOutput(): string {
    return this._t("Sound to partner", "Sound to partner", "Sound to partner");
  }

  get phoneMicrophone(): string {
    return this._t("Phone microphone", "Phone microphone", "Phone microphone");
  }

  get phoneSpeaker(): string {
    return this._t("Phone speaker", "Phone speaker", "Phone speaker");
  }

  get refreshAudioDevices(): string {
    return this._t("Refresh audio devices", "Refresh audio devices", "Refresh audio devices");
  }

  get usbAudioShort(): string {
    return this._t("USB", "USB", "USB");
  }

  get userMicrophone(): string {
    return this._t("My microphone", "My microphone", "My microphone");
  }

  get userOutput(): string {
    return this._t("Sound to me", "Sound to me", "Sound to me");
  }

  get wiredHeadsetShort(): string {
    return this._t("Wired", "Wired", "Wired");
  }
}
