export const maxFeedbackMessageLength = 1000;

export type FeedbackNameError = "required";
export type FeedbackMessageError = "required" | "tooLong";

export interface FeedbackFormErrors {
  readonly nameError: FeedbackNameError | undefined;
  readonly messageError: FeedbackMessageError | undefined;
}

/** Both fields are checked on every press, trimmed; surrounding blanks do not count toward the limit. */
export function validateFeedbackForm(name: string, message: string): FeedbackFormErrors {
  const trimmedMessage = message.trim();
  let messageError: FeedbackMessageError | undefined;
  if (trimmedMessage === "") messageError = "required";
  else if (trimmedMessage.length > maxFeedbackMessageLength) messageError = "tooLong";
  return { nameError: name.trim() === "" ? "required" : undefined, messageError };
}
