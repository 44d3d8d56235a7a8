import type { AudioOutputPort, AudioPlaybackRequest } from "../host_ports/audio_output_port";

export type AudioPlaybackOptions = AudioPlaybackRequest;

export interface AudioPlaybackProvider {
  /** Completes when playback has finished. */
  play(options: AudioPlaybackOptions): Promise<void>;
}

/** Plays audio bytes through the host's sound output. */
export class NativeAudioPlaybackProvider implements AudioPlaybackProvider {
  constructor(private readonly output: AudioOutputPort) {}

  play(options: AudioPlaybackOptions): Promise<void> {
    return this.output.play(options);
  }
}
