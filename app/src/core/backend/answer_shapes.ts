// The contract's schemas of the answers the app reads, with TypeBox's checker. `readAnswer` loads
// this module on first use, so the checker stays out of every screen's first script.
import { ConversationList, ConversationSummary, ConversationTurn, ConversationWithTurns } from "@kelvan/contracts/conversations";
import { LearningTextAnswer } from "@kelvan/contracts/learning_text";
import { AppSettingsDocument, LearningTextSettingsDocument, LiveSettingsAnswer } from "@kelvan/contracts/settings_documents";

export { parseAnswer } from "@kelvan/contracts/parse_answer";

/** Each answer's schema by the name its failures are logged with. */
export const answerShapes = {
  "conversation list": ConversationList,
  "conversation summary": ConversationSummary,
  "saved turn": ConversationTurn,
  conversation: ConversationWithTurns,
  "live settings": LiveSettingsAnswer,
  "app settings": AppSettingsDocument,
  "learning text settings": LearningTextSettingsDocument,
  "learning text": LearningTextAnswer,
};
