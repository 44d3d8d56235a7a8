import { describe, expect, it } from "vitest";
import { type LiveTurnFlowEvent, type LiveTurnFlowState, idleTurnFlow, nextTurnFlow } from "./live_turn_flow";

const starting = (side: "user" | "partner"): LiveTurnFlowState => ({ phase: "starting", side });
const listening = (side: "user" | "partner"): LiveTurnFlowState => ({ phase: "listening", side });
const press = (side: "user" | "partner"): LiveTurnFlowEvent => ({ type: "sidePressed", side });

describe("nextTurnFlow", () => {
  it.each<{ from: LiveTurnFlowState; event: LiveTurnFlowEvent; to: LiveTurnFlowState; effects: unknown[] }>([
    { from: idleTurnFlow, event: press("user"), to: starting("user"), effects: [{ kind: "startTurn", side: "user", newLogSession: true }] },
    { from: starting("user"), event: press("partner"), to: starting("user"), effects: [] },
    { from: starting("user"), event: { type: "listeningStarted" }, to: listening("user"), effects: [] },
    { from: starting("partner"), event: { type: "startEnded" }, to: idleTurnFlow, effects: [] },
    { from: listening("user"), event: { type: "startEnded" }, to: listening("user"), effects: [] },
    { from: listening("user"), event: press("user"), to: idleTurnFlow, effects: [{ kind: "stopListening", side: "user" }] },
    {
      from: listening("partner"),
      event: press("user"),
      to: starting("user"),
      effects: [
        { kind: "stopListening", side: "partner" },
        { kind: "startTurn", side: "user", newLogSession: true },
      ],
    },
    { from: listening("user"), event: { type: "stopPhraseHeard" }, to: idleTurnFlow, effects: [{ kind: "stopListening", side: "user" }] },
    { from: listening("partner"), event: { type: "speechEnded" }, to: idleTurnFlow, effects: [{ kind: "finishAfterSilence", side: "partner" }] },
    { from: idleTurnFlow, event: { type: "speechEnded" }, to: idleTurnFlow, effects: [] },
    { from: starting("user"), event: { type: "stopPhraseHeard" }, to: starting("user"), effects: [] },
    { from: listening("user"), event: { type: "turnSettled" }, to: idleTurnFlow, effects: [] },
    { from: starting("user"), event: { type: "turnSettled" }, to: starting("user"), effects: [] },
    { from: idleTurnFlow, event: { type: "autoPartnerTurnDue" }, to: starting("partner"), effects: [{ kind: "startTurn", side: "partner", newLogSession: false }] },
    { from: listening("user"), event: { type: "autoPartnerTurnDue" }, to: listening("user"), effects: [] },
    { from: starting("user"), event: { type: "autoPartnerTurnDue" }, to: starting("user"), effects: [] },
  ])("$from.phase $from.side + $event.type $event.side", ({ from, event, to, effects }) => {
    expect(nextTurnFlow(from, event)).toEqual({ state: to, effects });
  });
});
