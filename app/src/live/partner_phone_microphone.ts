import { type MicrophoneCaptureOptions, NativeMicrophoneAudioSource } from "../core/audio/native_microphone_audio_source";

/**
 * The live screen's microphone, which can take one turn's audio from the partner's phone instead:
 * the next capture after `takeNextTurnFromPartner` starts nothing here and carries the chunks the
 * partner's phone sends, until it stops.
 */
export class PartnerPhoneMicrophone extends NativeMicrophoneAudioSource {
  private partnerNext = false;
  private partnerCapturing = false;

  takeNextTurnFromPartner(): void {
    this.partnerNext = true;
  }

  /** Whether the running capture is the partner phone's. */
  get capturingPartner(): boolean {
    return this.partnerCapturing;
  }

  partnerAudio(chunk: Uint8Array): void {
    if (this.partnerCapturing) this.audioChunks.add(chunk);
  }

  override async start(options: MicrophoneCaptureOptions): Promise<void> {
    if (this.partnerNext) {
      this.partnerNext = false;
      this.partnerCapturing = true;
      return;
    }
    this.partnerCapturing = false;
    await super.start(options);
  }

  override async stop(): Promise<void> {
    if (this.partnerCapturing) {
      this.partnerCapturing = false;
      return;
    }
    await super.stop();
  }
}
