import type { LiveSpeakerTurn } from "../core/live/live_speaker";

/** Where one turn stands, from the press to its end. */
export type LiveTurnPhase = "starting" | "listening" | "stopping" | "translating" | "speaking" | "settled" | "failed";

export interface LiveFlowTurn {
  /** Counts turns of this screen from 1; every event names the turn it is about. */
  readonly id: number;
  readonly side: LiveSpeakerTurn;
  readonly phase: LiveTurnPhase;
}

/**
 * The turns of one live screen. The current turn drives the panels; a turn replaced by a
 * hand-over or a new press while it still translated is retired: it runs to its end, is
 * spoken and saved, but no longer touches the panels.
 */
export interface LiveSessionFlowState {
  readonly current: LiveFlowTurn | undefined;
  readonly retired: readonly LiveFlowTurn[];
  readonly lastTurnId: number;
}

export type LiveStopReason = "button" | "stopPhrase" | "silence" | "noSpeech";

export type LiveSessionFlowEvent =
  /** "I speak" or "Partner speaks". */
  | { readonly type: "sidePressed"; readonly side: LiveSpeakerTurn }
  /** The user's translation was spoken with "Auto" on. */
  | { readonly type: "autoPartnerTurnDue" }
  | { readonly type: "listeningStarted"; readonly turnId: number }
  /** The start ended without listening: no permission, a failure, or the screen closed. */
  | { readonly type: "startFailed"; readonly turnId: number }
  /** The stop phrase, the silence timer, the backend's end of turn, or no speech at all. */
  | { readonly type: "stopDue"; readonly turnId: number; readonly reason: Exclude<LiveStopReason, "button"> }
  /** The microphone of a stopping turn has been let go. */
  | { readonly type: "captureStopped"; readonly turnId: number }
  /** The final transcript (or the fallback text) is being translated. */
  | { readonly type: "translationStarted"; readonly turnId: number }
  | { readonly type: "speechStarted"; readonly turnId: number }
  | { readonly type: "turnSettled"; readonly turnId: number }
  | { readonly type: "turnFailed"; readonly turnId: number };

export type LiveSessionFlowEffect =
  /** End a listening turn; a stop by the button does not wait for the stream, the others do. */
  | { readonly kind: "stopListening"; readonly turnId: number; readonly side: LiveSpeakerTurn; readonly reason: LiveStopReason }
  /** A button press starts a new log session; the automatic partner turn keeps it. */
  | { readonly kind: "startTurn"; readonly turnId: number; readonly side: LiveSpeakerTurn; readonly newLogSession: boolean };

export interface LiveSessionFlowStep {
  readonly state: LiveSessionFlowState;
  /** Run in order, each after the one before has finished. */
  readonly effects: readonly LiveSessionFlowEffect[];
}

export const initialSessionFlow: LiveSessionFlowState = { current: undefined, retired: [], lastTurnId: 0 };

const endedPhases: readonly LiveTurnPhase[] = ["settled", "failed"];

/** Whether the turn's phase has ended for good. */
function isEnded(turn: LiveFlowTurn | undefined): boolean {
  return turn === undefined || endedPhases.includes(turn.phase);
}

