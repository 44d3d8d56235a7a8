import fs from "node:fs";

export interface WavAudio {
  readonly sampleRate: number;
  readonly samples: Int16Array;
}

/** Reads a mono 16-bit PCM WAV file. */
export function readWav(file: string): WavAudio {
  const data = fs.readFileSync(file);
  if (data.toString("ascii", 0, 4) !== "RIFF" || data.toString("ascii", 8, 12) !== "WAVE") throw new Error(`${file} is not a WAV file`);
  let offset = 12;
  let sampleRate = 0;
  while (offset + 8 <= data.length) {
    const id = data.toString("ascii", offset, offset + 4);
    const size = data.readUInt32LE(offset + 4);
    if (id === "fmt ") {
      if (data.readUInt16LE(offset + 8) !== 1 || data.readUInt16LE(offset + 10) !== 1 || data.readUInt16LE(offset + 22) !== 16) {
        throw new Error(`${file} is not mono 16-bit PCM`);
      }
      sampleRate = data.readUInt32LE(offset + 12);
    } else if (id === "data") {
      const bytes = data.subarray(offset + 8, offset + 8 + Math.min(size, data.length - offset - 8));
      return { sampleRate, samples: s16le(bytes) };
    }
    offset += 8 + size + (size % 2);
  }
  throw new Error(`${file} has no data chunk`);
}

export function s16le(bytes: Uint8Array): Int16Array {
  const samples = new Int16Array(Math.floor(bytes.length / 2));
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  for (let i = 0; i < samples.length; i++) samples[i] = view.getInt16(2 * i, true);
  return samples;
}

export function rmsDbfs(samples: Int16Array): number {
  let sum = 0;
  for (const s of samples) sum += (s / 32768) ** 2;
  return 10 * Math.log10(sum / Math.max(1, samples.length) || 1e-12);
}

/**
 * The best normalised correlation between a capture of a looping reference and the reference
 * itself, over every circular shift: a coarse search on 10 ms energy frames picks candidate
 * shifts, a sample-exact search around them gives the value (1 means identical up to gain).
 */
export function bestLoopCorrelation(capture: Int16Array, reference: Int16Array): number {
  const length = reference.length;
  const frame = 160;
  const frames = Math.floor(length / frame);
  const energy = (signal: Int16Array, start: number) => {
    let sum = 0;
    for (let i = 0; i < frame; i++) sum += signal[(start + i) % signal.length] ** 2;
    return Math.sqrt(sum);
  };
  const captureFrames = Math.min(frames, Math.floor(capture.length / frame));
  const captureEnvelope = Array.from({ length: captureFrames }, (_, f) => energy(capture, f * frame));
  const referenceEnvelope = Array.from({ length: frames }, (_, f) => energy(reference, f * frame));
  const coarse = referenceEnvelope.map((_, shift) => {
    let sum = 0;
    for (let f = 0; f < captureFrames; f++) sum += captureEnvelope[f] * referenceEnvelope[(f + shift) % frames];
    return { shift, sum };
  });
  coarse.sort((a, b) => b.sum - a.sum);
  const compared = Math.min(capture.length, length);
  let best = 0;
  for (const { shift } of coarse.slice(0, 3)) {
    for (let lag = shift * frame - 2 * frame; lag <= shift * frame + 2 * frame; lag++) {
      let dot = 0;
      let captureEnergy = 0;
      let referenceEnergy = 0;
      for (let i = 0; i < compared; i++) {
        const c = capture[i];
        const r = reference[(((i + lag) % length) + length) % length];
        dot += c * r;
        captureEnergy += c * c;
        referenceEnergy += r * r;
      }
      best = Math.max(best, dot / Math.sqrt(captureEnergy * referenceEnergy || 1));
    }
  }
  return best;
}
