import { describe, expect, it, vi } from "vitest";
import type { SpeechToTextStream } from "../core/backend/realtime_speech_to_text_stream";
import type { MicrophoneAudioSource, MicrophoneCaptureOptions } from "../core/audio/native_microphone_audio_source";
import { BroadcastStream } from "../core/async/broadcast_stream";
import type { LiveSpeaker } from "../core/live/live_speaker";
import type { LiveTurn } from "../core/live/live_turn";
import { LiveSessionCoordinator, LiveSessionDisposedError, type LiveSessionTurnHandlers } from "./live_session_coordinator";

class FakeMicrophone implements MicrophoneAudioSource {
  readonly audioChunks = new BroadcastStream<Uint8Array>();
  readonly statusEvents = new BroadcastStream<string>();
  starts: MicrophoneCaptureOptions[] = [];
  stops = 0;
  failStart: Error | undefined;
  async start(options: MicrophoneCaptureOptions) {
    this.starts.push(options);
    if (this.failStart) throw this.failStart;
  }
  async stop() {
    this.stops += 1;
  }
}

function fakeTurn(speaker: LiveSpeaker): LiveTurn & { stopCalls: number } {
  const stream = {
    partialTranscripts: new BroadcastStream<{ text: string }>(),
    finalTranscripts: new BroadcastStream<{ text: string }>(),
    debugEvents: new BroadcastStream<string>(),
    sendAudioChunk: async () => undefined,
    stop: async () => {
      turn.stopCalls += 1;
      throw new Error("already closed");
    },
  } satisfies SpeechToTextStream;
  const turn = { speaker, stream, result: new Promise<never>(() => undefined), stopCalls: 0 };
  return turn;
}

const capture: MicrophoneCaptureOptions = { inputRoute: "headset", androidAudioRecordApi: "legacy" };

function setup() {
  const session = new LiveSessionCoordinator();
  const microphone = new FakeMicrophone();
  const seen: string[] = [];
  const handlers: LiveSessionTurnHandlers = {
    onChunk: (chunk, turn) => seen.push(`chunk ${chunk[0]} -> ${turn.speaker}`),
    onStatus: (status) => seen.push(`status ${status}`),
    onPartialTranscript: (event) => seen.push(`partial ${event.text}`),
    onDebugEvent: (message) => seen.push(`debug ${message}`),
    onPartialTranscriptError: (error) => seen.push(`error ${String(error)}`),
  };
  const start = (turn: LiveTurn) => session.startTurn({ captureOptions: capture, controller: { startTurn: async () => turn }, microphone, handlers, speaker: turn.speaker });
  return { session, microphone, seen, start };
}

describe("LiveSessionCoordinator", () => {
  it("routes each chunk to the turn active when it arrives and reuses capture that was kept open", async () => {
    const { session, microphone, seen, start } = setup();
    const user = fakeTurn("user");
    await start(user);
    microphone.audioChunks.add(new Uint8Array([1]));
    user.stream.partialTranscripts.add({ text: "hi" });
    await session.stopCapture(true, () => microphone.stop());
    microphone.audioChunks.add(new Uint8Array([2]));
    user.stream.partialTranscripts.add({ text: "late" });
    const partner = fakeTurn("partner");
    await start(partner);
    microphone.audioChunks.add(new Uint8Array([3]));
    microphone.statusEvents.add("recording");
    expect(microphone.starts).toHaveLength(1);
    expect(microphone.stops).toBe(0);
    expect(seen).toEqual(["chunk 1 -> user", "partial hi", "status native microphone capture reused", "chunk 3 -> partner", "status recording"]);
  });

  it("starts the microphone afresh after a full stop", async () => {
    const { session, microphone, seen, start } = setup();
    await start(fakeTurn("user"));
    await session.stopCapture(false, () => microphone.stop());
    expect([session.isCaptureRunning, microphone.stops]).toEqual([false, 1]);
    microphone.audioChunks.add(new Uint8Array([9]));
    await start(fakeTurn("partner"));
    microphone.audioChunks.add(new Uint8Array([4]));
    expect(microphone.starts).toHaveLength(2);
    expect(seen).toEqual(["chunk 4 -> partner"]);
  });

  it("drops chunks after a manual stop and keeps each stop's fallback for its own turn only", async () => {
    const { session, microphone, seen, start } = setup();
    const user = fakeTurn("user");
    await start(user);
    expect(session.markManualStop("hello there", "user")).toBe(user);
    microphone.audioChunks.add(new Uint8Array([5]));
    expect(seen).toEqual([]);
    const other = fakeTurn("partner");
    expect(session.takeManualStopFallback(other)).toBeUndefined();
    session.clearManualStopIfMatches(other);
    expect(session.takeManualStopFallback(user)).toEqual({ speakerTurn: "user", lastPartialTranscript: "hello there" });
    expect(session.takeManualStopFallback(user)).toBeUndefined();
    expect(session.markSilenceStop("x", "user")).toBeUndefined();
  });

  it("undoes a turn whose microphone fails to start", async () => {
    const { session, microphone, seen, start } = setup();
    microphone.failStart = new Error("microphone busy");
    const user = fakeTurn("user");
    await expect(start(user)).rejects.toThrow("microphone busy");
    expect(user.stopCalls).toBe(1);
    expect([session.currentTurn, session.isCaptureRunning, microphone.stops]).toEqual([undefined, false, 1]);
    microphone.audioChunks.add(new Uint8Array([1]));
    microphone.statusEvents.add("x");
    user.stream.partialTranscripts.add({ text: "ghost" });
    expect(seen).toEqual([]);
    microphone.failStart = undefined;
    await start(fakeTurn("user"));
    expect(microphone.starts).toHaveLength(2);
  });

  it("passes a controller's start failure on without touching capture", async () => {
    const { session, microphone } = setup();
    const failing = { startTurn: vi.fn(async () => Promise.reject(new Error("socket refused"))) };
    await expect(session.startTurn({ captureOptions: capture, controller: failing, microphone, handlers: {} as LiveSessionTurnHandlers, speaker: "user" })).rejects.toThrow("socket refused");
    expect([microphone.starts.length, session.isCaptureRunning]).toEqual([0, false]);
  });

  it("never starts the microphone for a turn whose start finishes after the screen was disposed", async () => {
    const { session, microphone, seen } = setup();
    const user = fakeTurn("user");
    let opened!: () => void;
    const slowController = { startTurn: () => new Promise<LiveTurn>((resolve) => (opened = () => resolve(user))) };
    const starting = session.startTurn({ captureOptions: capture, controller: slowController, microphone, handlers: {} as LiveSessionTurnHandlers, speaker: "user" });
    await new Promise((resolve) => setTimeout(resolve, 0));
    session.disposeSubscriptions();
    opened();
    await expect(starting).rejects.toBeInstanceOf(LiveSessionDisposedError);
    expect([microphone.starts.length, session.isCaptureRunning, session.currentTurn, user.stopCalls]).toEqual([0, false, undefined, 1]);
    microphone.audioChunks.add(new Uint8Array([1]));
    expect(seen).toEqual([]);
  });
});
