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
 * How closely a capture of a looping reference follows the reference: a coarse search on 10 ms
 * energy frames finds where in the loop the capture starts; then each 0.5 s window of the capture
 * gets its own sample-exact best shift near there (so a few dropped or late frames on a busy
 * machine do not misalign the rest), and the median window correlation is returned (1 means
 * identical up to gain, silence or unrelated sound stays near 0).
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
  let coarseShift = 0;
  let coarseBest = -Infinity;
  referenceEnvelope.forEach((_, shift) => {
    let sum = 0;
    for (let f = 0; f < captureFrames; f++) sum += captureEnvelope[f] * referenceEnvelope[(f + shift) % frames];
    if (sum > coarseBest) {
      coarseBest = sum;
      coarseShift = shift;
    }
  });

  const window = 8000;
  const maxDrift = 5 * frame;
  const scores: number[] = [];
  for (let begin = 0; begin + window <= Math.min(capture.length, length); begin += window) {
    let captureEnergy = 0;
    for (let i = begin; i < begin + window; i++) captureEnergy += capture[i] * capture[i];
    // Windows of silence in the reference say nothing about the capture.
    let best = 0;
    let windowReferenceEnergy = 0;
    for (let lag = coarseShift * frame - maxDrift; lag <= coarseShift * frame + maxDrift; lag++) {
      let dot = 0;
      let referenceEnergy = 0;
      for (let i = begin; i < begin + window; i++) {
        const r = reference[(((i + lag) % length) + length) % length];
        dot += capture[i] * r;
        referenceEnergy += r * r;
      }
      windowReferenceEnergy = Math.max(windowReferenceEnergy, referenceEnergy);
      best = Math.max(best, dot / Math.sqrt(captureEnergy * referenceEnergy || 1));
    }
    if (windowReferenceEnergy / window > 100 * 100) scores.push(best);
  }
  if (scores.length === 0) return 0;
  scores.sort((a, b) => a - b);
  return scores[Math.floor(scores.length / 2)];
}
