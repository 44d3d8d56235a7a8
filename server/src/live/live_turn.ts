// One live-transcription turn on one socket: who is speaking, which engine listens, and every
// message of the protocol ("ready", "partial", "end_of_turn", "final", "debug", "error") in order.
import type { EndOfTurnSource, LiveTranscriptionMessage } from "@kelvan/contracts/live_transcription";
import type { FastifyBaseLogger, FastifyRequest } from "fastify";
import type WebSocket from "ws";
import { EngineError } from "../engines/engine_error";
import type { EngineRegistry } from "../engines/registry";
import type { EngineModel } from "../engines/engine_model";
import type { SpeechSession } from "../engines/stt/speech_to_text_engine";
import type { Identity, Reservation, Services } from "../services/contracts";
import { DomainError, isCallerFault } from "../shared/domain_error";
import { readLiveEngineSettings } from "../settings/live_settings";
import { liveIdentity } from "./live_identity";
import { normalizedGlossary } from "@kelvan/contracts/glossary";
import { isJsonObject } from "../shared/json_object";
import { EndOfTurnWatch } from "./end_of_turn_watch";

export interface LiveLimits {
  /** Largest binary frame accepted. */
  readonly maxFrameBytes: number;
  /** Audio length after which the turn is finished as if the client had stopped it. */
  readonly maxTurnMs: number;
  /**
   * A turn that receives no real audio for this long is closed (the app streams audio, silence
   * too): within each such stretch at least `minAudioShare` of it must arrive as audio.
   */
  readonly idleTimeoutMs: number;
  /** Wall-clock length after which the turn is finished, however little audio came. */
  readonly maxDurationMs: number;
  /** Audio is metered, and the quota checked, after every this much of it. */
  readonly meterEveryMs: number;
}

export const defaultLiveLimits: LiveLimits = {
  maxFrameBytes: 64 * 1024,
  maxTurnMs: 10 * 60_000,
  idleTimeoutMs: 5_000,
  maxDurationMs: 11 * 60_000,
  meterEveryMs: 10_000,
};

/** Hooks of the route around a turn. */
export interface LiveTurnHooks {
  /** Takes a slot for the identity or throws the refusal; the returned function frees the slot. */
  readonly admit?: (identity: Identity) => () => void;
}

/** What one turn works with: its socket and upgrade request, the services and engines, its limits and log. */
export interface LiveTurnOptions {
  readonly socket: WebSocket;
  readonly request: FastifyRequest;
  readonly services: Services;
  readonly engines: EngineRegistry;
  readonly limits: LiveLimits;
  readonly log: FastifyBaseLogger;
  readonly hooks?: LiveTurnHooks;
}

/** The only client message is {"type":"stop"}; longer text frames are refused unread. */
const maxTextFrameBytes = 1024;
/** How much of an unknown message type is quoted back. */
const quotedTypeLength = 40;

/** 16 kHz mono s16le. */
const bytesPerSecond = 32_000;
/**
 * Share of the idle time-out that must come as audio: a client streams in real time, so it sends
 * about as much audio as time passes; crumbs of a few bytes do not hold a recogniser.
 */
const minAudioShare = 0.25;
/** Audio kept while the engine is still opening. */
const maxEarlyAudioBytes = 10 * bytesPerSecond;
/** The requested streaming delay, within what the model accepts. */
function clampStreamingDelay(requestedMs: number, model: EngineModel | undefined): number {
  const range = model?.streamingDelayMs;
  return range ? Math.min(range.max, Math.max(range.min, requestedMs)) : requestedMs;
}

type State = "opening" | "streaming" | "stopping" | "closed";

