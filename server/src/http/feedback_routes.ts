import type { TypeBoxTypeProvider } from "@fastify/type-provider-typebox";
import type { FastifyInstance } from "fastify";
import Type from "typebox";
import { newId } from "../accounts/secrets";
import { mailErrorKind } from "../mail/mailer";
import { checkFeedbackAttachment, maxAttachmentBytes, type CheckedAttachment } from "../feedback/feedback_attachment";
import type { ServiceContext } from "../service_context";
import { access, operation } from "./api_docs";
import { HttpError } from "./error_envelope";
import { requireAccount } from "./route_support";
import { answerObject, errorResponses } from "./wire_schemas";

const accountRequired = "Account session is required to send feedback.";
const storageFullMessage = "Feedback cannot take pictures right now. Send it without the picture, or try again later.";

export const feedbackLimits = {
  /** Tickets one account may send a day (refilled steadily). */
  perAccountPerDay: 10,
  dayMs: 24 * 60 * 60_000,
};
const maxBase64Length = Math.ceil(maxAttachmentBytes / 3) * 4;

const feedbackSchema = Type.Object({
  name: Type.String({ maxLength: 2000 }),
  message: Type.String({ maxLength: 4000 }),
  attachment: Type.Optional(
    Type.Object({
      filename: Type.String({ maxLength: 300 }),
      mimeType: Type.String({ maxLength: 100 }),
      base64: Type.String({ maxLength: maxBase64Length + 4 }),
    }),
  ),
});

const ticketAnswerSchema = answerObject({
  ticket: answerObject({ id: Type.String(), status: Type.String(), notificationStatus: Type.String() }),
});

function checkedText(value: string, field: string): string {
  const text = value.trim();
  if (text.length < 1 || text.length > 1000) throw new HttpError(400, `The ${field} must be from 1 to 1000 characters long.`);
  return text;
}

export function registerFeedbackRoutes(app: FastifyInstance, context: ServiceContext): void {
  const api = app.withTypeProvider<TypeBoxTypeProvider>();
  const tickets = context.repositories.feedbackTickets;
  api.post(
    "/api/feedback",
    {
      // The one route that takes an image: 1 MiB in Base64 plus the texts.
      bodyLimit: maxBase64Length + 64 * 1024,
      schema: {
        ...operation("Sends feedback, with an optional picture, to the support team", "sendFeedback", access.account),
        body: feedbackSchema,
        response: { 200: ticketAnswerSchema, ...errorResponses },
      },
    },
    async (request) => {
      const identity = await requireAccount(context, request, accountRequired);
      const name = checkedText(request.body.name, "name");
      const message = checkedText(request.body.message, "message");
      const attachment: CheckedAttachment | undefined = request.body.attachment ? checkFeedbackAttachment(request.body.attachment) : undefined;
      // Pictures are kept in the database: their total is bounded, and so are one account's tickets.
      if (attachment && (await tickets.storedAttachmentBytes()) + attachment.bytes.length > context.config.feedbackStorageBytes) {
        request.log.warn({ limitBytes: context.config.feedbackStorageBytes }, "feedback picture storage is full");
        throw new HttpError(503, storageFullMessage);
      }
      if (!(await context.rateLimiter.hit(`feedback:user:${identity.userId}`, feedbackLimits.perAccountPerDay, feedbackLimits.dayMs))) {
        throw new HttpError(429, "You have sent a lot of feedback today. Try again tomorrow.");
      }
      const id = newId("fb");
      const supportEmail = context.config.supportEmail;
      let notificationStatus = supportEmail ? "sent" : "not_configured";
      if (supportEmail) {
        try {
          await context.mailer.send({
            to: supportEmail,
            subject: `Kelvan feedback ${id}`,
            text: `Ticket: ${id}\nAccount: ${identity.userId}${identity.email === null ? "" : ` <${identity.email}>`}\nName: ${name}\n\n${message}\n`,
            attachments: attachment ? [{ filename: attachment.filename, contentType: "image/jpeg", content: attachment.bytes }] : [],
          });
        } catch (error) {
          notificationStatus = "failed";
          request.log.error({ mailError: mailErrorKind(error), ticketId: id }, "feedback notification failed");
        }
      }
      await tickets.create({ id, userId: identity.userId, name, message, attachment, notificationStatus });
      request.log.info({ ticketId: id, attachmentBytes: attachment?.bytes.length ?? 0, notificationStatus }, "feedback received");
      return { ticket: { id, status: "received", notificationStatus } };
    },
  );
}
