export interface AudioPlaybackRequest {
  readonly audioBytes: Uint8Array;
  /** Container format of the bytes, such as "wav" or "mp3"; "pcm" is 16 kHz mono s16le. */
  readonly format: string;
  readonly outputRoute: string;
}

/** The host's sound output: decoded audio and the short "microphone ready" cue. */
export interface AudioOutputPort {
  /** Completes when the audio has sounded. */
  play(request: AudioPlaybackRequest): Promise<void>;
  /** Plays the ready cue on the route; answers what it played, for the debug log. */
  playReadyCue(outputRoute: string): Promise<string>;
}
