import { AccountTexts } from "./account_texts";

/** Names of audio devices and routes. */
export class AudioRouteTexts extends AccountTexts {
  /** The recording source chosen by the device, as the source dropdown shows it. */
  get androidAudioSourceAuto(): string {
    return this._t("Auto", "Auto", "Авто");
  }

  /** Under the recording fields where the browser records: it takes only part of them. */
  get browserRecordingSettingsHint(): string {
    return this._t(
      "These settings apply in the Android app. The browser uses the recording source only to turn voice processing on or off.",
      "Ces réglages s’appliquent dans l’application Android. Le navigateur n’utilise la source d’enregistrement que pour activer ou désactiver le traitement de la voix.",
      "Эти настройки действуют в приложении для Android. Браузер использует источник записи только для включения или выключения обработки голоса.",
      {
        de: "Diese Einstellungen gelten in der Android-App. Der Browser nutzt die Aufnahmequelle nur, um die Sprachverarbeitung ein- oder auszuschalten.",
        es: "Estos ajustes se aplican en la app de Android. El navegador solo usa la fuente de grabación para activar o desactivar el procesamiento de voz.",
        hy: "Այս կարգավորումները գործում են Android հավելվածում։ Զննարկիչը ձայնագրման աղբյուրն օգտագործում է միայն ձայնի մշակումը միացնելու կամ անջատելու համար։",
        ja: "これらの設定は Android アプリで適用されます。ブラウザーでは、録音ソースは音声処理のオン・オフにだけ使われます。",
        ko: "이 설정은 Android 앱에서 적용됩니다. 브라우저는 녹음 소스를 음성 처리를 켜거나 끄는 데에만 사용합니다.",
        ptPT: "Estas definições aplicam-se na aplicação Android. O navegador usa a fonte de gravação apenas para ligar ou desligar o processamento de voz.",
        zhHans: "这些设置在 Android 应用中生效。浏览器仅用录音源来开启或关闭语音处理。",
      },
    );
  }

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