export class LiveTurn {
  private state: State = "opening";
  private identity: Identity | undefined;
  private session: SpeechSession | undefined;
  private earlyAudio: Buffer[] = [];
  private earlyAudioBytes = 0;
  private stopRequested = false;
  private audioBytes = 0;
  private nextMeterBytes: number;
  /** Seconds reserved so far (each reservation holds the next metering interval ahead of the audio). */
  private heldSeconds = 0;
  private readonly reservations: Reservation[] = [];
  /** Set once the turn's end has settled its reservations; a hold landing later is given back. */
  private settledAtEnd = false;
  /** The refusal of a reservation that got less than it asked: audio past what is held is refused with it. */
  private shortOfQuota: DomainError | undefined;
  /** Meterings run one after another, so none counts seconds another is still recording. */
  private metering: Promise<void> = Promise.resolve();
  private quotaRefused = false;
  private lastPartial = "";
  private idleTimer: NodeJS.Timeout | undefined;
  /** Audio bytes received since the idle check was last armed. */
  private audioSinceIdleCheck = 0;
  private durationTimer: NodeJS.Timeout | undefined;
  private releaseSlot: (() => void) | undefined;
  private readonly startedAt = Date.now();
  private provider = "";
  private outcome = "closed by client";
  /** The odd byte of a frame, carried to the next so every append holds whole samples. */
  private oddByte: Buffer | undefined;
  private endOfTurn: EndOfTurnWatch | undefined;

  private readonly socket: WebSocket;
  private readonly request: FastifyRequest;
  private readonly services: Services;
  private readonly engines: EngineRegistry;
  private readonly limits: LiveLimits;
  private readonly log: FastifyBaseLogger;
  private readonly hooks: LiveTurnHooks;

  constructor(options: LiveTurnOptions) {
    this.socket = options.socket;
    this.request = options.request;
    this.services = options.services;
    this.engines = options.engines;
    this.limits = options.limits;
    this.log = options.log;
    this.hooks = options.hooks ?? {};
    this.nextMeterBytes = this.meterEveryBytes();
  }

  start(): void {
    this.socket.on("message", (data, isBinary) => this.receive(data as Buffer, isBinary));
    this.socket.on("close", () => this.end());
    this.socket.on("error", () => this.end());
    this.open().catch((error: unknown) => this.failWith(error));
  }

  private async open(): Promise<void> {
    const identity = await liveIdentity(this.request, this.services.identity);
    if (this.state !== "opening") return;
    this.releaseSlot = this.hooks.admit?.(identity);
    this.identity = identity;
    const query = this.request.query as Record<string, unknown>;
    const language = typeof query.language === "string" ? query.language.trim() : "";
    if (!language) throw new DomainError("invalid_input", 'The query parameter "language" is required.');

    const document = await this.services.settingsDocuments.read(this.identity, "live").catch(() => ({}));
    const settings = readLiveEngineSettings(document).speechToText;
    const choice = this.engines.chooseSpeechToText(settings.provider, settings.model, language);
    if (!choice) throw new DomainError("invalid_input", `Speech recognition for ${language} is not available on this server.`);
    this.provider = choice.engine.provider;
    // The first interval is held before the engine opens, so sockets opened at once cannot all
    // pass one check; what goes unused is given back when the turn ends.
    await this.hold(this.meterEverySeconds());
    if (this.heldSeconds === 0 && this.shortOfQuota) throw this.shortOfQuota;

    const model = choice.engine.models.find((m) => m.model === choice.model);
    const requestedDelayMs = settings.targetStreamingDelayMs ?? 1000;
    const targetStreamingDelayMs = clampStreamingDelay(requestedDelayMs, model);
    if (targetStreamingDelayMs !== requestedDelayMs) {
      this.log.info({ provider: this.provider, model: choice.model, requestedMs: requestedDelayMs, usedMs: targetStreamingDelayMs }, "streaming delay clamped to the model's range");
    }
    const endOfTurnMode = settings.endOfTurnMode;
    const modelDetectsTurns = endOfTurnMode === "model" && model?.detectsTurns === true;
    // The conversation's names come as repeated "term" query parameters.
    const terms = query.term;
    const contextBias = normalizedGlossary(Array.isArray(terms) ? terms : terms === undefined ? [] : [terms]);
    const session = await choice.engine.openSession(
      { language, model: choice.model, targetStreamingDelayMs, detectTurns: modelDetectsTurns, ...(contextBias.length > 0 ? { contextBias } : {}) },
      {
        onPartial: (text) => this.partial(text),
        onDebug: (message) => this.send({ type: "debug", message }),
        onError: (error) => this.failWith(error),
        onTurnEnd: () => this.endOfTurn?.recogniserTurnEnd(),
      },
    );
    if (this.state !== "opening") {
      session.abort();
      return;
    }
    this.session = session;
    this.state = "streaming";
    this.send({ type: "ready" });
    this.send({ type: "debug", message: `speech-to-text ${choice.engine.provider}/${choice.model} for ${language}` });
    if (targetStreamingDelayMs !== requestedDelayMs) this.send({ type: "debug", message: `streaming delay ${requestedDelayMs} ms is outside what ${choice.model} takes; using ${targetStreamingDelayMs} ms` });
    if (endOfTurnMode === "model") {
      this.endOfTurn = new EndOfTurnWatch({
        recogniserDetectsTurns: modelDetectsTurns,
        voiceActivity: this.engines.voiceActivity,
        log: this.log,
        debug: (message) => this.send({ type: "debug", message }),
        onEndOfTurn: (source) => this.turnEnd(source),
        // Only apps that say they understand "speech_pause" get it: older ones refuse unknown messages.
        ...(query.speechPauses === "1" ? { onPause: () => this.speechPause() } : {}),
      });
    }
    for (const chunk of this.earlyAudio) this.forward(chunk);
    this.earlyAudio = [];
    this.armIdleTimer();
    this.durationTimer = setTimeout(() => {
      this.send({ type: "debug", message: `turn duration limit of ${Math.round(this.limits.maxDurationMs / 1000)} s reached; finishing the turn` });
      this.stop().catch((error: unknown) => this.failWith(error));
    }, this.limits.maxDurationMs);
    if (this.stopRequested) await this.stop();
  }

