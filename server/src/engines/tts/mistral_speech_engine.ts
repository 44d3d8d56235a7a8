// Mistral's speech endpoint: text and a voice id, or text and a reference recording to imitate.
import { EngineError } from "../engine_error";
import type { EngineModel, SelfCheckReport } from "../engine_model";
import { listModelIds, modelsInList, providerJson } from "../http_json";
import { mistralSpeechModel, mistralSpeechModel3 } from "../mistral_models";
import type { SpeechSynthesisEngine, SynthesizeRequest, SynthesizedAudio } from "./speech_synthesis_engine";

const mistralSpeechLanguages = ["en", "fr", "es", "de", "it", "pt-PT", "nl", "hi", "ar"];

export class MistralSpeechEngine implements SpeechSynthesisEngine {
  readonly provider = "mistral";
  readonly label = "Mistral AI";
  readonly voiceRequired = true;
  /** Both generations, the documented default first; the self-check keeps those the account has. */
  models: readonly EngineModel[] = [mistralSpeechModel, mistralSpeechModel3].map((model) => ({ model, languages: mistralSpeechLanguages, voiceInputs: ["voiceId", "referenceAudio"] }));

  constructor(
    private readonly apiBaseUrl: string,
    private readonly apiKey: string,
    private readonly timeoutMs = 30_000,
  ) {}

  async selfCheck(): Promise<SelfCheckReport> {
    const { kept, leftOut } = modelsInList(this.label, this.models, await listModelIds(this.label, this.apiBaseUrl, this.apiKey));
    this.models = kept;
    return { leftOutModels: leftOut };
  }

  async synthesize(request: SynthesizeRequest): Promise<SynthesizedAudio> {
    const voice = request.refAudioBase64 ? { ref_audio: request.refAudioBase64 } : request.voiceId ? { voice_id: request.voiceId } : undefined;
    if (!voice) throw new EngineError("unsupported", "Mistral speech needs a voice id or reference audio");
    const answer = await providerJson(this.label, {
      url: `${this.apiBaseUrl}/audio/speech`,
      apiKey: this.apiKey,
      body: { model: request.model, input: request.text, ...voice, response_format: "wav" },
      timeoutMs: this.timeoutMs,
    });
    const audioData = (answer as { audio_data?: unknown }).audio_data;
    if (typeof audioData !== "string" || audioData.length === 0) throw new EngineError("failed", "Mistral answered without audio");
    return { audio: Buffer.from(audioData, "base64"), format: "wav" };
  }

  async close(): Promise<void> {}
}
