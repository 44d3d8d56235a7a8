import type { LiveConversationSpeaker } from "../backend/live_conversations_provider";

/** Who speaks in a turn: the phone's owner or the other person (as a saved turn records it). */
export type LiveSpeaker = LiveConversationSpeaker;

/** The two sides of the live screen; maps one to one onto `LiveSpeaker`. */
export type LiveSpeakerTurn = LiveSpeaker;
