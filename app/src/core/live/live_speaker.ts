/** Who speaks in a turn: the phone's owner or the other person. */
export type LiveSpeaker = "user" | "partner";

/** The two sides of the live screen; maps one to one onto `LiveSpeaker`. */
export type LiveSpeakerTurn = LiveSpeaker;
