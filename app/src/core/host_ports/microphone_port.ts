/** What the host is asked to record: 16 kHz mono s16le from the chosen input. */
export interface MicrophoneCaptureRequest {
  /** The input route id; empty or unknown means the remembered or system microphone. */
  readonly inputRoute: string;
  /** Android recording source preset; absent for "auto". */
  readonly androidAudioSource?: string;
  readonly androidAudioRecordApi: string;
}

/** What the host sends back while it records. */
export interface MicrophoneEvents {
  /** One chunk of 16 kHz mono s16le audio. */
  audioChunk(bytes: Uint8Array): void;
  /** A line for the debug log about the capture (device, rates, ends). */
  captureStatus(text: string): void;
}

/** The host's microphone. One capture runs at a time; calls run in the order they are made. */
export interface MicrophonePort {
  /** "granted", or "denied: …" / "unavailable: …" with the reason for the debug log. */
  ensurePermission(): Promise<string>;
  start(request: MicrophoneCaptureRequest): Promise<void>;
  stop(): Promise<void>;
  /** Where captured audio and status lines go; a later receiver replaces the earlier one, null stops delivery. */
  setEvents(events: MicrophoneEvents | null): void;
}
