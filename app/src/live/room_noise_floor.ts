/** 100 ms chunks: three seconds of the room. */
const windowChunks = 30;
/** A floor from fewer chunks could be a word's quietest part rather than the room. */
const minimumChunksForFloor = 10;
/** Speech must stand this far above the room (about 6 dB in RMS). */
const rmsMargin = 2;
/** White noise peaks at about four times its RMS within a chunk; speech over it goes higher. */
const peakMargin = 6;

export interface SpeechThresholds {
  readonly peak: number;
  readonly rms: number;
}

/**
 * The room's level: the quietest chunk of the last few seconds. In a quiet room the fixed
 * thresholds decide; in a noisy one speech has to stand out from the floor, else the noise
 * itself would count as speech and the silence timer would never end the turn.
 */
export class RoomNoiseFloor {
  private readonly recentRms: number[] = [];

  constructor(private readonly minimum: SpeechThresholds) {}

  /** Thresholds for this chunk, judged against the room heard before it; then remembers it. */
  thresholdsFor(chunkRms: number): SpeechThresholds {
    const thresholds = this.thresholds();
    this.recentRms.push(chunkRms);
    if (this.recentRms.length > windowChunks) this.recentRms.shift();
    return thresholds;
  }

  private thresholds(): SpeechThresholds {
    if (this.recentRms.length < minimumChunksForFloor) return this.minimum;
    const floor = Math.min(...this.recentRms);
    return {
      peak: Math.max(this.minimum.peak, Math.round(floor * peakMargin)),
      rms: Math.max(this.minimum.rms, Math.round(floor * rmsMargin)),
    };
  }
}
