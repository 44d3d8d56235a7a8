// Offline speech with Debian's espeak-ng: one short process per text, the text on stdin (never on a
// command line or through a shell), a WAV on stdout.
import { spawn } from "node:child_process";
import { EngineError } from "../engine_error";
import type { EngineModel } from "../engine_model";
import { readWavInfo } from "./wav";
import type { SpeechSynthesisEngine, SynthesizeRequest, SynthesizedAudio } from "./speech_synthesis_engine";

const espeakModel = "espeak-ng";

/** The espeak-ng voice of each app language it speaks. */
const espeakVoiceByLanguage: Readonly<Record<string, string>> = {
  en: "en-us",
  fr: "fr-fr",
  ru: "ru",
  de: "de",
  es: "es",
  hy: "hy",
  ja: "ja",
  ko: "ko",
  "pt-PT": "pt",
  "zh-Hans": "cmn",
};

const timeoutMs = 20_000;
/** 5 000 characters of speech are a few megabytes; more means something is wrong. */
const maxOutputBytes = 64 * 1024 * 1024;

interface RunResult {
  readonly stdout: Buffer;
  readonly stderr: string;
}

/** Runs espeak-ng with `args`, writing `input` to its stdin; rejects on a non-zero exit, a time-out or runaway output. */
function runEspeak(command: string, args: readonly string[], input: string): Promise<RunResult> {
  return new Promise((resolve, reject) => {
    const child = spawn(command, args, { stdio: ["pipe", "pipe", "pipe"] });
    const chunks: Buffer[] = [];
    let size = 0;
    let stderr = "";
    let failure: EngineError | undefined;
    const timer = setTimeout(() => {
      failure = new EngineError("failed", `espeak-ng took longer than ${timeoutMs / 1000} s`);
      child.kill("SIGKILL");
    }, timeoutMs);
    child.stdout.on("data", (chunk: Buffer) => {
      size += chunk.length;
      if (size > maxOutputBytes) {
        failure = new EngineError("failed", "espeak-ng produced more audio than expected");
        child.kill("SIGKILL");
        return;
      }
      chunks.push(chunk);
    });
    child.stderr.on("data", (chunk: Buffer) => {
      if (stderr.length < 2_000) stderr += chunk.toString();
    });
    child.on("error", (error) => {
      clearTimeout(timer);
      reject(new EngineError("failed", `espeak-ng could not be started: ${error.message}`, { cause: error }));
    });
    child.on("close", (code) => {
      clearTimeout(timer);
      if (failure) reject(failure);
      else if (code !== 0) reject(new EngineError("failed", `espeak-ng exited with ${code}: ${stderr.trim().slice(0, 300)}`));
      else resolve({ stdout: Buffer.concat(chunks), stderr });
    });
    // A process that dies early closes stdin; its exit code tells what happened.
    child.stdin.on("error", () => undefined);
    child.stdin.end(input, "utf8");
  });
}

/** espeak-ng writing to a pipe cannot go back to fill in its sizes; the real sizes make the WAV valid everywhere. */
export function withExactWavSizes(wav: Buffer): Buffer {
  const fixed = Buffer.from(wav);
  let offset = 12;
  while (offset + 8 <= fixed.length) {
    const id = fixed.toString("ascii", offset, offset + 4);
    const size = fixed.readUInt32LE(offset + 4);
    if (id === "data") {
      fixed.writeUInt32LE(fixed.length - offset - 8, offset + 4);
      fixed.writeUInt32LE(fixed.length - 8, 4);
      return fixed;
    }
    offset += 8 + size + (size % 2);
  }
  return fixed;
}

/** The voices `espeak-ng --voices` lists (its second column). */
export function parseEspeakVoiceList(listing: string): Set<string> {
  const voices = new Set<string>();
  for (const line of listing.split("\n").slice(1)) {
    const language = line.trim().split(/\s+/)[1];
    if (language) voices.add(language);
  }
  return voices;
}

export class EspeakEngine implements SpeechSynthesisEngine {
  readonly provider = "espeak";
  readonly label = "eSpeak NG (offline)";
  readonly voiceRequired = false;
  #models: EngineModel[] = [];

  constructor(private readonly command = "espeak-ng") {}

  get models(): readonly EngineModel[] {
    return this.#models;
  }

  /** Keeps the app languages whose voice is installed and proves that one of them speaks. */
  async selfCheck(): Promise<void> {
    const installed = parseEspeakVoiceList((await runEspeak(this.command, ["--voices"], "")).stdout.toString("utf8"));
    const languages = Object.entries(espeakVoiceByLanguage)
      .filter(([, voice]) => installed.has(voice))
      .map(([language]) => language);
    if (languages.length === 0) throw new EngineError("failed", "espeak-ng has none of the app's languages installed");
    this.#models = [{ model: espeakModel, languages }];
    const probe = await this.synthesize({ text: "ok", language: languages[0]!, model: espeakModel });
    if ((readWavInfo(probe.audio)?.durationMs ?? 0) <= 0) throw new EngineError("failed", "espeak-ng produced no audio");
  }

  /** Speaks `text` in its language's voice; a voice id or reference audio has no meaning here and is ignored. */
  async synthesize(request: SynthesizeRequest): Promise<SynthesizedAudio> {
    const voice = espeakVoiceByLanguage[request.language];
    if (!voice || !this.#models.some((m) => m.languages.includes(request.language))) {
      throw new EngineError("unsupported", `espeak-ng does not speak ${request.language} here`);
    }
    // -b 1: the input is UTF-8; --stdout: the WAV goes to the pipe, not to a sound card.
    const { stdout } = await runEspeak(this.command, ["-v", voice, "-b", "1", "--stdout"], request.text);
    if (!readWavInfo(stdout)) throw new EngineError("failed", "espeak-ng answered without a WAV");
    return { audio: withExactWavSizes(stdout), format: "wav" };
  }

  async close(): Promise<void> {}
}
