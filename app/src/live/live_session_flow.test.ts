/*
 * Checks the live screen's turn state machine as a table: a starting state and one event go in,
 * and the exact next state and list of effects must come out. Small builders keep the rows short,
 * and their defaults describe a screen that has already counted three turns. A second table checks
 * in which phases of the current turn the screen counts as idle. No microphone or stream is
 * needed, since nextSessionFlow only returns the effects and leaves running them to its caller.
 */
import { describe, expect, it } from "vitest";
import {
  type LiveFlowTurn,
  type LiveSessionFlowEvent,
  type LiveSessionFlowState,
  type LiveTurnPhase,
  initialSessionFlow,
  isIdle,
  nextSessionFlow,
} from "./live_session_flow";

/**
 * Builds the same shape for current and retired turns, so a row can show one turn moving from one
 * place to the other.
 */
const turn = (id: number, side: "user" | "partner", phase: LiveTurnPhase): LiveFlowTurn => ({ id, side, phase });
/**
 * The last turn id is fixed at 3, so a turn started from such a state gets id 4. Rows that start
 * no turn must leave it at 3, even where the current turn is written with id 4.
 */
const at = (current: LiveFlowTurn | undefined, retired: LiveFlowTurn[] = []): LiveSessionFlowState => ({ current, retired, lastTurnId: 3 });
const press = (side: "user" | "partner"): LiveSessionFlowEvent => ({ type: "sidePressed", side });
/**
 * A press opens a new log session, hence the default of true; only the row for the automatic
 * partner turn passes false.
 */
const start = (turnId: number, side: "user" | "partner", newLogSession = true) => ({ kind: "startTurn", turnId, side, newLogSession });
/**
 * The side is that of the turn being stopped, which in a hand-over is not the side that was
 * pressed.
 */
const stop = (turnId: number, side: "user" | "partner", reason: string) => ({ kind: "stopListening", turnId, side, reason });

