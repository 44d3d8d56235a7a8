import { type PartnerRoomEvent, readPartnerRoomEvent } from "@kelvan/contracts/partner_room";
import { PartnerRoomSocket, type PartnerRoomMessage } from "../../core/backend/partner_room_socket";
import type { WebSocketFactory } from "../../core/backend/realtime_speech_to_text_stream";
import type { MicrophoneAudioSource, MicrophonePermissionStatus } from "../../core/audio/native_microphone_audio_source";
import type { StreamSubscription } from "../../core/async/broadcast_stream";
import { ObservableState } from "../../core/state/observable_state";
import type { TextToSpeechProvider } from "../../core/tts/text_to_speech_provider";

export type PartnerPagePhase = "needCode" | "connecting" | "joined" | "reconnecting" | "ended" | "invalid" | "busy" | "tooManyTries";

/** One turn as the partner's page shows it. */
export interface PartnerPageTurn {
  readonly turnId: string;
  readonly speaker: "user" | "partner";
  readonly sourceText: string;
  readonly translation: string;
  /** The language the translation came in: a turn from before a language change keeps its own. */
  readonly translationLanguage?: string;
  readonly final: boolean;
}

export interface PartnerPageSnapshot {
  readonly phase: PartnerPagePhase;
  readonly turns: readonly PartnerPageTurn[];
  /** The partner's language: the page's texts follow it. */
  readonly language: string | undefined;
  /** The partner's own turn: "off", waiting for the microphone, speaking, or the microphone refused. */
  readonly speech: "off" | "starting" | "speaking" | "denied";
  /** The language the host translates into, once known: the page's own unless the host cannot offer it. */
  readonly hostPartnerLanguage: string | undefined;
  /** False when the host's speech engine cannot hear the partner's language: Speak is off. */
  readonly partnerCanSpeak: boolean;
  /** What the other person says is read aloud on this phone too. */
  readonly readAloud: boolean;
  /** This phone could not read a translation aloud (no voice for the language). */
  readonly readAloudFailed: boolean;
  /** The user speaks on the host phone: Speak waits until they finish. */
  readonly hostSpeaking: boolean;
}

/** Where a joined page keeps what lets a reload come back as the same partner. */
export interface PartnerResume {
  readonly token: string;
  readonly partnerKey: string;
  /** The language the partner picked for the page, if they did. */
  readonly language?: string;
  readonly readAloud?: boolean;
}

export interface PartnerResumeStore {
  read(): PartnerResume | undefined;
  write(value: PartnerResume): void;
}

export interface PartnerPageOptions {
  readonly socketFactory: WebSocketFactory;
  readonly baseUri: URL;
  readonly resume: PartnerResumeStore;
  /** This phone's microphone; the partner's turns go to the host phone, which recognises, translates and speaks them. */
  readonly microphone?: MicrophoneAudioSource & { ensurePermission(): Promise<MicrophonePermissionStatus> };
  /** This phone's voice, for reading the other person's words aloud. */
  readonly voice?: TextToSpeechProvider;
  readonly reconnectDelayMs?: number;
}

const maxTurns = 200;

/** The partner's page: joins by link token or typed code and follows the host's turns, resuming after a drop. */
export class PartnerPageState extends ObservableState<PartnerPageSnapshot> {
  private socket: PartnerRoomSocket | undefined;
  private token: string | undefined;
  private partnerKey: string | undefined;
  private lastSeq = 0;
  private reconnectTimer: ReturnType<typeof setTimeout> | undefined;
  private languageChosen = false;
  private chunks: StreamSubscription | undefined;
  /** The host phone has run this page's turn since Speak was pressed. */
  private heardByHost = false;
  private floor: "none" | "user" | "partner" = "none";
  /** Events up to this one were published before this join: they are shown, never read aloud. */
  private replayedUpTo = 0;
  private reading: Promise<void> = Promise.resolve();

  constructor(private readonly options: PartnerPageOptions) {
    super({ phase: "needCode", turns: [], language: undefined, speech: "off", hostPartnerLanguage: undefined, partnerCanSpeak: true, readAloud: false, readAloudFailed: false, hostSpeaking: false });
  }

  /** Joins by the link's token; a token this page joined before comes back as the same partner. */
  joinByToken(token: string): void {
    const saved = this.options.resume.read();
    this.token = token;
    this.partnerKey = saved?.token === token ? saved.partnerKey : undefined;
    if (saved?.token === token && saved.language) this.chooseLanguage(saved.language);
    if (saved?.token === token && saved.readAloud) this.update({ readAloud: true });
    this.connect({ token, ...(this.partnerKey ? { partnerKey: this.partnerKey, after: 0 } : {}) });
  }

