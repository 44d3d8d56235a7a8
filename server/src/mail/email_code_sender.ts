import type { EmailCodeSender } from "../services/contracts";
import { emailCodeMessage } from "./email_code_message";
import { mailErrorKind, type Mailer } from "./mailer";

/** Sign-in codes through the server's mailer, written in the asker's language. */
export function emailCodeSender(mailer: Mailer): EmailCodeSender {
  return {
    async send({ to, code, locale }) {
      try {
        await mailer.send(emailCodeMessage(to, code, locale));
        return { sent: true };
      } catch (error) {
        // Mail errors may quote the address, so only their kind is kept.
        return { sent: false, failure: mailErrorKind(error) };
      }
    },
  };
}
