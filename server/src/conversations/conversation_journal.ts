import { done, refused, type Outcome } from "../shared/outcome";
import type { ConversationSummary, ConversationTurn, NewConversationTurn } from "@kelvan/contracts/conversations";
import type { ConversationRepository, Saved } from "../store/conversation_repository";

/** Why a change to a saved conversation was refused; the routes turn each reason into its answer. */
export type ConversationRefusal =
  | { readonly reason: "not_found" }
  | { readonly reason: "sequence_taken"; readonly sequenceNumber: number }
  | { readonly reason: "ended" }
  | { readonly reason: "turn_before_start" }
  | { readonly reason: "end_before_start" }
  | { readonly reason: "already_ended" };

export type ConversationOutcome<T> = Outcome<T, ConversationRefusal>;

const notFound = () => refused<ConversationRefusal>({ reason: "not_found" });

/**
 * The rules of a conversation's record: turns come in order into a conversation that has not
 * ended, and a request sent again (its answer was lost) is answered as stored.
 */
export class ConversationJournal {
  constructor(private readonly conversations: ConversationRepository) {}

  /** `occurredAtMs` is the turn's checked time. */
  async addTurn(userId: string, conversationId: string, turn: NewConversationTurn, occurredAtMs: number): Promise<ConversationOutcome<Saved<ConversationTurn>>> {
    const { conversations } = this;
    const summary = await conversations.find(userId, conversationId);
    if (!summary) return notFound();
    const existing = await conversations.turnAt(userId, conversationId, turn.sequenceNumber);
    // The app sends a turn again when its answer was lost: the same id is answered as stored.
    if (existing && existing.id !== turn.id) return refused<ConversationRefusal>({ reason: "sequence_taken", sequenceNumber: turn.sequenceNumber });
    if (!existing) {
      if (summary.endedAt !== null) return refused({ reason: "ended" });
      if (occurredAtMs < Date.parse(summary.startedAt)) return refused({ reason: "turn_before_start" });
    }
    const saved = await conversations.addTurn(userId, conversationId, turn);
    return saved ? done(saved) : notFound();
  }

  /** `endedAtMs` is the checked time of `endedAt`. */
  async end(userId: string, conversationId: string, endedAt: string, endedAtMs: number): Promise<ConversationOutcome<ConversationSummary>> {
    const { conversations } = this;
    const current = await conversations.find(userId, conversationId);
    if (!current) return notFound();
    if (endedAtMs < Date.parse(current.startedAt)) return refused({ reason: "end_before_start" });
    if (current.endedAt !== null) {
      // Ending again at the same moment (a retried request) changes nothing; another end time is refused.
      if (Date.parse(current.endedAt) === endedAtMs) return done(current);
      return refused({ reason: "already_ended" });
    }
    const summary = await conversations.end(userId, conversationId, endedAt);
    return summary ? done(summary) : notFound();
  }
}
