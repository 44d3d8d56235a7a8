// An OpenAI-compatible realtime transcription session over WebSocket ("?intent=transcription"):
// session.created → session.update (type "transcription": 24 kHz PCM, the transcription model and
// language, turn detection) → session.updated; then input_audio_buffer.append while the service
// commits speech segments (input_audio_buffer.committed) and transcribes each one
// (conversation.item.input_audio_transcription.delta / .completed). Turn detection always runs,
// since it is what commits segments while the speaker talks; "semantic_vad" judges the end of the
// turn and its speech_stopped is reported as the end of turn when asked for.
import WebSocket from "ws";
import { EngineError, providerRateLimitText } from "../engine_error";
import type { EngineModel } from "../engine_model";
import { PcmResampler } from "./pcm_resampler";
import { openRealtimeSession, RealtimeSocketSession, RealtimeTranscriptionEngine, type RealtimePeer } from "./realtime_socket_session";
import type { SpeechSession, SpeechSessionListener, SpeechSessionOptions } from "./speech_to_text_engine";

/** The transcription models offered, most preferred first; the self-check keeps those the account has. */
const openAiTranscriptionModels = ["gpt-4o-transcribe", "gpt-4o-mini-transcribe"];
const openAiTranscriptionLanguages = ["en", "ru", "es", "fr", "de", "pt-PT", "pt-BR", "ja", "ko", "zh-Hans", "it", "nl", "pl", "uk", "tr", "ar", "hi"];
/** The service takes 24 kHz PCM only. */
const serviceRate = 24_000;
/** A commit needs at least 100 ms of audio. */
const minCommitMs = 100;
const bytesPerMs = (serviceRate * 2) / 1000;

interface ServerEvent {
  type?: unknown;
  item_id?: unknown;
  delta?: unknown;
  transcript?: unknown;
  audio_end_ms?: unknown;
  error?: { message?: unknown; type?: unknown; code?: unknown };
}

function errorFromEvent(label: string, event: ServerEvent): EngineError {
  const message = typeof event.error?.message === "string" ? event.error.message : "realtime transcription error";
  const code = `${String(event.error?.code ?? "")} ${String(event.error?.type ?? "")}`;
  if (/rate_limit/i.test(code) || /rate.?limit/i.test(message)) return new EngineError("rate_limited", `${label}: ${providerRateLimitText} (${message.slice(0, 120)})`);
  if (/invalid_api_key|authentication/i.test(code)) return new EngineError("failed", `${label} rejected the API key (${message.slice(0, 120)})`);
  return new EngineError("failed", `${label} realtime transcription: ${message.slice(0, 200)}`);
}

/** The language code the service takes: the primary subtag ("pt-PT" → "pt", "zh-Hans" → "zh"). */
function serviceLanguage(language: string): string {
  return language.split("-")[0]!.toLowerCase();
}

class OpenAiRealtimeSession extends RealtimeSocketSession<ServerEvent> {
  readonly #resampler = new PcmResampler(16_000, serviceRate);
  /** Committed segments in order, with their text so far and whether it is complete. */
  readonly #items: { id: string; text: string; done: boolean }[] = [];
  /** Audio sent, and where the service's last segment ended, in ms since the session began. */
  #sentMs = 0;
  #segmentEndMs = 0;
  #awaitingCommit = false;

  constructor(
    socket: WebSocket,
    listener: SpeechSessionListener,
    peer: RealtimePeer<ServerEvent>,
    private readonly reportTurnEnds: boolean,
  ) {
    super(socket, listener, peer);
  }

  pushAudio(pcm: Buffer): void {
    if (this.ended || this.finishing || this.socket.readyState !== WebSocket.OPEN) return;
    const audio = this.#resampler.push(pcm);
    if (audio.length === 0) return;
    this.#sentMs += audio.length / bytesPerMs;
    this.sendAudioAppend("input_audio_buffer.append", audio);
  }

  finish(): Promise<string> {
    return this.awaitFinal(() => {
      // What the service has not committed yet (the end of the last sentence) is committed now.
      if (this.#sentMs - this.#segmentEndMs >= minCommitMs) {
        this.#segmentEndMs = this.#sentMs;
        this.send({ type: "input_audio_buffer.commit" });
        // The committed event adds the segment that completes the transcript.
        this.#awaitingCommit = true;
      } else this.#completeWhenAllDone();
    });
  }

