import type { LiveConversationSpeaker } from "../backend/live_conversations_provider";
import type { MicrophoneCaptureOptions } from "./native_microphone_audio_source";
import { type AudioRouteDevice, defaultInputDevices, defaultOutputDevices, isSameAudioDeviceFamily } from "./audio_route_device";
import {
  type LiveAudioRouteChoices,
  type LiveAudioRoutePreferences,
  type LiveAudioRouteSnapshot,
  recommendedAudioRecordApi,
} from "./live_audio_route_preferences";

/** The device of each side's voice in and out, by route id. */
export interface LiveTranslatorRoutes {
  readonly userInputRoute: string;
  readonly userOutputRoute: string;
  readonly partnerInputRoute: string;
  readonly partnerOutputRoute: string;
}

/** The live screen's current device lists and choices. */
export class LiveAudioRouteUiState implements LiveAudioRouteChoices {
  inputDevices: readonly AudioRouteDevice[] = defaultInputDevices;
  outputDevices: readonly AudioRouteDevice[] = defaultOutputDevices;
  userInputRoute = "headset";
  userOutputRoute = "headset";
  partnerInputRoute = "phone-mic";
  partnerOutputRoute = "phone-speaker";
  userAndroidAudioSource = "auto";
  partnerAndroidAudioSource = "auto";
  userAndroidAudioRecordApi = "legacy";
  partnerAndroidAudioRecordApi = "legacy";

  constructor(private readonly preferences: LiveAudioRoutePreferences) {}

  loadSnapshot(hostInputs: readonly AudioRouteDevice[], hostOutputs: readonly AudioRouteDevice[]): Promise<LiveAudioRouteSnapshot> {
    return this.preferences.loadSnapshot(
      {
        partnerInputRoute: this.partnerInputRoute,
        partnerOutputRoute: this.partnerOutputRoute,
        userInputRoute: this.userInputRoute,
        userOutputRoute: this.userOutputRoute,
      },
      hostInputs,
      hostOutputs,
    );
  }

  applySnapshot(snapshot: LiveAudioRouteSnapshot): void {
    this.inputDevices = snapshot.inputDevices;
    this.outputDevices = snapshot.outputDevices;
    this.userInputRoute = snapshot.userInputRoute;
    this.userOutputRoute = snapshot.userOutputRoute;
    this.partnerInputRoute = snapshot.partnerInputRoute;
    this.partnerOutputRoute = snapshot.partnerOutputRoute;
    this.userAndroidAudioSource = snapshot.userAndroidAudioSource;
    this.partnerAndroidAudioSource = snapshot.partnerAndroidAudioSource;
    this.userAndroidAudioRecordApi = snapshot.userAndroidAudioRecordApi;
    this.partnerAndroidAudioRecordApi = snapshot.partnerAndroidAudioRecordApi;
  }

  /** After a failed listing: the default lists, and a chosen device they lack shows as their first one. */
  useDefaultDevices(): void {
    this.inputDevices = defaultInputDevices;
    this.outputDevices = defaultOutputDevices;
    const firstInput = defaultInputDevices[0]!.id;
    const firstOutput = defaultOutputDevices[0]!.id;
    const listed = (devices: readonly AudioRouteDevice[], id: string) => devices.some((device) => device.id === id);
    if (!listed(defaultInputDevices, this.userInputRoute)) this.userInputRoute = firstInput;
    if (!listed(defaultInputDevices, this.partnerInputRoute)) this.partnerInputRoute = firstInput;
    if (!listed(defaultOutputDevices, this.userOutputRoute)) this.userOutputRoute = firstOutput;
    if (!listed(defaultOutputDevices, this.partnerOutputRoute)) this.partnerOutputRoute = firstOutput;
  }

  /** The lists and the choices as the view shows them. */
  snapshot(): LiveAudioRouteSnapshot {
    return {
      inputDevices: this.inputDevices,
      outputDevices: this.outputDevices,
      userInputRoute: this.userInputRoute,
      userOutputRoute: this.userOutputRoute,
      partnerInputRoute: this.partnerInputRoute,
      partnerOutputRoute: this.partnerOutputRoute,
      userAndroidAudioSource: this.userAndroidAudioSource,
      partnerAndroidAudioSource: this.partnerAndroidAudioSource,
      userAndroidAudioRecordApi: this.userAndroidAudioRecordApi,
      partnerAndroidAudioRecordApi: this.partnerAndroidAudioRecordApi,
    };
  }

  setUserInputRoute(id: string): void {
    this.userInputRoute = id;
    // A headset is both ears and mouth: choosing it as microphone moves the user's sound there too.
    if (this.outputDevices.some((d) => d.id === id)) this.userOutputRoute = id;
    this.userAndroidAudioSource = "auto";
    this.userAndroidAudioRecordApi = recommendedAudioRecordApi(id);
  }

  setPartnerInputRoute(id: string): void {
    this.partnerInputRoute = id;
    this.partnerAndroidAudioSource = "auto";
    this.partnerAndroidAudioRecordApi = recommendedAudioRecordApi(id);
  }

  inputRouteFor(side: LiveConversationSpeaker): string {
    return side === "user" ? this.userInputRoute : this.partnerInputRoute;
  }

  /** Where the side hears its own ready cue. */
  ownOutputRouteFor(side: LiveConversationSpeaker): string {
    return side === "user" ? this.userOutputRoute : this.partnerOutputRoute;
  }

  /** Where the side's translation is played: the listener's output. */
  translationOutputRouteFor(side: LiveConversationSpeaker): string {
    return side === "user" ? this.partnerOutputRoute : this.userOutputRoute;
  }

  androidAudioSourceFor(side: LiveConversationSpeaker): string | undefined {
    const source = side === "user" ? this.userAndroidAudioSource : this.partnerAndroidAudioSource;
    return source === "auto" ? undefined : source;
  }

  captureOptionsFor(side: LiveConversationSpeaker): MicrophoneCaptureOptions {
    return {
      inputRoute: this.inputRouteFor(side),
      androidAudioSource: this.androidAudioSourceFor(side),
      androidAudioRecordApi: side === "user" ? this.userAndroidAudioRecordApi : this.partnerAndroidAudioRecordApi,
    };
  }

  /** Whether the side's microphone would hear the translation played for the listener. */
  isSameDeviceFamilyFor(side: LiveConversationSpeaker): boolean {
    return isSameAudioDeviceFamily(this.inputRouteFor(side), this.translationOutputRouteFor(side));
  }

  /** The four device choices a turn's runtime resolves its routes from. */
  routes(): LiveTranslatorRoutes {
    return {
      userInputRoute: this.userInputRoute,
      userOutputRoute: this.userOutputRoute,
      partnerInputRoute: this.partnerInputRoute,
      partnerOutputRoute: this.partnerOutputRoute,
    };
  }

  directionLabelFor(side: LiveConversationSpeaker): string {
    return side === "user"
      ? `user ${this.userInputRoute} -> ${this.partnerOutputRoute}`
      : `partner ${this.partnerInputRoute} -> ${this.userOutputRoute}`;
  }

  save(): Promise<void> {
    return this.preferences.save(this);
  }
}