  private receive(data: Buffer, isBinary: boolean): void {
    if (this.state === "closed" || this.state === "stopping") return;
    if (isBinary) {
      this.audioSinceIdleCheck += data.length;
      this.audio(data);
      return;
    }
    if (data.length > maxTextFrameBytes) {
      this.fail(`malformed client message: text messages are limited to ${maxTextFrameBytes} bytes`, 1009);
      return;
    }
    let message: unknown;
    try {
      message = JSON.parse(data.toString("utf8"));
    } catch (error) {
      this.fail(`malformed client message: ${error instanceof Error ? error.message : "not JSON"}`, 1008);
      return;
    }
    if (!isJsonObject(message)) {
      this.fail("malformed client message: expected a JSON object", 1008);
      return;
    }
    const type = (message as { type?: unknown }).type;
    if (type === "stop") {
      this.stop().catch((error: unknown) => this.failWith(error));
      return;
    }
    const quoted = JSON.stringify(type ?? null);
    this.fail(`malformed client message: unknown type ${quoted.length > quotedTypeLength ? `${quoted.slice(0, quotedTypeLength)}…` : quoted}`, 1008);
  }

  private audio(chunk: Buffer): void {
    if (chunk.length > this.limits.maxFrameBytes) {
      this.fail(`audio frame too large: ${chunk.length} bytes; the limit is ${this.limits.maxFrameBytes} bytes`, 1009);
      return;
    }
    this.audioBytes += chunk.length;
    if (this.shortOfQuota && this.audioBytes > this.heldSeconds * bytesPerSecond) {
      // The grant held less than the next interval and this audio is past it: the engine never gets it.
      this.audioBytes -= chunk.length;
      this.quotaRefused = true;
      this.failWith(this.shortOfQuota);
      return;
    }
    const whole = this.wholeSamples(chunk);
    if (whole.length === 0) return;
    if (this.session) this.forward(whole);
    else {
      this.earlyAudioBytes += chunk.length;
      if (this.earlyAudioBytes > maxEarlyAudioBytes) {
        this.fail("too much audio arrived before the recogniser was ready", 1008);
        return;
      }
      this.earlyAudio.push(whole);
    }
    if ((this.audioBytes / bytesPerSecond) * 1000 >= this.limits.maxTurnMs) {
      this.send({ type: "debug", message: `turn length limit of ${Math.round(this.limits.maxTurnMs / 1000)} s reached; finishing the turn` });
      this.stop().catch((error: unknown) => this.failWith(error));
      return;
    }
    if (this.audioBytes >= this.nextMeterBytes) {
      this.nextMeterBytes += this.meterEveryBytes();
      // Whole seconds only while audio flows; the turn's end rounds the rest up.
      this.meter(Math.floor(this.audioBytes / bytesPerSecond));
    }
  }