  joinByCode(code: string): void {
    const trimmed = code.trim();
    if (trimmed) this.connect({ code: trimmed });
  }

  /** The partner picks the page's language; the host phone translates into it and hears it. */
  chooseLanguage(language: string): void {
    this.languageChosen = true;
    this.update({ language });
    this.remember();
    if (this.getSnapshot().phase === "joined") this.socket?.send({ type: "language", language });
  }

  /** Whether the other person's translated words are read aloud on this phone as well. */
  setReadAloud(on: boolean): void {
    this.update({ readAloud: on, readAloudFailed: false });
    this.remember();
  }

  private remember(): void {
    if (!this.token || !this.partnerKey) return;
    const { language, readAloud } = this.getSnapshot();
    this.options.resume.write({ token: this.token, partnerKey: this.partnerKey, ...(this.languageChosen && language ? { language } : {}), ...(readAloud ? { readAloud } : {}) });
  }

  get canSpeak(): boolean {
    return this.options.microphone !== undefined;
  }

  /** A quick reply the host phone says for the partner, in the listener's language. */
  sendQuickReply(id: string): void {
    if (this.getSnapshot().phase === "joined" && this.getSnapshot().speech === "off") this.socket?.send({ type: "quick_reply", id });
  }

  /** "Speak" starts the partner's turn; pressed again, it ends it. */
  async toggleSpeaking(): Promise<void> {
    const microphone = this.options.microphone;
    const speech = this.getSnapshot().speech;
    if (!microphone || this.getSnapshot().phase !== "joined") return;
    if ((!this.getSnapshot().partnerCanSpeak || this.getSnapshot().hostSpeaking) && speech !== "speaking") return;
    if (speech === "speaking") return this.stopSpeaking();
    if (speech === "starting") return;
    this.update({ speech: "starting" });
    if ((await microphone.ensurePermission()) !== "granted") return this.update({ speech: "denied" });
    // Stopped while asking (the user began on the host phone): nothing starts.
    if (this.getSnapshot().speech !== "starting") return;
    if (this.disposed || !this.socket) return this.update({ speech: "off" });
    // A partner turn already listening on the host phone is taken over by this one.
    this.heardByHost = this.floor === "partner";
    const socket = this.socket;
    this.chunks = microphone.audioChunks.listen((chunk) => socket.sendBytes(chunk));
    socket.send({ type: "speak_start" });
    try {
      await microphone.start({ inputRoute: "phone-mic", androidAudioRecordApi: "legacy" });
      if (this.chunks) this.update({ speech: "speaking" });
    } catch {
      await this.stopSpeaking();
      this.update({ speech: "denied" });
    }
  }

  private async stopSpeaking(): Promise<void> {
    const chunks = this.chunks;
    this.chunks = undefined;
    if (this.getSnapshot().speech === "speaking" || chunks) {
      await this.options.microphone?.stop().catch(() => undefined);
      await chunks?.cancel();
      this.socket?.send({ type: "speak_stop" });
    }
    this.update({ speech: "off" });
  }

  override dispose(): void {
    void this.stopSpeaking();
    if (this.reconnectTimer !== undefined) clearTimeout(this.reconnectTimer);
    const socket = this.socket;
    this.socket = undefined;
    socket?.close();
    super.dispose();
  }

  private connect(join: Record<string, unknown>): void {
    if (this.disposed) return;
    this.update({ phase: this.getSnapshot().phase === "reconnecting" ? "reconnecting" : "connecting" });
    const socket: PartnerRoomSocket = new PartnerRoomSocket({
      factory: this.options.socketFactory,
      baseUri: this.options.baseUri,
      path: "/api/partner-room/join",
      onOpen: () => socket.send({ type: "join", ...join }),
      onMessage: (message) => {
        if (this.socket === socket) this.handle(message);
      },
      onClose: () => {
        if (this.socket !== socket) return;
        this.socket = undefined;
        void this.stopSpeaking();
        const phase = this.getSnapshot().phase;
        if (phase !== "joined" && phase !== "reconnecting" && phase !== "connecting") return;
        // A partner who had joined comes back by its key; a first join that drops is tried again as it was.
        if (phase === "connecting" && !this.partnerKey && !this.token) return this.update({ phase: "needCode" });
        this.update({ phase: this.partnerKey ? "reconnecting" : phase });
        this.reconnectTimer = setTimeout(() => {
          this.reconnectTimer = undefined;
          if (this.token) this.connect(this.partnerKey ? { token: this.token, partnerKey: this.partnerKey, after: this.lastSeq } : { token: this.token });
        }, this.options.reconnectDelayMs ?? 1000);
      },
    });
    this.socket = socket;
  }

