import { type MicrophoneCaptureOptions, NativeMicrophoneAudioSource } from "../core/audio/native_microphone_audio_source";

/**
 * The live screen's microphone, which can take a turn's audio from the partner's phone instead:
 * the next capture after `takeNextTurnFromPartner` starts nothing here and carries the chunks the
 * partner's phone sends, until it stops. A turn has one microphone: `handOverToPartner` moves a
 * capture already running here to the partner's phone, so both never feed the same turn.
 */
export class PartnerPhoneMicrophone extends NativeMicrophoneAudioSource {
  private partnerNext = false;
  private partnerCapturing = false;
  private capturingHere = false;
  private startingHere = false;

  takeNextTurnFromPartner(): void {
    this.partnerNext = true;
  }

  /**
   * The partner's phone takes the turn that is starting or listening on this phone's microphone:
   * this microphone stops, and from now on only the partner phone's chunks reach the turn.
   */
  async handOverToPartner(): Promise<void> {
    if (this.partnerCapturing) return;
    if (!this.capturingHere) {
      this.partnerNext = true;
      return;
    }
    this.capturingHere = false;
    this.partnerCapturing = true;
    // A capture still starting is stopped once its start has answered.
    if (!this.startingHere) await super.stop();
  }

  /** Whether the running capture is the partner phone's. */
  get capturingPartner(): boolean {
    return this.partnerCapturing;
  }

  /** This phone's chunks still on their way after a hand-over are not the partner's turn. */
  protected override hostAudio(chunk: Uint8Array): void {
    if (!this.partnerCapturing) super.hostAudio(chunk);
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
    this.capturingHere = true;
    this.startingHere = true;
    try {
      await super.start(options);
    } finally {
      this.startingHere = false;
    }
    // Handed over while the capture was starting: stop it now that it has started.
    if (!this.capturingHere) await super.stop();
  }

  override async stop(): Promise<void> {
    if (this.partnerCapturing) {
      this.partnerCapturing = false;
      return;
    }
    this.capturingHere = false;
    await super.stop();
  }
}
