import type { LiveSpeakerTurn } from "../core/live/live_speaker";

/** Where the screen's turn stands: nothing, a start being prepared, or a side listening. */
export type LiveTurnFlowState =
  | { readonly phase: "idle" }
  | { readonly phase: "starting"; readonly side: LiveSpeakerTurn }
  | { readonly phase: "listening"; readonly side: LiveSpeakerTurn };

export type LiveTurnFlowEvent =
  /** "I speak" or "Partner speaks". */
  | { readonly type: "sidePressed"; readonly side: LiveSpeakerTurn }
  /** The user's translation was spoken with "Auto" on. */
  | { readonly type: "autoPartnerTurnDue" }
  | { readonly type: "listeningStarted" }
  /** The start ended without listening: no permission, a failure, or the screen closed. */
  | { readonly type: "startEnded" }
  | { readonly type: "stopPhraseHeard" }
  /** The speaker went quiet (the silence timer, or the backend saying the speech ended). */
  | { readonly type: "speechEnded" }
  /** The listening turn's result or failure arrived before anyone stopped it. */
  | { readonly type: "turnSettled" };

export type LiveTurnFlowEffect =
  /** End the side's listening by hand: the stream is asked to stop, nobody waits for it. */
  | { readonly kind: "stopListening"; readonly side: LiveSpeakerTurn }
  /** End the side's listening after quiet: the stream's end is waited for. */
  | { readonly kind: "finishAfterSilence"; readonly side: LiveSpeakerTurn }
  /** A button press starts a new log session; the automatic partner turn keeps it. */
  | { readonly kind: "startTurn"; readonly side: LiveSpeakerTurn; readonly newLogSession: boolean };

export interface LiveTurnFlowStep {
  readonly state: LiveTurnFlowState;
  /** Run in order, each after the one before has finished. */
  readonly effects: readonly LiveTurnFlowEffect[];
}

export const idleTurnFlow: LiveTurnFlowState = { phase: "idle" };

/** The turn state machine of the live screen; the screen state runs the effects. */
export function nextTurnFlow(state: LiveTurnFlowState, event: LiveTurnFlowEvent): LiveTurnFlowStep {
  const unchanged: LiveTurnFlowStep = { state, effects: [] };
  switch (event.type) {
    case "sidePressed":
      if (state.phase === "idle") return startTurn(event.side, true, []);
      if (state.phase === "starting") return unchanged;
      if (state.side === event.side) return { state: idleTurnFlow, effects: [{ kind: "stopListening", side: state.side }] };
      // Hand-over: the listening side stops first, then the other side starts.
      return startTurn(event.side, true, [{ kind: "stopListening", side: state.side }]);
    case "autoPartnerTurnDue":
      return state.phase === "idle" ? startTurn("partner", false, []) : unchanged;
    case "listeningStarted":
      return state.phase === "starting" ? { state: { phase: "listening", side: state.side }, effects: [] } : unchanged;
    case "startEnded":
      return state.phase === "starting" ? { state: idleTurnFlow, effects: [] } : unchanged;
    case "stopPhraseHeard":
      return state.phase === "listening" ? { state: idleTurnFlow, effects: [{ kind: "stopListening", side: state.side }] } : unchanged;
    case "speechEnded":
      return state.phase === "listening" ? { state: idleTurnFlow, effects: [{ kind: "finishAfterSilence", side: state.side }] } : unchanged;
    case "turnSettled":
      return state.phase === "listening" ? { state: idleTurnFlow, effects: [] } : unchanged;
  }
}

function startTurn(side: LiveSpeakerTurn, newLogSession: boolean, before: LiveTurnFlowEffect[]): LiveTurnFlowStep {
  return { state: { phase: "starting", side }, effects: [...before, { kind: "startTurn", side, newLogSession }] };
}

export function listeningSide(state: LiveTurnFlowState): LiveSpeakerTurn | undefined {
  return state.phase === "listening" ? state.side : undefined;
}

export function startingSide(state: LiveTurnFlowState): LiveSpeakerTurn | undefined {
  return state.phase === "starting" ? state.side : undefined;
}
