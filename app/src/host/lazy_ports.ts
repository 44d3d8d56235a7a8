import type { DeferredPorts } from "./browser_deferred_ports";
import type { MicrophoneEvents, MicrophonePort } from "../core/host_ports/microphone_port";

type LoadPorts = () => Promise<DeferredPorts>;

/**
 * The deferred ports behind their usual interfaces: each call waits for the module, then goes to
 * the real port, so results and errors are the real port's own. The module is imported once, on
 * the first call.
 */
export function lazyPorts(importPorts: LoadPorts): DeferredPorts {
  let loading: Promise<DeferredPorts> | undefined;
  const load = () =>
    (loading ??= importPorts().catch((error: unknown) => {
      // A chunk that failed to arrive (offline, a new deploy) is fetched again on the next use.
      loading = undefined;
      throw error;
    }));
  return {
    microphone: new LazyMicrophone(load),
    audioOutput: {
      play: async (request) => (await load()).audioOutput.play(request),
      playReadyCue: async (outputRoute) => (await load()).audioOutput.playReadyCue(outputRoute),
    },
    speech: {
      isLanguageAvailable: async (language) => (await load()).speech.isLanguageAvailable(language),
      speak: async (request) => (await load()).speech.speak(request),
    },
    filePicker: {
      pickLearningTextFile: async (maxBytes) => (await load()).filePicker.pickLearningTextFile(maxBytes),
      pickFeedbackJpeg: async (maxBytes) => (await load()).filePicker.pickFeedbackJpeg(maxBytes),
    },
    fileExport: { shareOrSaveFile: async (file) => (await load()).fileExport.shareOrSaveFile(file) },
    googleSignIn: {
      initialize: async (serverClientId) => (await load()).googleSignIn.initialize(serverClientId),
      authenticate: async () => (await load()).googleSignIn.authenticate(),
    },
    facebookLogin: { login: async (permissions) => (await load()).facebookLogin.login(permissions) },
    providerSignIn: { signIn: async (provider) => (await load()).providerSignIn.signIn(provider) },
  };
}

/** Keeps the events set before the module arrived and hands them to the real microphone once it has. */
class LazyMicrophone implements MicrophonePort {
  private events: MicrophoneEvents | null = null;
  private loaded: MicrophonePort | undefined;

  constructor(private readonly load: LoadPorts) {}

  async ensurePermission(): Promise<string> {
    return (await this.port()).ensurePermission();
  }

  async start(request: Parameters<MicrophonePort["start"]>[0]): Promise<void> {
    return (await this.port()).start(request);
  }

  async stop(): Promise<void> {
    return (await this.port()).stop();
  }

  setEvents(events: MicrophoneEvents | null): void {
    this.events = events;
    this.loaded?.setEvents(events);
  }

  private async port(): Promise<MicrophonePort> {
    const { microphone } = await this.load();
    if (!this.loaded) {
      this.loaded = microphone;
      microphone.setEvents(this.events);
    }
    return microphone;
  }
}
