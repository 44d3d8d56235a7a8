import type { LiveConversationSpeaker, LiveConversationTurnFields } from "../backend/live_conversations_provider";
import { twoDigits } from "../date_time/date_time_text";

/** What an export needs of one saved turn. */
export type ExportTurn = Pick<LiveConversationTurnFields, "speaker" | "occurredAt" | "sourceLanguage" | "targetLanguage" | "transcription" | "translation" | "quickReply">;

export interface ExportLabels {
  readonly user: string;
  readonly partner: string;
  readonly source: string;
  readonly translation: string;
  readonly quickReply: string;
}

export interface ConversationTextOptions {
  readonly turns: readonly ExportTurn[];
  readonly labels: ExportLabels;
  /** The turn's time as the person reads it (local time). */
  readonly formatTime: (instant: Date) => string;
}

export type ConversationExportFormat = "text" | "csv";

const speakerLabel = (labels: ExportLabels, speaker: LiveConversationSpeaker) => (speaker === "user" ? labels.user : labels.partner);

/**
 * One block per turn ("time · speaker", with " · " and the quick reply label for a quick reply;
 * source; translation), blocks apart by an empty line.
 */
export function conversationAsText({ turns, labels, formatTime }: ConversationTextOptions): string {
  const blocks = turns.map((turn) =>
    [
      [formatTime(turn.occurredAt), speakerLabel(labels, turn.speaker), ...(turn.quickReply === true ? [labels.quickReply] : [])].join(" · "),
      `${labels.source} (${turn.sourceLanguage}): ${turn.transcription}`,
      `${labels.translation} (${turn.targetLanguage}): ${turn.translation}`,
    ].join("\n"),
  );
  return blocks.length === 0 ? "" : `${blocks.join("\n\n")}\n`;
}

/** A CSV field: quoted when it holds a comma, a quote or a line break, inner quotes doubled. */
export function csvField(value: string): string {
  return /[",\r\n]/.test(value) ? `"${value.replaceAll('"', '""')}"` : value;
}

// The quick reply column comes last so that the earlier columns keep their places.
const csvHeader = ["time", "speaker", "source_language", "source", "target_language", "translation", "quick_reply"];

/**
 * The turns as CSV with CRLF line ends and a header row; the time is ISO 8601 in UTC, the
 * speaker the wire value ("user"/"partner") and the quick reply mark "true"/"false", so that
 * spreadsheets and scripts read it alike.
 */
export function conversationAsCsv(turns: readonly ExportTurn[]): string {
  const rows = turns.map((turn) => [
    turn.occurredAt.toISOString(),
    turn.speaker,
    turn.sourceLanguage,
    turn.transcription,
    turn.targetLanguage,
    turn.translation,
    String(turn.quickReply === true),
  ]);
  return [csvHeader, ...rows].map((row) => row.map(csvField).join(",")).join("\r\n") + "\r\n";
}

/** "kelvan-conversation-2025-03-05-0907.txt" from the conversation's start in local time. */
export function conversationExportFileName(startedAt: Date, format: ConversationExportFormat): string {
  const date = `${startedAt.getFullYear()}-${twoDigits(startedAt.getMonth() + 1)}-${twoDigits(startedAt.getDate())}`;
  const time = `${twoDigits(startedAt.getHours())}${twoDigits(startedAt.getMinutes())}`;
  return `kelvan-conversation-${date}-${time}.${format === "csv" ? "csv" : "txt"}`;
}

export const conversationExportMimeTypes: Readonly<Record<ConversationExportFormat, string>> = {
  text: "text/plain;charset=utf-8",
  csv: "text/csv;charset=utf-8",
};
