import { failureText } from "../../backend/failure_text";
import { LiveSettingsTexts } from "./live_settings_texts";

/** Texts of the settings screen and the model catalogue. */
export class SettingsTexts extends LiveSettingsTexts {
  get appLanguage(): string {
    return this._t("App language", "Langue de l’application", "Язык приложения");
  }

  get applicationSection(): string {
    return this._t("Application", "Application", "Приложение");
  }

  get appTheme(): string {
    return this._t("Theme", "Thème", "Тема");
  }

  get appThemeBright(): string {
    return this._t("Bright", "Vif", "Яркая");
  }

  get appThemeClassic(): string {
    return this._t("Classic", "Classique", "Классическая");
  }

  get appThemeStrict(): string {
    return this._t("Strict", "Sobre", "Строгая");
  }

  get backendInvalidUrl(): string {
    return this._t("Backend URL is invalid", "L’URL du serveur n’est pas valide", "Недействительный адрес сервера");
  }

  get backendShortTimeoutSecondsHint(): string {
    return this._t(
      "For catalog and live requests. Default is 5 seconds.",
      "Pour les requêtes du catalogue et de la traduction en direct. 5 secondes par défaut.",
      "Для запросов каталога и синхронного перевода. По умолчанию 5 секунд.",
    );
  }

  get backendShortTimeoutSecondsLabel(): string {
    return this._t(
      "Server request timeout, sec",
      "Délai d’attente des requêtes serveur, s",
      "Тайм-аут запросов к серверу, сек",
    );
  }

  /** The dismissing button of a confirmation dialog. */
  get cancel(): string {
    return this._t("Cancel", "Annuler", "Отмена");
  }

  get copyDebugLog(): string {
    return this._t("Copy debug log", "Copier le journal de débogage", "Скопировать журнал отладки");
  }

  get clearDebugLog(): string {
    return this._t("Clear debug log", "Effacer le journal de débogage", "Очистить журнал отладки");
  }

  get debugLog(): string {
    return this._t("Debug log", "Journal de débogage", "Журнал отладки");
  }

  get modelCatalogFromBackend(): string {
    return this._t(
      "Catalog: loaded from backend",
      "Catalogue : chargé depuis le serveur",
      "Каталог: загружен с сервера",
    );
  }

  get modelCatalogFromCache(): string {
    return this._t("Catalog: loaded from cache", "Catalogue : chargé depuis le cache", "Каталог: загружен из кэша");
  }

  get modelCatalogNotLoaded(): string {
    return this._t("Catalog: not loaded", "Catalogue : non chargé", "Каталог: не загружен");
  }

  get modelCatalogRefreshFailed(): string {
    return this._t("Catalog: refresh failed", "Catalogue : échec de l’actualisation", "Каталог: не удалось обновить");
  }

  get modelCatalogRefreshing(): string {
    return this._t("Catalog: refreshing", "Catalogue : actualisation", "Каталог: обновление");
  }

  get modelCatalogTitle(): string {
    return this._t("Model catalog", "Catalogue des modèles", "Каталог моделей");
  }

  get refreshModelCatalog(): string {
    return this._t("Refresh catalog", "Actualiser le catalogue", "Обновить каталог");
  }

  get saveSettings(): string {
    return this._t("Save settings", "Enregistrer les paramètres", "Сохранить настройки");
  }

  get savingSettings(): string {
    return this._t("Saving settings...", "Enregistrement des paramètres...", "Сохранение настроек...");
  }

  get showDebugLogs(): string {
    return this._t("Show debug logs", "Afficher les journaux de débogage", "Показывать журнал отладки");
  }

  get systemLanguage(): string {
    return this._t("System", "Système", "Системный");
  }

  saveFailed(error: unknown): string {
    const text = failureText(error, this);
    return this._t(
      `Could not save settings: ${text}`,
      `Impossible d’enregistrer les paramètres : ${text}`,
      `Не удалось сохранить настройки: ${text}`,
    );
  }
}
