import { AccountTexts } from "./account_texts";

/** Names of audio devices and routes. */
export class AudioRouteTexts extends AccountTexts {
  get bluetoothHeadsetShort(): string {
    return this._t("BT", "BT", "BT");
  }

  get builtInDeviceShort(): string {
    return this._t("Built-in", "Intégré", "Встроенный");
  }

  get headset(): string {
    return this._t("Headset", "Casque", "Гарнитура");
  }

  get partnerMicrophone(): string {
    return this._t("Partner microphone", "Micro du partenaire", "Микрофон собеседника");
  }

  get partnerOutput(): string {
    return this._t("Sound to partner", "Son vers le partenaire", "Звук собеседнику");
  }

  get phoneMicrophone(): string {
    return this._t("Phone microphone", "Micro du téléphone", "Микрофон телефона");
  }

  get phoneSpeaker(): string {
    return this._t("Phone speaker", "Haut-parleur du téléphone", "Динамик телефона");
  }

  get outputChoiceUnsupported(): string {
    return this._t(
      "This browser cannot send sound to a chosen device; it plays on the system's current output.",
      "Ce navigateur ne peut pas envoyer le son vers l’appareil choisi ; il est lu sur la sortie actuelle du système.",
      "Этот браузер не может выводить звук на выбранное устройство; звук идёт на текущий выход системы.",
    );
  }

  get refreshAudioDevices(): string {
    return this._t("Refresh audio devices", "Actualiser les appareils audio", "Обновить аудиоустройства");
  }

  get usbAudioShort(): string {
    return this._t("USB", "USB", "USB");
  }

  get userMicrophone(): string {
    return this._t("My microphone", "Mon micro", "Мой микрофон");
  }

  get userOutput(): string {
    return this._t("Sound to me", "Son vers moi", "Звук мне");
  }

  get wiredHeadsetShort(): string {
    return this._t("Wired", "Filaire", "Проводная");
  }
}
