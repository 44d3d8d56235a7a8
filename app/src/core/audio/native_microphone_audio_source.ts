import type { MicrophonePort } from "../host_ports/microphone_port";
import { BroadcastStream } from "../async/broadcast_stream";

export type MicrophonePermissionStatus = "granted" | "denied";

export interface MicrophoneCaptureOptions {
  readonly inputRoute: string;
  /** Recording source preset; absent for "auto". */
  readonly androidAudioSource?: string;
  readonly androidAudioRecordApi: string;
}

/** The capture surface the session coordinator drives. */
export interface MicrophoneAudioSource {
  readonly audioChunks: BroadcastStream<Uint8Array>;
  readonly statusEvents: BroadcastStream<string>;
  start(options: MicrophoneCaptureOptions): Promise<void>;
  stop(): Promise<void>;
}

/** The host's microphone: 16 kHz mono s16le chunks and status lines as streams. */
export class NativeMicrophoneAudioSource implements MicrophoneAudioSource {
  readonly audioChunks = new BroadcastStream<Uint8Array>();
  readonly statusEvents = new BroadcastStream<string>();

  constructor(private readonly port: MicrophonePort) {
    // A later source replaces this receiver: one screen owns the microphone at a time.
    port.setEvents({
      audioChunk: (bytes) => this.hostAudio(bytes),
      captureStatus: (text) => {
        if (text !== "") this.statusEvents.add(text);
      },
    });
  }

  /** A chunk from the host's microphone. */
  protected hostAudio(chunk: Uint8Array): void {
    this.audioChunks.add(chunk);
  }

  async ensurePermission(): Promise<MicrophonePermissionStatus> {
    return (await this.port.ensurePermission()) === "granted" ? "granted" : "denied";
  }

  async start(options: MicrophoneCaptureOptions): Promise<void> {
    // The host always records the system's own format: 16 kHz mono s16le.
    await this.port.start({
      inputRoute: options.inputRoute,
      ...(options.androidAudioSource ? { androidAudioSource: options.androidAudioSource } : {}),
      androidAudioRecordApi: options.androidAudioRecordApi,
    });
  }

  async stop(): Promise<void> {
    await this.port.stop();
  }

  dispose(): void {
    this.audioChunks.close();
    this.statusEvents.close();
  }
}
