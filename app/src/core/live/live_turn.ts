import type { SpeechToTextStream } from "../backend/realtime_speech_to_text_stream";
import type { LiveSpeaker } from "./live_speaker";

type LiveTurnStage =
  | "finalTranscript"
  | "translationStart"
  | "translationSuccess"
  | "translationFailure";

/** One step of a turn, reported to the live screen (its message goes to the debug log). */
export interface LiveTurnStageEvent {
  readonly stage: LiveTurnStage;
  readonly message: string;
  readonly error?: unknown;
  readonly finalTranscriptText?: string;
  readonly translatedText?: string;
}

export type LiveTurnStageHandler = (event: LiveTurnStageEvent) => void;

export interface LiveTurnResult {
  readonly finalTranscript: string;
  readonly translation: string;
  readonly sourceLanguage: string;
  readonly targetLanguage: string;
}

/** A started turn: its stream, and the result that settles once the final transcript was handled. */
export interface LiveTurn {
  readonly speaker: LiveSpeaker;
  readonly stream: SpeechToTextStream;
  readonly result: Promise<LiveTurnResult>;
}

/** The final transcript was empty: silence, told apart from errors. */
export class LiveEmptyTranscriptException extends Error {
  constructor() {
    super("final transcript is empty");
    this.name = "LiveEmptyTranscriptException";
  }

  override toString(): string {
    return "LiveEmptyTranscriptException: final transcript is empty";
  }
}

export interface LiveTranslatorLanguages {
  /** The phone owner's language. */
  readonly spokenLanguage: string;
  /** The partner's language. */
  readonly translationLanguage: string;
}

export interface LiveTranslatorRoutes {
  readonly userInputRoute: string;
  readonly userOutputRoute: string;
  readonly partnerInputRoute: string;
  readonly partnerOutputRoute: string;
}

export interface ResolvedTurn {
  readonly sourceLanguage: string;
  readonly targetLanguage: string;
  readonly inputRoute: string;
  readonly outputRoute: string;
}

/** Each person is heard on their own input; the translation plays on the other person's output. */
export function resolveTurn(speaker: LiveSpeaker, languages: LiveTranslatorLanguages, routes: LiveTranslatorRoutes): ResolvedTurn {
  return speaker === "user"
    ? {
        sourceLanguage: languages.spokenLanguage,
        targetLanguage: languages.translationLanguage,
        inputRoute: routes.userInputRoute,
        outputRoute: routes.partnerOutputRoute,
      }
    : {
        sourceLanguage: languages.translationLanguage,
        targetLanguage: languages.spokenLanguage,
        inputRoute: routes.partnerInputRoute,
        outputRoute: routes.userOutputRoute,
      };
}
