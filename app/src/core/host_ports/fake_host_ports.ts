import type { HostPorts } from "./host_ports";
import type { MicrophoneEvents } from "./microphone_port";

/** The ports a test scripts; preferences and locales have their own in-memory fakes. */
type ScriptedPorts = Omit<HostPorts, "preferences" | "deviceLocales">;
type PortName = keyof ScriptedPorts;
type MethodName<P extends PortName> = {
  [M in keyof ScriptedPorts[P]]: ScriptedPorts[P][M] extends (...args: never[]) => unknown ? M : never;
}[keyof ScriptedPorts[P]] &
  string;
type Method<P extends PortName, M extends MethodName<P>> = ScriptedPorts[P][M] extends (...args: infer A) => infer R
  ? (...args: A) => Awaited<R> | R
  : never;

export interface RecordedPortCall {
  readonly port: PortName;
  readonly method: string;
  readonly args: readonly unknown[];
}

type AnyMethod = (...args: unknown[]) => unknown;

/** The methods that register receivers answer at once; every other method answers a promise. */
const listenerMethods: ReadonlySet<string> = new Set(["setEvents", "onDevicesChanged", "onBackOnline"]);

/**
 * A scripted host for tests: every call on a port is recorded, answered from a table (an
 * unscripted call answers like a quiet, working device), and the host's own events are played
 * from here.
 */
export class FakeHostPorts implements ScriptedPorts {
  readonly calls: RecordedPortCall[] = [];
  private readonly answers = new Map<string, AnyMethod>();
  private readonly deviceListeners = new Set<() => void>();
  private readonly onlineListeners = new Set<() => void>();
  private microphoneEvents: MicrophoneEvents | null = null;

  readonly microphone = this.port("microphone", {
    ensurePermission: async () => "granted",
    start: async () => undefined,
    stop: async () => undefined,
    setEvents: (events) => void (this.microphoneEvents = events),
  });
  readonly audioRoutes = this.port("audioRoutes", {
    listInputDevices: async () => [],
    listOutputDevices: async () => [],
    // A host with nothing to say about a route choice answers an empty line.
    setInputDevice: async () => "",
    setOutputDevice: async () => "",
    onDevicesChanged: (listener) => {
      this.deviceListeners.add(listener);
      return () => this.deviceListeners.delete(listener);
    },
  });
  readonly audioOutput = this.port("audioOutput", { play: async () => undefined, playReadyCue: async () => "" });
  readonly speech = this.port("speech", { isLanguageAvailable: async () => true, speak: async () => undefined });
  readonly filePicker = this.port("filePicker", { pickLearningTextFile: async () => undefined, pickFeedbackJpeg: async () => undefined });
  readonly fileExport = this.port("fileExport", { shareOrSaveFile: async () => "saved" as const });
  readonly clipboard = this.port("clipboard", { setText: async () => undefined });
  readonly wakeLock = this.port("wakeLock", { acquire: async () => undefined, release: async () => undefined });
  readonly connectivity = this.port("connectivity", {
    onBackOnline: (listener) => {
      this.onlineListeners.add(listener);
      return () => this.onlineListeners.delete(listener);
    },
  });
  readonly urlLauncher = this.port("urlLauncher", { launch: async () => true });
  readonly googleSignIn = this.port("googleSignIn", { initialize: async () => undefined, authenticate: async () => undefined });
  readonly facebookLogin = this.port("facebookLogin", { login: async () => ({ status: "cancelled" as const }) });
  readonly providerSignIn = this.port("providerSignIn", { signIn: async () => undefined });

  /** Scripts the answer of one method (replacing any earlier one). */
  answer<P extends PortName, M extends MethodName<P>>(port: P, method: M, answer: Method<P, M>): this {
    this.answers.set(`${port}.${method}`, answer as AnyMethod);
    return this;
  }

  callsOf<P extends PortName>(port: P, method?: MethodName<P>): RecordedPortCall[] {
    return this.calls.filter((c) => c.port === port && (method === undefined || c.method === method));
  }

  /** The host records one chunk; false when nothing receives the microphone's events. */
  sendAudioChunk(bytes: Uint8Array): boolean {
    this.microphoneEvents?.audioChunk(bytes);
    return this.microphoneEvents !== null;
  }

  sendCaptureStatus(text: string): void {
    this.microphoneEvents?.captureStatus(text);
  }

  /** Whether the app listens to the device changes. */
  get devicesListened(): boolean {
    return this.deviceListeners.size > 0;
  }

  changeDevices(): void {
    for (const listener of [...this.deviceListeners]) listener();
  }

  comeBackOnline(): void {
    for (const listener of [...this.onlineListeners]) listener();
  }

  private port<P extends PortName>(name: P, defaults: ScriptedPorts[P]): ScriptedPorts[P] {
    const recorded: Record<string, AnyMethod> = {};
    for (const [method, fallback] of Object.entries(defaults as unknown as Record<string, AnyMethod>)) {
      recorded[method] = (...args: unknown[]) => {
        this.calls.push({ port: name, method, args });
        const scripted = this.answers.get(`${name}.${method}`);
        if (!scripted || listenerMethods.has(method)) return (scripted ?? fallback)(...args);
        // A scripted answer runs at the call, as a host's would; a plain value or a throw becomes the port's promise.
        try {
          return Promise.resolve(scripted(...args));
        } catch (error) {
          return Promise.reject(error);
        }
      };
    }
    return recorded as unknown as ScriptedPorts[P];
  }
}
