/** What went wrong in a host port, for the app to decide on; the message is for the debug log. */
export type HostErrorCode =
  /** The device or this browser lacks the API. */
  | "unavailable"
  | "capture_failed"
  | "output_failed"
  /** The browser keeps sound paused until the page is touched. */
  | "audio_blocked"
  | "decode_failed"
  /** No system voice speaks the language. */
  | "language_unavailable"
  | "speech_failed"
  /** The person closed or refused a sign-in. */
  | "cancelled"
  | "popup_blocked"
  /** The sign-in provider's script could not be loaded. */
  | "script_failed"
  | "not_configured"
  | "not_initialized"
  | "not_displayed"
  | "no_token"
  | "timeout"
  | "provider_error"
  /** The app asked with values the port cannot take. */
  | "bad_arguments";

/** A failure the host reports for one of its ports. */
export class HostError extends Error {
  readonly code: HostErrorCode;

  constructor(code: HostErrorCode, message?: string, options?: { cause?: unknown }) {
    super(message ?? code, options);
    this.name = "HostError";
    this.code = code;
  }

  override toString(): string {
    return `HostError(${this.code}, ${this.message})`;
  }
}
