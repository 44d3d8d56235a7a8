// The parts of a user's live settings document that the server acts on, read once into a typed
// value. A member that does not fit the document's schema counts as absent, and so does blank text.
import { type EndOfTurnMode, LiveSettingsDocument } from "@kelvan/contracts/settings_documents";
import { validParts } from "./valid_parts";

/** The engine choices of the live settings; an absent provider or model leaves the choice to the server. */
export interface LiveEngineSettings {
  readonly speechToText: {
    readonly provider?: string;
    readonly model?: string;
    readonly targetStreamingDelayMs?: number;
    readonly endOfTurnMode: EndOfTurnMode;
  };
  readonly translation: { readonly provider?: string; readonly model?: string };
  readonly textToSpeech: { readonly provider?: string; readonly model?: string; readonly voiceId?: string };
}

const text = (value: string | null | undefined): string | undefined => value?.trim() || undefined;

export function readLiveEngineSettings(stored: unknown): LiveEngineSettings {
  const { speechToText = {}, translation = {}, textToSpeech = {} } = validParts(LiveSettingsDocument, stored);
  const delay = speechToText.targetStreamingDelayMs;
  return {
    speechToText: {
      provider: text(speechToText.provider),
      model: text(speechToText.model),
      targetStreamingDelayMs: delay === undefined ? undefined : Math.trunc(delay),
      // The model ends the turn unless the silence timer was chosen; where neither the recogniser nor
      // the server's voice-activity model can hear the end, the app's silence timer still does.
      endOfTurnMode: speechToText.endOfTurnMode ?? "model",
    },
    translation: { provider: text(translation.provider), model: text(translation.model) },
    textToSpeech: { provider: text(textToSpeech.provider), model: text(textToSpeech.model), voiceId: text(textToSpeech.voiceId) },
  };
}
