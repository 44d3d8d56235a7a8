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