/** The turn state machine of the live screen; the session runs the effects. */
export function nextSessionFlow(state: LiveSessionFlowState, event: LiveSessionFlowEvent): LiveSessionFlowStep {
  const unchanged: LiveSessionFlowStep = { state, effects: [] };
  const current = state.current;
  switch (event.type) {
    case "sidePressed": {
      if (current === undefined || isEnded(current)) return startTurn(state, event.side, true, []);
      switch (current.phase) {
        case "starting":
        case "stopping":
          // A second tap while the first one is still being carried out is the same tap.
          return unchanged;
        case "listening":
          if (current.side === event.side) {
            return { state: { ...state, current: { ...current, phase: "stopping" } }, effects: [stopEffect(current, "button")] };
          }
          // Hand-over: the listening side stops and finishes in the background; the other side starts.
          return startTurn(retire(state, { ...current, phase: "stopping" }), event.side, true, [stopEffect(current, "button")]);
        default:
          // Still translating or speaking: that turn finishes in the background.
          return startTurn(retire(state, current), event.side, true, []);
      }
    }
    case "autoPartnerTurnDue":
      return current === undefined || isEnded(current) ? startTurn(state, "partner", false, []) : unchanged;
    case "stopDue": {
      const turn = findTurn(state, event.turnId);
      if (turn?.phase !== "listening") return unchanged;
      return { state: withTurn(state, { ...turn, phase: "stopping" }), effects: [stopEffect(turn, event.reason)] };
    }
    case "listeningStarted":
      return move(state, event.turnId, ["starting"], "listening");
    case "startFailed":
      return move(state, event.turnId, ["starting"], "failed");
    case "captureStopped":
      return move(state, event.turnId, ["stopping"], "translating");
    case "translationStarted":
      // A result can come while the turn still listens (the stream ended by itself).
      return move(state, event.turnId, ["listening", "stopping", "translating"], "translating");
    case "speechStarted":
      return move(state, event.turnId, ["listening", "stopping", "translating"], "speaking");
    case "turnSettled":
      return move(state, event.turnId, ["listening", "stopping", "translating", "speaking"], "settled");
    case "turnFailed":
      return move(state, event.turnId, ["listening", "stopping", "translating", "speaking"], "failed");
  }
}

function startTurn(state: LiveSessionFlowState, side: LiveSpeakerTurn, newLogSession: boolean, before: LiveSessionFlowEffect[]): LiveSessionFlowStep {
  const turnId = state.lastTurnId + 1;
  return {
    state: { ...state, current: { id: turnId, side, phase: "starting" }, lastTurnId: turnId },
    effects: [...before, { kind: "startTurn", turnId, side, newLogSession }],
  };
}

function stopEffect(turn: LiveFlowTurn, reason: LiveStopReason): LiveSessionFlowEffect {
  return { kind: "stopListening", turnId: turn.id, side: turn.side, reason };
}

function retire(state: LiveSessionFlowState, turn: LiveFlowTurn): LiveSessionFlowState {
  return { ...state, current: undefined, retired: [...state.retired, turn] };
}

function findTurn(state: LiveSessionFlowState, turnId: number): LiveFlowTurn | undefined {
  return state.current?.id === turnId ? state.current : state.retired.find((turn) => turn.id === turnId);
}

/** Replaces the turn of the same id; a retired turn that has ended is forgotten. */
function withTurn(state: LiveSessionFlowState, turn: LiveFlowTurn): LiveSessionFlowState {
  if (state.current?.id === turn.id) return { ...state, current: turn };
  const retired = state.retired.map((t) => (t.id === turn.id ? turn : t)).filter((t) => !isEnded(t));
  return { ...state, retired };
}

function move(state: LiveSessionFlowState, turnId: number, from: readonly LiveTurnPhase[], to: LiveTurnPhase): LiveSessionFlowStep {
  const turn = findTurn(state, turnId);
  if (!turn || !from.includes(turn.phase)) return { state, effects: [] };
  return { state: withTurn(state, { ...turn, phase: to }), effects: [] };
}

/** The side whose turn listens (or is being stopped), for the view. */
export function listeningSide(state: LiveSessionFlowState): LiveSpeakerTurn | undefined {
  return state.current?.phase === "listening" ? state.current.side : undefined;
}

export function startingSide(state: LiveSessionFlowState): LiveSpeakerTurn | undefined {
  return state.current?.phase === "starting" ? state.current.side : undefined;
}

export function stoppingSide(state: LiveSessionFlowState): LiveSpeakerTurn | undefined {
  return state.current?.phase === "stopping" ? state.current.side : undefined;
}

/** No turn is starting, listening or being stopped: retries and quick replies may run. */
export function isIdle(state: LiveSessionFlowState): boolean {
  const phase = state.current?.phase;
  return phase !== "starting" && phase !== "listening" && phase !== "stopping";
}
