// Speech made at test time: espeak-ng speaks a sentence, sox makes it 16 kHz mono s16le.
import { execFileSync } from "node:child_process";
import fs from "node:fs";
import os from "node:os";
import path from "node:path";

/** Raw PCM (16 kHz, mono, s16le) of `sentence` spoken by espeak-ng, with a little silence around it. */
export function spokenPcm(sentence: string): Buffer {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), "kelvan-speech-"));
  try {
    const wav = path.join(dir, "speech.wav");
    const raw = path.join(dir, "speech.raw");
    execFileSync("espeak-ng", ["-v", "en-us", "-s", "130", "-w", wav, sentence]);
    execFileSync("sox", [wav, "-r", "16000", "-c", "1", "-b", "16", "-e", "signed-integer", "-t", "raw", raw, "pad", "0.3", "0.5"]);
    return fs.readFileSync(raw);
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

export interface NoisySpeech {
  readonly pcm: Buffer;
  /** Where each spoken part starts and ends in `pcm`. */
  readonly parts: readonly { readonly startMs: number; readonly endMs: number }[];
}

const msOf = (pcm: Buffer) => pcm.length / 32;

/** Where the voice of an espeak recording starts and ends (its own silence trimmed off). */
function voicedSpan(pcm: Buffer): { startMs: number; endMs: number } {
  const loud = (i: number) => Math.abs(pcm.readInt16LE(i * 2)) > 300;
  const samples = pcm.length / 2;
  let first = 0;
  while (first < samples && !loud(first)) first++;
  let last = samples - 1;
  while (last > first && !loud(last)) last--;
  return { startMs: first / 16, endMs: (last + 1) / 16 };
}

function rms(pcm: Buffer): number {
  let sum = 0;
  for (let i = 0; i < pcm.length; i += 2) sum += pcm.readInt16LE(i) ** 2;
  return Math.sqrt(sum / (pcm.length / 2));
}

/**
 * Sentences spoken one after another with `pauseMs` between them, then `tailMs` of noise only,
 * mixed by sox with white noise (or babble: other espeak voices talking at once) at `snrDb`.
 */
export function noisySpeechPcm(options: { parts: readonly string[]; pauseMs: number; tailMs: number; snrDb: number; noise: "white" | "babble" }): NoisySpeech {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), "kelvan-noisy-"));
  try {
    const spoken = options.parts.map((part) => {
      const pcm = spokenPcm(part);
      const span = voicedSpan(pcm);
      // Only the voiced span, so the pause between parts is exactly `pauseMs`.
      return pcm.subarray(Math.floor(span.startMs) * 32, Math.ceil(span.endMs) * 32);
    });
    const lead = Buffer.alloc(300 * 32);
    const pieces: Buffer[] = [lead];
    const parts: { startMs: number; endMs: number }[] = [];
    let at = msOf(lead);
    spoken.forEach((pcm, i) => {
      if (i > 0) {
        pieces.push(Buffer.alloc(options.pauseMs * 32));
        at += options.pauseMs;
      }
      pieces.push(pcm);
      parts.push({ startMs: at, endMs: at + msOf(pcm) });
      at += msOf(pcm);
    });
    pieces.push(Buffer.alloc(options.tailMs * 32));
    const speech = Buffer.concat(pieces);
    const speechRms = rms(Buffer.concat(spoken));

    const raw = (name: string) => path.join(dir, name);
    const format = ["-r", "16000", "-c", "1", "-b", "16", "-e", "signed-integer", "-t", "raw"];
    fs.writeFileSync(raw("speech.raw"), speech);
    const seconds = (speech.length / 32_000).toFixed(3);
    if (options.noise === "white") {
      execFileSync("sox", ["-n", ...format, raw("noise.raw"), "synth", seconds, "whitenoise", "vol", "0.3"]);
    } else {
      const voices = ["the weather was cold and the market was busy all morning", "she asked whether the train would leave on time today", "we talked about music and the price of coffee for hours"];
      const babble = voices.map((sentence) => spokenPcm(sentence));
      const long = Buffer.alloc(speech.length);
      babble.forEach((pcm, v) => {
        for (let offset = (v * 7919 * 2) % pcm.length, i = 0; i < long.length; i += 2, offset = (offset + 2) % pcm.length) {
          long.writeInt16LE(Math.max(-32768, Math.min(32767, long.readInt16LE(i) + pcm.readInt16LE(offset - (offset % 2)))), i);
        }
      });
      fs.writeFileSync(raw("noise.raw"), long);
    }
    const noiseRms = rms(fs.readFileSync(raw("noise.raw")));
    const noiseGain = speechRms / 10 ** (options.snrDb / 20) / noiseRms;
    execFileSync("sox", ["-m", ...format, raw("speech.raw"), "-v", noiseGain.toFixed(6), ...format, raw("noise.raw"), ...format, raw("mixed.raw")]);
    return { pcm: fs.readFileSync(raw("mixed.raw")), parts };
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
}
