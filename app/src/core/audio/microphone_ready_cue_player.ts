import type { AudioOutputPort } from "../host_ports/audio_output_port";

/** Plays the host's short "microphone ready" cue on an output route. */
export class SystemMicrophoneReadyCuePlayer {
  constructor(private readonly output: AudioOutputPort) {}

  /** The host's description of what it played. */
  playReadyCue(outputRoute: string): Promise<string | undefined> {
    return this.output.playReadyCue(outputRoute);
  }
}
