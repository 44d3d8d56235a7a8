// The parts of a user's live settings document that the server acts on, read once into a typed
// value. Reading is lenient: a key of the wrong type counts as absent, so a damaged document falls
// back to the server's choice instead of failing the request.
import { settingsInteger, settingsSection, settingsString } from "../engines/settings_fields";

/** How a turn ends besides stop: the app's silence timer, or a model that hears the speaker finish. */
type EndOfTurnMode = "silence" | "model";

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

export function readLiveEngineSettings(document: Readonly<Record<string, unknown>>): LiveEngineSettings {
  const speechToText = settingsSection(document, "speechToText");
  const translation = settingsSection(document, "translation");
  const textToSpeech = settingsSection(document, "textToSpeech");
  return {
    speechToText: {
      provider: settingsString(speechToText, "provider"),
      model: settingsString(speechToText, "model"),
      targetStreamingDelayMs: settingsInteger(speechToText, "targetStreamingDelayMs"),
      // The model ends the turn unless the silence timer was chosen; where neither the recogniser nor
      // the server's voice-activity model can hear the end, the app's silence timer still does.
      endOfTurnMode: settingsString(speechToText, "endOfTurnMode") === "silence" ? "silence" : "model",
    },
    translation: { provider: settingsString(translation, "provider"), model: settingsString(translation, "model") },
    textToSpeech: {
      provider: settingsString(textToSpeech, "provider"),
      model: settingsString(textToSpeech, "model"),
      voiceId: settingsString(textToSpeech, "voiceId"),
    },
  };
}