// Events other than a press or the automatic partner turn carry a turn id, looked up first in the
// current turn and then among the retired ones. A stop for turn 2 while turn 3 listens finds
// neither and changes nothing, so a late timer cannot stop the wrong turn.
describe("nextSessionFlow", () => {
  // The hand-over row shows most of the rules at once. Partner turn 3 listens and the user
  // presses: turn 3 moves to the retired list as stopping, turn 4 starts for the user, and the
  // effects are stop 3, then start 4. That order matters because effects run one after another, so
  // the old turn is stopped before the new one starts. A current turn that settles stays in place
  // until the next start, while a retired one is removed as soon as it ends.
  it.each<{ name: string; from: LiveSessionFlowState; event: LiveSessionFlowEvent; to: LiveSessionFlowState; effects: unknown[] }>([
    { name: "a press starts turn 1", from: initialSessionFlow, event: press("user"), to: { current: turn(1, "user", "starting"), retired: [], lastTurnId: 1 }, effects: [start(1, "user")] },
    { name: "a press while starting is ignored", from: at(turn(3, "user", "starting")), event: press("partner"), to: at(turn(3, "user", "starting")), effects: [] },
    { name: "the same side stops its turn", from: at(turn(3, "user", "listening")), event: press("user"), to: at(turn(3, "user", "stopping")), effects: [stop(3, "user", "button")] },
    { name: "a second tap during the stop is ignored", from: at(turn(3, "user", "stopping")), event: press("user"), to: at(turn(3, "user", "stopping")), effects: [] },
    {
      name: "hand-over retires the listening turn, which still stops, and starts the other side",
      from: at(turn(3, "partner", "listening")),
      event: press("user"),
      to: { current: turn(4, "user", "starting"), retired: [turn(3, "partner", "stopping")], lastTurnId: 4 },
      effects: [stop(3, "partner", "button"), start(4, "user")],
    },
    {
      name: "a press while the last turn still translates retires it",
      from: at(turn(3, "user", "translating")),
      event: press("user"),
      to: { current: turn(4, "user", "starting"), retired: [turn(3, "user", "translating")], lastTurnId: 4 },
      effects: [start(4, "user")],
    },
    { name: "a settled turn makes way for the next", from: at(turn(3, "user", "settled")), event: press("partner"), to: { current: turn(4, "partner", "starting"), retired: [], lastTurnId: 4 }, effects: [start(4, "partner")] },
    { name: "listening starts", from: at(turn(3, "user", "starting")), event: { type: "listeningStarted", turnId: 3 }, to: at(turn(3, "user", "listening")), effects: [] },
    { name: "a failed start ends the turn", from: at(turn(3, "user", "starting")), event: { type: "startFailed", turnId: 3 }, to: at(turn(3, "user", "failed")), effects: [] },
    { name: "silence stops a listening turn", from: at(turn(3, "partner", "listening")), event: { type: "stopDue", turnId: 3, reason: "silence" }, to: at(turn(3, "partner", "stopping")), effects: [stop(3, "partner", "silence")] },
    { name: "no speech stops a listening turn", from: at(turn(3, "user", "listening")), event: { type: "stopDue", turnId: 3, reason: "noSpeech" }, to: at(turn(3, "user", "stopping")), effects: [stop(3, "user", "noSpeech")] },
    { name: "a stop for a turn no longer listening is ignored", from: at(turn(3, "user", "stopping")), event: { type: "stopDue", turnId: 3, reason: "stopPhrase" }, to: at(turn(3, "user", "stopping")), effects: [] },
    { name: "an event of another turn is ignored", from: at(turn(3, "user", "listening")), event: { type: "stopDue", turnId: 2, reason: "silence" }, to: at(turn(3, "user", "listening")), effects: [] },
    { name: "the stopped capture leads to translating", from: at(turn(3, "user", "stopping")), event: { type: "captureStopped", turnId: 3 }, to: at(turn(3, "user", "translating")), effects: [] },
    { name: "a result while still listening goes on to speaking", from: at(turn(3, "user", "listening")), event: { type: "speechStarted", turnId: 3 }, to: at(turn(3, "user", "speaking")), effects: [] },
    { name: "speaking settles", from: at(turn(3, "user", "speaking")), event: { type: "turnSettled", turnId: 3 }, to: at(turn(3, "user", "settled")), effects: [] },
    { name: "a settled turn cannot fail afterwards", from: at(turn(3, "user", "settled")), event: { type: "turnFailed", turnId: 3 }, to: at(turn(3, "user", "settled")), effects: [] },
    {
      name: "a retired turn moves on without touching the current one",
      from: at(turn(4, "user", "listening"), [turn(3, "partner", "stopping")]),
      event: { type: "captureStopped", turnId: 3 },
      to: at(turn(4, "user", "listening"), [turn(3, "partner", "translating")]),
      effects: [],
    },
    { name: "a retired turn that settles is forgotten", from: at(turn(4, "user", "listening"), [turn(3, "partner", "speaking")]), event: { type: "turnSettled", turnId: 3 }, to: at(turn(4, "user", "listening")), effects: [] },
    { name: "the automatic partner turn keeps the log session", from: at(turn(3, "user", "settled")), event: { type: "autoPartnerTurnDue" }, to: { current: turn(4, "partner", "starting"), retired: [], lastTurnId: 4 }, effects: [start(4, "partner", false)] },
    { name: "no automatic partner turn while a turn listens", from: at(turn(3, "user", "listening")), event: { type: "autoPartnerTurnDue" }, to: at(turn(3, "user", "listening")), effects: [] },
  ])("$name", ({ from, event, to, effects }) => {
    // State and effects are compared together, so an ignored event must give back an equal state
    // and also an empty effect list.
    expect(nextSessionFlow(from, event)).toEqual({ state: to, effects });
  });

  // Idle is wider than ended: translating and speaking count as idle, because a retry or quick
  // reply needs only that no turn is starting, listening or stopping. The automatic partner turn
  // is stricter and waits until the current turn has settled or failed.
  it.each<[LiveTurnPhase | undefined, boolean]>([
    [undefined, true],
    ["starting", false],
    ["listening", false],
    ["stopping", false],
    ["translating", true],
    ["speaking", true],
    ["settled", true],
    ["failed", true],
  ])("with the current turn %s, retries and quick replies may run: %s", (phase, idle) => {
    // An undefined phase stands for no current turn at all, as on a fresh screen. The side and id
    // are arbitrary, since only the current turn's phase decides, and retired turns are not looked
    // at.
    expect(isIdle(at(phase === undefined ? undefined : turn(3, "user", phase)))).toBe(idle);
  });
});
