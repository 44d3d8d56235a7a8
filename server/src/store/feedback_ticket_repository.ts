import type { Kysely } from "kysely";
import type { Database } from "./schema";

export interface NewFeedbackTicket {
  readonly id: string;
  readonly userId: string;
  readonly name: string;
  readonly message: string;
  readonly attachment: { readonly filename: string; readonly bytes: Buffer } | undefined;
  /** Whether the support address was told: "sent", "failed" or "not_configured". */
  readonly notificationStatus: string;
}

/** Feedback tickets as received, with their attachment. */
export class FeedbackTicketRepository {
  constructor(
    private readonly db: Kysely<Database>,
    private readonly now: () => Date = () => new Date(),
  ) {}

  /** Bytes of every stored picture together. */
  async storedAttachmentBytes(): Promise<number> {
    const row = await this.db
      .selectFrom("feedback_tickets")
      .select((eb) => eb.fn.coalesce(eb.fn.sum<number | string>("attachment_bytes"), eb.lit(0)).as("total"))
      .executeTakeFirst();
    return Number(row?.total ?? 0);
  }

  async create(ticket: NewFeedbackTicket): Promise<void> {
    await this.db
      .insertInto("feedback_tickets")
      .values({
        id: ticket.id,
        user_id: ticket.userId,
        name: ticket.name,
        message: ticket.message,
        attachment_filename: ticket.attachment?.filename ?? null,
        attachment_base64: ticket.attachment ? ticket.attachment.bytes.toString("base64") : null,
        attachment_bytes: ticket.attachment?.bytes.length ?? 0,
        status: "received",
        notification_status: ticket.notificationStatus,
        created_at: this.now().toISOString(),
      })
      .execute();
  }
}