  /** The host's languages: the page follows the host's partner language until the partner picks one. */
  private takeHostLanguages(message: PartnerRoomMessage): void {
    const hostPartnerLanguage = typeof message.partnerLanguage === "string" ? message.partnerLanguage : this.getSnapshot().hostPartnerLanguage;
    const language = this.languageChosen ? this.getSnapshot().language : (hostPartnerLanguage ?? this.getSnapshot().language);
    this.update({ hostPartnerLanguage, language, partnerCanSpeak: message.partnerCanSpeak !== false });
  }

  /**
   * Whose turn runs on the host phone. The user's turn there keeps its microphone: a turn this
   * page started just as the user began is not heard, so it stops here too; and once this page's
   * turn has ended there (by silence, the stop phrase or the host's button), capture stops here.
   */
  private takeFloor(speaking: unknown): void {
    const hostSpeaking = speaking === "user";
    this.floor = speaking === "user" || speaking === "partner" ? speaking : "none";
    this.update({ hostSpeaking });
    const capturing = this.getSnapshot().speech === "starting" || this.getSnapshot().speech === "speaking";
    if (capturing && speaking === "partner") this.heardByHost = true;
    if (capturing && (hostSpeaking || (speaking === "none" && this.heardByHost))) void this.stopSpeaking();
  }

  /** Reads one translation aloud after those before it, while reading aloud is on. */
  private readAloud(event: PartnerRoomEvent): void {
    const voice = this.options.voice;
    if (!voice || !this.getSnapshot().readAloud || event.text.trim() === "") return;
    this.reading = this.reading.then(async () => {
      if (this.disposed || !this.getSnapshot().readAloud) return;
      try {
        await voice.speak({ text: event.text, language: event.language, outputRoute: "" });
      } catch {
        if (!this.disposed) this.update({ readAloudFailed: true });
      }
    });
  }

  private handle(message: PartnerRoomMessage): void {
    if (message.type === "joined" && typeof message.token === "string" && typeof message.partnerKey === "string") {
      // Another partner key means a fresh place in the room: earlier turns are not this partner's.
      if (message.partnerKey !== this.partnerKey) {
        this.lastSeq = 0;
        this.update({ turns: [] });
      }
      this.token = message.token;
      this.partnerKey = message.partnerKey;
      this.replayedUpTo = typeof message.latestSeq === "number" ? message.latestSeq : Number.MAX_SAFE_INTEGER;
      this.update({ phase: "joined" });
      this.takeHostLanguages(message);
      this.takeFloor(message.floor);
      this.remember();
      // A language picked before (or while) joining reaches the host now.
      const language = this.getSnapshot().language;
      if (this.languageChosen && language) this.socket?.send({ type: "language", language });
    } else if (message.type === "languages") {
      this.takeHostLanguages(message);
    } else if (message.type === "floor") {
      this.takeFloor(message.speaking);
    } else if (message.type === "event" && typeof message.seq === "number") {
      const event = readPartnerRoomEvent(message.event);
      if (!event || message.seq <= this.lastSeq) return;
      this.lastSeq = message.seq;
      this.update({ turns: withEvent(this.getSnapshot().turns, event) });
      if (message.seq > this.replayedUpTo && event.kind === "translation" && event.speaker === "user") this.readAloud(event);
    } else if (message.type === "ended") {
      this.update({ phase: "ended" });
    } else if (message.type === "error") {
      const error = message.error;
      const wasRetrying = this.getSnapshot().phase === "reconnecting";
      this.update({ phase: error === "link_busy" ? "busy" : error === "rate_limited" ? "tooManyTries" : wasRetrying ? "ended" : "invalid" });
    }
  }
}

/** The turns with one more step: a new turn, more of its words, its final text or its translation. */
export function withEvent(turns: readonly PartnerPageTurn[], event: PartnerRoomEvent): PartnerPageTurn[] {
  const index = turns.findIndex((turn) => turn.turnId === event.turnId);
  const turn: PartnerPageTurn = index >= 0 ? turns[index]! : { turnId: event.turnId, speaker: event.speaker, sourceText: "", translation: "", final: false };
  let next: PartnerPageTurn = turn;
  if (event.kind === "partial" && !turn.final) next = { ...turn, sourceText: event.text };
  if (event.kind === "final") next = { ...turn, sourceText: event.text, final: true };
  if (event.kind === "translation" || event.kind === "speech") next = { ...turn, translation: event.text, translationLanguage: event.language };
  const updated = index >= 0 ? turns.map((t, i) => (i === index ? next : t)) : [...turns, next];
  return updated.slice(-maxTurns);
}
