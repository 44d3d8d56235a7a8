// What the live-transcription socket ("/api/live-transcription") sends the app as JSON text frames;
// the app sends the turn's audio as binary frames and {"type":"stop"}.
import type { Static } from "typebox";
import * as Type from "typebox";
import { stringEnum } from "./wire_fields";

/** What ended a turn by itself: the recogniser's own turn detection, or the voice-activity model. */
export const EndOfTurnSource = stringEnum(["model", "voice_activity"]);
export type EndOfTurnSource = Static<typeof EndOfTurnSource>;

/** Every message the server sends on the socket, by its "type". */
export const LiveTranscriptionMessage = Type.Union([
  /** The recogniser is listening: audio may flow. */
  Type.Object({ type: Type.Literal("ready") }),
  /** The transcript so far, and what it added to the one before. */
  Type.Object({ type: Type.Literal("partial"), text: Type.String(), delta: Type.String() }),
  Type.Object({ type: Type.Literal("final"), text: Type.String() }),
  /** For the app's debug log. */
  Type.Object({ type: Type.Literal("debug"), message: Type.String() }),
  Type.Object({ type: Type.Literal("end_of_turn"), source: EndOfTurnSource }),
  /** The speaker paused; sent only to an app that asked for it ("speechPauses=1"). */
  Type.Object({ type: Type.Literal("speech_pause") }),
  /** The turn failed or was refused; a quota refusal carries its "billing" details. */
  Type.Object({ type: Type.Literal("error"), error: Type.String(), billing: Type.Optional(Type.Unsafe<object>({ type: "object" })) }),
]);
export type LiveTranscriptionMessage = Static<typeof LiveTranscriptionMessage>;
