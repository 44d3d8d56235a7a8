import type { AppBackendSession } from "../../src/core/app/app_backend_session";
import { BackendSession } from "../../src/core/auth/backend_session";
import { backendClients } from "../../src/app/backend_clients";
import type { BackendHttpClient } from "../../src/core/backend/backend_http";
import { ObservedSettingsStore } from "../../src/core/settings/observed_settings_store";
import type { WebSocketFactory } from "../../src/core/backend/realtime_speech_to_text_stream";
import type { AppVariant } from "../../src/core/build/app_variant";
import type { AppLanguageCode } from "../../src/core/i18n/app_language";
import { AppStrings } from "../../src/core/i18n/app_strings";
import type { LiveSpeakerTurn } from "../../src/core/live/live_speaker";
import type { ProviderCatalog } from "../../src/core/providers/provider_catalog";
import { LiveTranslatorScreenState } from "../../src/screens/live_translator/live_translator_screen_state";
import type { LiveCatalogSource, LiveStudyRequest, LiveTranslatorSnapshot } from "../../src/screens/live_translator/live_translator_snapshot";
import { FakeHostPorts } from "../../src/core/host_ports/fake_host_ports";
import type { SystemSpeechRequest } from "../../src/core/host_ports/system_speech_port";
import { MemorySettingsStore } from "./memory_settings_store";

export interface LivePipelineHarnessOptions {
  readonly socketFactory: WebSocketFactory;
  readonly transport: BackendHttpClient;
  readonly backendUrl?: string;
  /** The device's settings; a saved session in it makes the user signed in. */
  readonly settingsStore?: MemorySettingsStore;
  readonly userInputRoute?: string;
  /** The pair to choose after set-up; "asLoaded" keeps what set-up loaded and coerced. */
  readonly languages?: { readonly spokenLanguage: string; readonly translationLanguage: string } | "asLoaded";
  readonly catalog?: ProviderCatalog;
  readonly variant?: AppVariant;
  readonly appLanguage?: AppLanguageCode;
  readonly noSpeechTimeoutMs?: number;
  /** Offers the partner's phone link. */
  readonly partnerPhone?: boolean;
}

/** A catalogue source a test can change. */
export class FakeCatalogSource implements LiveCatalogSource {
  private readonly listeners = new Set<() => void>();

  constructor(public catalog: ProviderCatalog | undefined = undefined) {}

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  set(catalog: ProviderCatalog | undefined): void {
    this.catalog = catalog;
    for (const listener of [...this.listeners]) listener();
  }
}

/** Lets promise chains run (answers of fakes settle in microtasks). */
export async function settleMicrotasks(rounds = 30): Promise<void> {
  for (let i = 0; i < rounds; i += 1) await Promise.resolve();
}

/**
 * The live translator screen state over a scripted host (microphone, routes, cue, speech) and
 * the given backend. Records every debug line without its prefixes.
 */
export class LivePipelineHarness {
  readonly host = new FakeHostPorts();
  readonly log: string[] = [];
  readonly studyRequests: LiveStudyRequest[] = [];
  readonly settingsStore: MemorySettingsStore;
  readonly catalog: FakeCatalogSource;
  readonly screen: LiveTranslatorScreenState;
  /** The app's backend session the screen sends through, over `transport`. */
  readonly backend: AppBackendSession;
  /** The backend the screen talks to; a test may swap it (a server that goes away). */
  transport: BackendHttpClient;

  private constructor(options: LivePipelineHarnessOptions) {
    const host = this.host;
    this.settingsStore = options.settingsStore ?? new MemorySettingsStore();
    this.transport = options.transport;
    this.catalog = new FakeCatalogSource(options.catalog);
    this.backend = new BackendSession({
      backendUrl: options.backendUrl ?? "https://backend.example",
      settingsStore: new ObservedSettingsStore(this.settingsStore),
      clients: backendClients,
      transport: (request) => this.transport(request),
    });
    this.screen = new LiveTranslatorScreenState({
      settingsStore: this.settingsStore,
      catalog: this.catalog,
      shortBackendTimeoutMs: 5000,
      showDebugLog: true,
      variant: options.variant ?? "googlePlay",
      strings: new AppStrings(options.appLanguage ?? "en"),
      socketFactory: options.socketFactory,
      backend: this.backend,
      host,
      printLine: (line) => this.log.push(line.replace(/^\[Kelvan live\] (\[\+\d+ms\] )?/, "")),
      openLearningText: (request) => this.studyRequests.push(request),
      noSpeechTimeoutMs: options.noSpeechTimeoutMs,
      partnerPhone: options.partnerPhone,
    });
  }

  /** A started screen whose set-up loads have finished, with the pair and routes of the options. */
  static async create(options: LivePipelineHarnessOptions): Promise<LivePipelineHarness> {
    const harness = new LivePipelineHarness(options);
    harness.screen.start();
    await settleMicrotasks(200);
    const languages = options.languages ?? { spokenLanguage: "en", translationLanguage: "es" };
    if (languages !== "asLoaded") {
      harness.screen.setSpokenLanguage(languages.spokenLanguage);
      harness.screen.setTranslationLanguage(languages.translationLanguage);
    }
    if (options.userInputRoute) harness.screen.setUserInputRoute(options.userInputRoute);
    return harness;
  }

  get snapshot(): LiveTranslatorSnapshot {
    return this.screen.getSnapshot();
  }

  /** A side button; resolves once the press's stop and start have run. */
  press(side: LiveSpeakerTurn): Promise<void> {
    return this.screen.toggleListening(side);
  }

  /** The host pushes one microphone chunk. */
  async pushChunk(chunk: Uint8Array): Promise<void> {
    this.host.sendAudioChunk(chunk);
  }

  /** Waits until every started turn has completed. */
  settled(): Promise<void> {
    return this.screen.whenTurnsSettled();
  }

  /** What the phone's engine was asked to say, in order. */
  get spokenTexts(): { text: string; language: string; outputRoute: string }[] {
    return this.host.callsOf("speech", "speak").map((c) => {
      const request = c.args[0] as SystemSpeechRequest;
      return { text: request.text, language: request.language, outputRoute: request.outputRoute };
    });
  }
}
