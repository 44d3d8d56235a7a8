// Row types of every table. Times are ISO-8601 UTC texts (they sort as text), flags are 0/1
// integers and JSON values are texts, so one set of queries serves SQLite and PostgreSQL.
import type { TurnSpeaker } from "@kelvan/contracts/conversations";
import type { Generated } from "kysely";

export interface UsersTable {
  id: string;
  /** The proven address; null for an account that only a provider identity signs in to. */
  email: string | null;
  /** The address an identity provider reported without proof: shown to the account, never a key. */
  provider_email: string | null;
  password_hash: string | null;
  email_verified: number;
  created_at: string;
}

interface UserIdentitiesTable {
  provider: string;
  subject: string;
  user_id: string;
  created_at: string;
}

interface AnonymousLinksTable {
  anonymous_user_id: string;
  user_id: string;
  linked_at: string;
}

interface SessionsTable {
  token_hash: string;
  user_id: string;
  auth_method: string;
  anonymous_user_id: string | null;
  created_at: string;
  expires_at: string;
}

interface EmailCodesTable {
  email: string;
  code_hash: string;
  attempts: number;
  requested_at: string;
  expires_at: string;
}

interface RateLimitsTable {
  bucket: string;
  window_start: string;
  hits: number;
}

interface SettingsDocumentsTable {
  owner_key: string;
  kind: string;
  document: string;
  updated_at: string;
}

export interface ConversationsTable {
  user_id: string;
  id: string;
  source_language: string;
  target_language: string;
  started_at: string;
  ended_at: string | null;
  created_at: string;
  updated_at: string;
  /** JSON list of the conversation's names and terms. */
  glossary: string;
}

export interface ConversationTurnsTable {
  user_id: string;
  conversation_id: string;
  id: string;
  sequence_number: number;
  /** Only turns the validated API received are stored. */
  speaker: TurnSpeaker;
  occurred_at: string;
  source_language: string;
  target_language: string;
  transcription: string;
  translation: string;
  provider: string | null;
  model: string | null;
  created_at: string;
  /** 1 when the turn was a quick reply, else 0 (the default, also of turns saved before the column). */
  quick_reply: Generated<number>;
}

export interface LearningMaterialsTable {
  id: string;
  user_id: string;
  title: string;
  source_language: string;
  target_language: string;
  mode: string;
  provider: string;
  model: string;
  source_text: string;
  rendered_text: string;
  tokens: string;
  source_character_count: number;
  token_count: number;
  import_source: string;
  reading_progress: string;
  created_at: string;
  updated_at: string;
}

interface GrantSizesTable {
  user_kind: string;
  grant_type: string;
  quantity: number;
}

interface GrantUsageTable {
  owner_key: string;
  grant_type: string;
  period_start: string;
  quantity_used: number;
}

interface BalancesTable {
  user_id: string;
  currency: string;
  /** Micro-dollars, so sums stay exact. */
  available_micro_usd: number | string;
  reserved_micro_usd: number | string;
}

interface LedgerEntriesTable {
  id: string;
  owner_key: string;
  entry_type: string;
  grant_type: string | null;
  quantity: number;
  amount_micro_usd: number | string;
  currency: string;
  created_at: string;
}

interface TopUpsTable {
  id: string;
  user_id: string;
  amount_micro_usd: number | string;
  currency: string;
  status: string;
  provider: string;
  created_at: string;
  paid_at: string | null;
}

export interface LegalAcceptancesTable {
  id: string;
  user_id: string;
  document_key: string;
  locale: string;
  version: string;
  accepted_at: string;
}

interface FeedbackTicketsTable {
  id: string;
  user_id: string;
  name: string;
  message: string;
  attachment_filename: string | null;
  attachment_base64: string | null;
  /** Bytes of the picture, 0 without one. */
  attachment_bytes: Generated<number>;
  status: string;
  notification_status: string;
  created_at: string;
}

export interface SavedWordsTable {
  owner_key: string;
  id: string;
  /** The word folded for duplicate checks (trimmed, NFC, lower case). */
  word_key: string;
  word: string;
  original: string;
  source_language: string;
  target_language: string;
  /** JSON array of the sentences the word was saved from, oldest first. */
  contexts: string;
  /** JSON of the review state, null until the first review. */
  review: string | null;
  due_at: string | null;
  created_at: string;
  updated_at: string;
}

/** Secrets the nodes on one database share (the key of the keyed hashes), generated once. */
interface ServerSecretsTable {
  name: string;
  secret: string;
  created_at: string;
}

export interface Database {
  users: UsersTable;
  user_identities: UserIdentitiesTable;
  anonymous_links: AnonymousLinksTable;
  sessions: SessionsTable;
  email_codes: EmailCodesTable;
  server_secrets: ServerSecretsTable;
  rate_limits: RateLimitsTable;
  settings_documents: SettingsDocumentsTable;
  conversations: ConversationsTable;
  conversation_turns: ConversationTurnsTable;
  learning_materials: LearningMaterialsTable;
  grant_sizes: GrantSizesTable;
  grant_usage: GrantUsageTable;
  balances: BalancesTable;
  ledger_entries: LedgerEntriesTable;
  top_ups: TopUpsTable;
  legal_acceptances: LegalAcceptancesTable;
  feedback_tickets: FeedbackTicketsTable;
  saved_words: SavedWordsTable;
}
