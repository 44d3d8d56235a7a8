/*
 * Builds the store's repositories in one place and hands them out as a single read-only bundle, so
 * callers pass around one object instead of a database handle and a clock. The saved-word and
 * server-secret repositories are not part of the bundle and have to be constructed on their own.
 */
import type { Kysely } from "kysely";
import { BillingHistoryRepository } from "./billing_history_repository";
import { ConversationRepository } from "./conversation_repository";
import { EmailCodeRepository } from "./email_code_repository";
import { FeedbackTicketRepository } from "./feedback_ticket_repository";
import { LearningMaterialRepository } from "./learning_material_repository";
import { LegalAcceptanceRepository } from "./legal_acceptance_repository";
import type { Database } from "./schema";

/** The records the routes keep, one repository per record type. */
export interface Repositories {
  readonly conversations: ConversationRepository;
  readonly learningMaterials: LearningMaterialRepository;
  readonly legalAcceptances: LegalAcceptanceRepository;
  readonly feedbackTickets: FeedbackTicketRepository;
  readonly billingHistory: BillingHistoryRepository;
  readonly emailCodes: EmailCodeRepository;
}

/** Every repository over one database, on one clock. */
export function repositoriesOf(db: Kysely<Database>, now: () => Date): Repositories {
  // Billing history and e-mail codes are built without the clock, so a replaced `now` does not
  // reach them through this call.
  return {
    conversations: new ConversationRepository(db, now),
    learningMaterials: new LearningMaterialRepository(db, now),
    legalAcceptances: new LegalAcceptanceRepository(db, now),
    feedbackTickets: new FeedbackTicketRepository(db, now),
    billingHistory: new BillingHistoryRepository(db),
    emailCodes: new EmailCodeRepository(db),
  };
}