  /** The frame with the odd byte carried from the last one in front, and its own odd byte kept back. */
  private wholeSamples(chunk: Buffer): Buffer {
    const joined = this.oddByte ? Buffer.concat([this.oddByte, chunk]) : chunk;
    const evenLength = joined.length - (joined.length % 2);
    this.oddByte = evenLength < joined.length ? Buffer.from(joined.subarray(evenLength)) : undefined;
    return joined.subarray(0, evenLength);
  }

  private forward(pcm: Buffer): void {
    this.session?.pushAudio(pcm);
    this.endOfTurn?.push(pcm);
  }

  /** Tells the app that the speaker paused: it may translate what it heard before the end is certain. */
  private speechPause(): void {
    if (this.state === "streaming") this.send({ type: "speech_pause" });
  }

  /** Tells the app once that the speaker finished; the app stops the turn as it does on silence. */
  private turnEnd(source: EndOfTurnSource): void {
    if (this.state === "streaming") this.send({ type: "end_of_turn", source });
  }

  private partial(text: string): void {
    if (this.state !== "streaming" && this.state !== "stopping") return;
    if (text === this.lastPartial) return;
    const delta = text.startsWith(this.lastPartial) ? text.slice(this.lastPartial.length) : text;
    this.lastPartial = text;
    this.send({ type: "partial", text, delta });
  }

  private async stop(): Promise<void> {
    if (this.state === "opening") {
      this.stopRequested = true;
      return;
    }
    if (this.state !== "streaming" || !this.session) return;
    this.state = "stopping";
    this.clearIdleTimer();
    this.clearDurationTimer();
    this.endOfTurn?.stop();
    const stoppedAt = Date.now();
    const text = await this.session.finish();
    this.session = undefined;
    if (this.state !== "stopping") return;
    this.send({ type: "debug", message: `final transcript ${Date.now() - stoppedAt} ms after stop, ${this.audioSeconds()} s of audio` });
    this.send({ type: "final", text });
    this.outcome = "final";
    this.close(1000);
  }

  /** Sends an "error" for any failure, keeping the exact text and "billing" object of refusals. */
  private failWith(error: unknown): void {
    if (error instanceof DomainError) {
      const billing = error.extra.billing;
      this.fail(error.message, isCallerFault(error) ? 1008 : 1011, billing && typeof billing === "object" ? billing : undefined);
    } else if (error instanceof EngineError) {
      this.fail(error.message, 1011);
    } else {
      this.log.error({ err: error }, "live transcription failed");
      this.fail("live transcription failed on the server", 1011);
    }
  }

  private fail(message: string, code: number, billing?: object): void {
    if (this.state === "closed") return;
    this.outcome = `error: ${message}`;
    this.send({ type: "error", error: message, ...(billing ? { billing } : {}) });
    this.close(code);
  }

  private close(code: number): void {
    this.end();
    this.socket.close(code);
  }

  /** Frees the engine session at once and meters the audio received; safe to call more than once. */
  private end(): void {
    if (this.state === "closed") return;
    this.state = "closed";
    this.clearIdleTimer();
    this.clearDurationTimer();
    this.releaseSlot?.();
    this.endOfTurn?.stop();
    this.earlyAudio = [];
    this.session?.abort();
    this.session = undefined;
    const seconds = this.audioSeconds();
    this.log.info({ provider: this.provider, audioSeconds: seconds, ms: Date.now() - this.startedAt, outcome: this.outcome.slice(0, 120) }, "live turn ended");
    this.settle(seconds);
  }