  protected handle(event: ServerEvent): void {
    const itemId = typeof event.item_id === "string" ? event.item_id : undefined;
    switch (event.type) {
      case "input_audio_buffer.committed":
        if (itemId && !this.#items.some((i) => i.id === itemId)) this.#items.push({ id: itemId, text: "", done: false });
        if (this.finishing) this.#awaitingCommit = false;
        return;
      case "input_audio_buffer.speech_stopped":
        if (typeof event.audio_end_ms === "number") this.#segmentEndMs = Math.max(this.#segmentEndMs, event.audio_end_ms);
        if (this.reportTurnEnds && !this.finishing && !this.ended) this.listener.onTurnEnd?.();
        return;
      case "conversation.item.input_audio_transcription.delta": {
        const item = this.#item(itemId);
        if (item && typeof event.delta === "string" && event.delta) {
          item.text += event.delta;
          this.listener.onPartial(this.#transcript());
        }
        return;
      }
      case "conversation.item.input_audio_transcription.completed": {
        const item = this.#item(itemId);
        if (!item) return;
        item.text = typeof event.transcript === "string" ? event.transcript : item.text;
        item.done = true;
        this.listener.onPartial(this.#transcript());
        this.#completeWhenAllDone();
        return;
      }
      case "conversation.item.input_audio_transcription.failed":
        this.endWith(this.peer.errorFromEvent(event));
        return;
      case "error":
        // The service committed the rest itself just before our commit: nothing is lost.
        if (event.error?.code === "input_audio_buffer_commit_empty" && this.finishing) {
          this.#awaitingCommit = false;
          this.#completeWhenAllDone();
          return;
        }
        this.endWith(this.peer.errorFromEvent(event));
        return;
      default:
        return;
    }
  }

  /** A segment the service committed; one committed before its event reached us is added in place. */
  #item(itemId: string | undefined): { id: string; text: string; done: boolean } | undefined {
    if (!itemId) return undefined;
    let item = this.#items.find((i) => i.id === itemId);
    if (!item) {
      item = { id: itemId, text: "", done: false };
      this.#items.push(item);
    }
    return item;
  }

  #transcript(): string {
    return this.#items
      .map((i) => i.text.trim())
      .filter(Boolean)
      .join(" ");
  }

  #completeWhenAllDone(): void {
    if (!this.finishing || this.#awaitingCommit || !this.#items.every((i) => i.done)) return;
    this.complete(this.#transcript());
  }
}

export class OpenAiRealtimeEngine extends RealtimeTranscriptionEngine {
  readonly provider = "openai";
  readonly label = "OpenAI";
  models: readonly EngineModel[] = openAiTranscriptionModels.map((model) => ({ model, languages: openAiTranscriptionLanguages, detectsTurns: true }));

  openSession(options: SpeechSessionOptions, listener: SpeechSessionListener): Promise<SpeechSession> {
    const url = new URL(`${this.apiBaseUrl}/realtime`);
    url.searchParams.set("intent", "transcription");
    const peer: RealtimePeer<ServerEvent> = { name: this.label, errorFromEvent: (event) => errorFromEvent(this.label, event) };
    return openRealtimeSession({
      url,
      apiKey: this.apiKey,
      peer,
      sessionSettings: transcriptionSession(options),
      listener,
      startSession: (socket) => new OpenAiRealtimeSession(socket, listener, peer, options.detectTurns === true),
    });
  }
}

/**
 * The transcription session: semantic turn detection when the end of turn is the model's call
 * (it waits through pauses inside a sentence), else plain voice activity that only cuts segments.
 */
function transcriptionSession(options: SpeechSessionOptions): Record<string, unknown> {
  return {
    type: "transcription",
    audio: {
      input: {
        format: { type: "audio/pcm", rate: serviceRate },
        transcription: {
          model: options.model,
          language: serviceLanguage(options.language),
          // The transcription prompt is free text; it carries the conversation's names.
          ...(options.contextBias?.length ? { prompt: `Names and terms that may come up: ${options.contextBias.join(", ")}.` } : {}),
        },
        turn_detection: options.detectTurns ? { type: "semantic_vad", eagerness: "auto" } : { type: "server_vad", silence_duration_ms: 500 },
      },
    },
  };
}
