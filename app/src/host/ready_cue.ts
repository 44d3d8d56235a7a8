/** One tone of the ready cue: start and length in seconds, frequency in Hz. */
interface CueTone {
  readonly frequency: number;
  readonly start: number;
  readonly length: number;
}

// A rising major third (E5 → G#5), soft attack and decay so it never clicks.
const tones: readonly CueTone[] = [
  { frequency: 659.25, start: 0, length: 0.09 },
  { frequency: 830.61, start: 0.12, length: 0.12 },
];
const peakGain = 0.22;
const cueRate = 48_000;

/** Length of the cue in milliseconds. */
export const readyCueDurationMs = Math.round(Math.max(...tones.map((t) => t.start + t.length)) * 1000);

export const readyCueDescription = `two-tone ready cue (659 Hz then 831 Hz, ${readyCueDurationMs} ms)`;

/** The cue as samples at `sampleRate`: sines with a 10 ms attack and an exponential decay. */
export function renderReadyCue(sampleRate: number = cueRate): Float32Array<ArrayBuffer> {
  const samples = new Float32Array(Math.ceil((readyCueDurationMs / 1000) * sampleRate));
  const attack = 0.01;
  for (const tone of tones) {
    const first = Math.round(tone.start * sampleRate);
    const count = Math.round(tone.length * sampleRate);
    for (let i = 0; i < count && first + i < samples.length; i++) {
      const t = i / sampleRate;
      const envelope = t < attack ? t / attack : Math.exp((-5 * (t - attack)) / (tone.length - attack)) * (1 - (t - attack) / (tone.length - attack));
      // A quiet second harmonic makes the sine sound less like a test tone.
      const wave = Math.sin(2 * Math.PI * tone.frequency * t) + 0.2 * Math.sin(4 * Math.PI * tone.frequency * t);
      samples[first + i] += peakGain * envelope * wave;
    }
  }
  return samples;
}
