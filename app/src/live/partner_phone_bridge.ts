import { describeError } from "../core/errors/describe_error";
import type { LiveLanguageChoice } from "./live_language_choice";
import type { LiveSession } from "./live_session";
import { isIdle, listeningSide, startingSide } from "./live_session_flow";
import type { PartnerSpeechStep } from "./partner_phone_link";
import type { PartnerPhoneMicrophone } from "./partner_phone_microphone";

export interface PartnerPhoneBridgeOptions {
  /** The screen's session; read at each step, since the link that calls here is made before it. */
  readonly session: () => Pick<LiveSession, "flow" | "press">;
  readonly microphone: PartnerPhoneMicrophone;
  readonly languages: Pick<LiveLanguageChoice, "pair" | "partnerOptions" | "setTranslation">;
  readonly log: (line: string) => void;
  /** False once the screen closed. */
  readonly isShown: () => boolean;
}

/** What the partner's phone does to the live screen here: its own turns, with its audio, and the language it picked. */
export class PartnerPhoneBridge {
  /** A language the partner picked on their phone, applied once no turn runs. */
  private pendingLanguage: string | undefined;

  constructor(private readonly options: PartnerPhoneBridgeOptions) {}

  /**
   * The partner speaks into their own phone: a partner turn here, with that phone's audio. A turn
   * has one microphone: a partner turn starting or listening on this phone's microphone (the
   * automatic one after a translation, or "Partner speaks") is handed over to the partner's phone,
   * which feeds it from then on; while the user's own turn runs, the partner's phone is not heard.
   */
  speech(step: PartnerSpeechStep): void {
    const { microphone, log } = this.options;
    if (!this.options.isShown()) return;
    if (step.kind === "audio") return microphone.partnerAudio(step.chunk);
    const session = this.options.session();
    const flow = session.flow;
    if (step.kind === "start") {
      const side = listeningSide(flow) ?? startingSide(flow);
      if (side === "partner" && !microphone.capturingPartner) {
        log("partner phone took over the partner turn");
        void microphone.handOverToPartner().catch((error: unknown) => log(`microphone hand-over failed: ${describeError(error)}`));
        return;
      }
      if (!isIdle(flow)) return log("partner phone turn not started: a turn is running");
      microphone.takeNextTurnFromPartner();
      void session.press("partner");
    } else if (microphone.capturingPartner && listeningSide(flow) === "partner") {
      void session.press("partner");
    }
  }

  /**
   * The partner picked their page's language: it becomes the partner language here (what the
   * user's turns are translated into and what the partner's turns are heard in) when the
   * translation engine offers it; during a turn it waits for the turn's end.
   */
  pickedLanguage(code: string): void {
    const primary = (tag: string) => tag.toLowerCase().split("-")[0];
    const options = this.options.languages.partnerOptions().map((option) => option.code);
    const match = options.find((option) => option.toLowerCase() === code.toLowerCase()) ?? options.find((option) => primary(option) === primary(code));
    // The page already knows the language it keeps getting, and says so.
    if (!match) return this.options.log(`partner phone language ${code} is not offered by the translation engine`);
    this.pendingLanguage = match;
    this.applyPickedLanguage();
  }

  /** Applies a picked language once no turn runs; called at every change of the screen. */
  applyPickedLanguage(): void {
    const code = this.pendingLanguage;
    if (code === undefined || !isIdle(this.options.session().flow)) return;
    this.pendingLanguage = undefined;
    if (code !== this.options.languages.pair.translationLanguage) {
      this.options.log(`partner language set from the partner phone: ${code}`);
      this.options.languages.setTranslation(code);
    }
  }
}
