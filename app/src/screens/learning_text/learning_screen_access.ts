import type { AuthSession } from "../../core/auth/auth_session";
import type { SettingsDocumentsClient } from "../../core/backend/settings_documents_client";
import type { AppStrings } from "../../core/i18n/app_strings";
import type { BackendLearningMaterialsProvider } from "../../core/learning_text/backend_learning_materials_provider";
import type { ModelCatalogController } from "../../core/providers/model_catalog_controller";
import type { ScopedSettingsRepository } from "../../core/settings/scoped_settings_repository";
import type { LearningConfirmation, LearningTextScreenSnapshot } from "./learning_text_snapshot";

/** What the parts of the learning text screen (its settings, its saved materials) use of the screen, each read when it is used. */
export interface LearningScreenAccess {
  readonly disposed: boolean;
  /** Aborted when the screen closes: its reads stop then. */
  readonly closed: AbortSignal;
  readonly snapshot: LearningTextScreenSnapshot;
  readonly strings: AppStrings;
  readonly scopes: ScopedSettingsRepository;
  readonly catalog: Pick<ModelCatalogController, "catalog">;
  update(changes: Partial<LearningTextScreenSnapshot>): void;
  setStatus(message: string, success: boolean): void;
  appendLog(line: string): void;
  confirm(confirmation: LearningConfirmation): Promise<boolean>;
  currentSession(): Promise<AuthSession | undefined>;
  materialsClient(): Promise<BackendLearningMaterialsProvider>;
  settingsClient(): Promise<SettingsDocumentsClient>;
}
