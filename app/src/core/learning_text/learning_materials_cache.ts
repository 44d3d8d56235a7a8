import { isJsonObject } from "../backend/json_fields";
import type { ScopedSettingsRepository } from "../settings/scoped_settings_repository";
import type { LearningMaterialSummary } from "@kelvan/contracts/learning_materials";
import { readLearningMaterialSummary, summaryOfMaterial } from "./learning_material";

const cacheScope = "learningMaterialsCache";

/**
 * The last saved-materials list the backend gave, kept on the device per account, so
 * the list stays on screen while the network is gone.
 */
export class LearningMaterialsCache {
  constructor(private readonly scopes: ScopedSettingsRepository) {}

  /** The account's last list, or undefined when none was kept (or it was another account's). */
  async load(userId: string): Promise<LearningMaterialSummary[] | undefined> {
    const document = await this.scopes.readScope(cacheScope);
    const entries = document?.["materials"];
    if (document?.["userId"] !== userId || !Array.isArray(entries)) return undefined;
    return entries.filter(isJsonObject).map((entry) => readLearningMaterialSummary(entry));
  }

  async save(userId: string, materials: readonly LearningMaterialSummary[]): Promise<void> {
    await this.scopes.writeScope(cacheScope, { userId, materials: materials.map((material) => summaryOfMaterial(material)) });
  }
}
