import { execFileSync } from "node:child_process";
import crypto from "node:crypto";
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { chromiumPath, quietChromiumArgs } from "./chromium";

const speechText = "Hello, this is the microphone check. One, two, three.";

/**
 * Makes a 16 kHz mono 16-bit WAV with espeak-ng and sox (once per machine and text; a
 * temp file and a rename keep parallel workers from reading half a file).
 */
function generatedWav(name: string, text: string, trailingSilenceSeconds = 0): string {
  const digest = crypto.createHash("sha256").update(`${text}|${trailingSilenceSeconds}`).digest("hex").slice(0, 12);
  const target = path.join(os.tmpdir(), `kelvan-e2e-${name}-${digest}.wav`);
  if (fs.existsSync(target)) return target;
  const workDir = fs.mkdtempSync(path.join(os.tmpdir(), "kelvan-e2e-wav-"));
  try {
    const raw = path.join(workDir, "raw.wav");
    const converted = path.join(workDir, "out.wav");
    execFileSync("espeak-ng", ["-v", "en-us", "-s", "150", "-w", raw, text]);
    const pad = trailingSilenceSeconds > 0 ? ["pad", "0", String(trailingSilenceSeconds)] : [];
    execFileSync("sox", [raw, "-r", "16000", "-c", "1", "-b", "16", converted, ...pad]);
    fs.renameSync(converted, target);
  } finally {
    fs.rmSync(workDir, { recursive: true, force: true });
  }
  return target;
}

/** The WAV the fake microphone plays, over and over. */
export const speechWavPath = generatedWav("speech", speechText);

/** A spoken sentence followed by silence, so that a live turn can end by silence before the loop repeats it. */
export function spokenWavWithPause(text: string, silenceSeconds: number): string {
  return generatedWav("pause", text, silenceSeconds);
}

/** A WAV of nothing but silence: a microphone in a quiet room. */
export function silentWav(seconds: number): string {
  const target = path.join(os.tmpdir(), `kelvan-e2e-silence-${seconds}.wav`);
  if (fs.existsSync(target)) return target;
  const workDir = fs.mkdtempSync(path.join(os.tmpdir(), "kelvan-e2e-wav-"));
  try {
    const out = path.join(workDir, "out.wav");
    execFileSync("sox", ["-n", "-r", "16000", "-c", "1", "-b", "16", out, "trim", "0", String(seconds)]);
    fs.renameSync(out, target);
  } finally {
    fs.rmSync(workDir, { recursive: true, force: true });
  }
  return target;
}

/** Chromium with the fake microphone playing the WAV (over and over) and audio allowed without a gesture. */
export function fakeMediaLaunchOptionsFor(wavPath: string) {
  return {
    executablePath: chromiumPath(),
    args: [
      ...quietChromiumArgs,
      "--use-fake-ui-for-media-stream",
      "--use-fake-device-for-media-stream",
      `--use-file-for-fake-audio-capture=${wavPath}`,
      "--autoplay-policy=no-user-gesture-required",
    ],
  };
}

export const fakeMediaLaunchOptions = fakeMediaLaunchOptionsFor(speechWavPath);