  /** Reserves up to `seconds` more of live audio; a shorter hold keeps its refusal for the audio past it. */
  private async hold(seconds: number): Promise<void> {
    const identity = this.identity;
    if (!identity || seconds <= 0) return;
    const { reservation, refusal } = await this.services.billing.reserveUpTo(identity, "live_stt", seconds);
    if (this.settledAtEnd) {
      // The turn ended while this was being held, and its end has settled the others already.
      await reservation.settle(0);
      return;
    }
    this.reservations.push(reservation);
    this.heldSeconds += reservation.quantity;
    if (refusal) this.shortOfQuota = refusal;
  }

  /**
   * The turn's end: keeps the seconds received from what was held, gives the rest back, and records
   * audio that went past the holds (received while the next hold was being written).
   */
  private settle(totalSeconds: number): void {
    const identity = this.identity;
    if (!identity) return;
    this.metering = this.metering
      .then(async () => {
        this.settledAtEnd = true;
        let left = totalSeconds;
        for (const reservation of this.reservations.splice(0)) {
          const kept = Math.min(left, reservation.quantity);
          left -= kept;
          await reservation.settle(kept);
        }
        if (left > 0 && !this.quotaRefused) await this.services.billing.consumeUpTo(identity, "live_stt", left);
      })
      .catch((error: unknown) => {
        this.log.warn({ reason: error instanceof Error ? error.message : String(error) }, "live_stt usage could not be recorded");
      });
  }

  /**
   * Holds the next interval ahead of the audio received so far (`totalSeconds`). When the grant no
   * longer covers even the audio already received, the turn ends with the quota error and its
   * "billing" object.
   */
  private meter(totalSeconds: number): void {
    if (!this.identity) return;
    this.metering = this.metering
      .then(async () => {
        if (this.quotaRefused || this.shortOfQuota) return;
        await this.hold(totalSeconds + this.meterEverySeconds() - this.heldSeconds);
        if (this.heldSeconds >= totalSeconds || !this.shortOfQuota) return;
        this.quotaRefused = true;
        // Once stopped no further audio comes, so a refusal that lands then leaves the final alone,
        // as at the end of a turn.
        if (this.state === "opening" || this.state === "streaming") this.failWith(this.shortOfQuota);
      })
      .catch((error: unknown) => {
        this.log.warn({ reason: error instanceof Error ? error.message : String(error) }, "live_stt usage could not be recorded");
      });
  }

  private meterEverySeconds(): number {
    return Math.ceil(this.limits.meterEveryMs / 1000);
  }

  private meterEveryBytes(): number {
    return (this.limits.meterEveryMs / 1000) * bytesPerSecond;
  }

  private audioSeconds(): number {
    return Math.ceil(this.audioBytes / bytesPerSecond);
  }

  private send(message: LiveTranscriptionMessage): void {
    if (this.state === "closed" || this.socket.readyState !== this.socket.OPEN) return;
    this.socket.send(JSON.stringify(message));
  }

  /** Checks after each idle time-out that enough audio came in it; the turn is closed when not. */
  private armIdleTimer(): void {
    if (this.state !== "streaming") return;
    this.clearIdleTimer();
    this.audioSinceIdleCheck = 0;
    this.idleTimer = setTimeout(() => {
      const needed = (bytesPerSecond * this.limits.idleTimeoutMs * minAudioShare) / 1000;
      if (this.audioSinceIdleCheck >= needed) this.armIdleTimer();
      else this.fail(`no audio for ${this.limits.idleTimeoutMs / 1000} s; the turn was closed`, 1008);
    }, this.limits.idleTimeoutMs);
  }

  private clearDurationTimer(): void {
    if (this.durationTimer) clearTimeout(this.durationTimer);
    this.durationTimer = undefined;
  }

  private clearIdleTimer(): void {
    if (this.idleTimer) clearTimeout(this.idleTimer);
    this.idleTimer = undefined;
  }
}
