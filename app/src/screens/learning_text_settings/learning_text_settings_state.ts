import type { BackendSession } from "../../core/auth/backend_session";
import type { LearningTextSettingsStatus } from "../../core/backend/settings_documents_client";
import type { ModelCatalogController, ModelCatalogState } from "../../core/providers/model_catalog_controller";
import { ObservableState } from "../../core/state/observable_state";

const learningSettingsTimeoutMs = 10_000;

export type LearningTextSettingsUpdate = LearningTextSettingsStatus;

export interface LearningTextSettingsDependencies {
  /** The app's backend session: who is signed in, and where the document is kept. */
  readonly backend: BackendSession;
  readonly catalog: Pick<ModelCatalogController, "getSnapshot" | "subscribe" | "refresh">;
  /** The learning text screen's current values. */
  readonly initial: LearningTextSettingsUpdate;
}

interface LabelledOption {
  readonly value: string;
  readonly label: string;
}

export interface LearningTextSettingsSnapshot {
  readonly values: LearningTextSettingsUpdate;
  readonly catalogState: ModelCatalogState;
  readonly providerOptions: readonly LabelledOption[];
  readonly modelOptions: readonly string[];
  readonly signedIn: boolean;
  readonly saving: boolean;
  readonly statusText: string | undefined;
}

/** Provider, model and auto-save of learning texts, stored in the backend document. */
export class LearningTextSettingsState extends ObservableState<LearningTextSettingsSnapshot> {
  private stopCatalog: (() => void) | undefined;
  private readonly closed = new AbortController();

  constructor(private readonly deps: LearningTextSettingsDependencies) {
    super(withOptions({
      values: deps.initial,
      catalogState: deps.catalog.getSnapshot(),
      providerOptions: [],
      modelOptions: [],
      signedIn: false,
      saving: false,
      statusText: undefined,
    }));
  }

  start(): void {
    this.stopCatalog = this.deps.catalog.subscribe(() => this.#update({ catalogState: this.deps.catalog.getSnapshot() }));
    void this.load();
  }

  override dispose(): void {
    this.stopCatalog?.();
    this.closed.abort();
    super.dispose();
  }

  refreshCatalog(): void {
    void this.deps.catalog.refresh();
  }

  /** The model becomes the provider's first listed one, or stays when the catalogue lists none. */
  chooseProvider(provider: string): void {
    const models = this.getSnapshot().catalogState.catalog?.translationModelsFor(provider) ?? [];
    this.setValues({ translationProvider: provider, translationModel: models[0] ?? this.getSnapshot().values.translationModel });
  }

  chooseModel(model: string): void {
    this.setValues({ translationModel: model });
  }

  setAutoSave(on: boolean): void {
    if (this.getSnapshot().signedIn) this.setValues({ autoSaveStudiedTexts: on });
  }

  /** The saved values, or undefined when saving failed (the failure is shown). */
  async save(statusTexts: { saving: string; failed: (error: unknown) => string }): Promise<LearningTextSettingsUpdate | undefined> {
    this.#update({ saving: true, statusText: statusTexts.saving });
    const values = { ...this.getSnapshot().values, autoSaveStudiedTexts: this.getSnapshot().signedIn && this.getSnapshot().values.autoSaveStudiedTexts };
    try {
      await (await this.settingsDocuments()).saveLearningTextSettings(values);
      return values;
    } catch (error) {
      this.#update({ statusText: statusTexts.failed(error) });
      return undefined;
    } finally {
      this.#update({ saving: false });
    }
  }

  /**
   * Who is signed in comes from the device, whatever the backend answers: a failed load is
   * not a guest. The languages stay the ones of the study session that opened the screen.
   */
  private async load(): Promise<void> {
    const session = await this.deps.backend.currentSession().catch(() => undefined);
    if (this.disposed) return;
    const signedIn = session?.userKind === "account";
    this.#update({ signedIn, values: { ...this.getSnapshot().values, autoSaveStudiedTexts: signedIn && this.getSnapshot().values.autoSaveStudiedTexts } });
    try {
      const document = await (await this.settingsDocuments()).loadLearningTextSettings(this.closed.signal);
      if (this.disposed) return;
      const { sourceLanguage, targetLanguage } = this.deps.initial;
      this.#update({ values: { ...document, sourceLanguage, targetLanguage, autoSaveStudiedTexts: signedIn && document.autoSaveStudiedTexts } });
    } catch {
      // The screen keeps the values the study session gave it.
    }
  }

  private settingsDocuments() {
    return this.deps.backend.settingsDocuments(learningSettingsTimeoutMs);
  }

  private setValues(changes: Partial<LearningTextSettingsUpdate>): void {
    this.#update({ values: { ...this.getSnapshot().values, ...changes } });
  }

  #update(changes: Partial<LearningTextSettingsSnapshot>): void {
    this.update(withOptions({ ...this.getSnapshot(), ...changes }));
  }
}

/** The dropdowns' options: the catalogue's, plus the current provider and model when it lacks them. */
function withOptions(snapshot: LearningTextSettingsSnapshot): LearningTextSettingsSnapshot {
  const catalog = snapshot.catalogState.catalog;
  const { translationProvider, translationModel } = snapshot.values;
  const providerOptions: LabelledOption[] = (catalog?.translationProviders ?? []).map((p) => ({ value: p.provider, label: p.label }));
  if (!providerOptions.some((o) => o.value === translationProvider)) providerOptions.push({ value: translationProvider, label: translationProvider });
  const modelOptions = [...(catalog?.translationModelsFor(translationProvider) ?? [])];
  if (!modelOptions.includes(translationModel)) modelOptions.push(translationModel);
  return { ...snapshot, providerOptions, modelOptions };
}
