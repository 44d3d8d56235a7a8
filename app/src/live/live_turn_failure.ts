import { BackendConnectionException, BackendException, BackendRealtimeSpeechToTextException } from "../core/backend/backend_exceptions";
import type { AppStrings } from "../core/i18n/app_strings";
import { StreamEndedWithoutEventError } from "../core/async/broadcast_stream";
import { describeError } from "../core/errors/describe_error";
import type { LiveSpeakerTurn } from "../core/live/live_speaker";
import { LiveEmptyTranscriptException } from "../core/live/live_turn";
import { liveFailureText } from "./live_failure_text";
import type { LiveStopReason } from "./live_session_flow";
import type { LiveFailureNotice } from "./live_session_panels";

/** What a failed turn knew when it failed. */
export interface LiveTurnFailureFacts {
  readonly error: unknown;
  readonly side: LiveSpeakerTurn;
  /** The last partial transcript (trimmed), or the text the stopped turn left behind. */
  readonly heard: string;
  /** The turn was stopped and its stop left a record to fall back on. */
  readonly stopRecorded: boolean;
  readonly stoppedBy: LiveStopReason | undefined;
}

/** What the session does about a failed turn. */
export type LiveTurnFailurePlan =
  /** Translate what was heard instead of the missing final transcript. */
  | { readonly kind: "translateHeard"; readonly log: string; readonly text: string; readonly logMessage?: string }
  /** Show why; `retryText` is remembered for a retry that saves the turn when it succeeds. */
  | {
      readonly kind: "show";
      readonly log: string;
      readonly source: { readonly text: string; readonly error: boolean };
      readonly notice?: LiveFailureNotice;
      readonly incomplete?: boolean;
      readonly retryText?: string;
    };

/** The decision table of a turn that ended without a result. */
export function planTurnFailure(facts: LiveTurnFailureFacts, strings: AppStrings): LiveTurnFailurePlan {
  const { error, heard, side } = facts;
  const streamFailed = error instanceof StreamEndedWithoutEventError || error instanceof BackendRealtimeSpeechToTextException;
  if (streamFailed && heard !== "") {
    if (facts.stopRecorded && error instanceof StreamEndedWithoutEventError) {
      const manual = facts.stoppedBy === "button" || facts.stoppedBy === "stopPhrase";
      return { kind: "translateHeard", log: manual ? "final transcript stream closed after manual stop" : "final transcript missing after silence stop", text: heard };
    }
    return {
      kind: "translateHeard",
      log: `STT stream failed; transcription stopped: ${describeError(error)}`,
      text: heard,
      logMessage: `uses last partial transcript after STT failure: "${heard}"`,
    };
  }
  if (streamFailed) {
    // Nothing heard: the reason goes in both panels, and a tap listens again.
    const text = liveFailureText(error, strings);
    return { kind: "show", log: `STT stream failed; transcription stopped: ${describeError(error)}`, source: { text, error: true }, notice: { text, action: { kind: "listen", side } } };
  }
  if (error instanceof LiveEmptyTranscriptException) {
    const text = facts.stoppedBy === "noSpeech" ? strings.noSpeechHeard : strings.speechNotRecognized;
    return { kind: "show", log: "speech was not recognized; translation skipped", source: { text, error: false } };
  }
  return { ...planTranslationFailure({ error, side, text: heard }, strings), log: `live turn failed: ${describeError(error)}` };
}

/**
 * A transcript that could not be translated stays in its panel. A refusal or a connection
 * failure is said where the translation would be; a model's failure marks the translation incomplete.
 */
export function planTranslationFailure(
  facts: { readonly error: unknown; readonly side: LiveSpeakerTurn; readonly text: string },
  strings: AppStrings,
): Extract<LiveTurnFailurePlan, { kind: "show" }> {
  const { error, side, text } = facts;
  const failureText = liveFailureText(error, strings);
  const log = `translation failed: ${describeError(error)}`;
  if (text === "") return { kind: "show", log, source: { text: failureText, error: false }, notice: { text: failureText, action: { kind: "listen", side } } };
  // The server answered with its own fault (the model failed): the translation is incomplete, a retry may help.
  const serverFault = error instanceof BackendException && !(error instanceof BackendConnectionException) && (error.statusCode ?? 0) >= 500;
  if (serverFault || !(error instanceof BackendException || error instanceof StreamEndedWithoutEventError)) {
    return { kind: "show", log, source: { text, error: false }, incomplete: true, retryText: text };
  }
  return { kind: "show", log, source: { text, error: false }, notice: { text: failureText, action: { kind: "retry" } }, retryText: text };
}
