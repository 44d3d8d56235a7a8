/*
 * Describes everything the learning text screen shows as one read-only value, and supplies its
 * starting state. The screen state class replaces the whole snapshot on each change instead of
 * editing it, using the mutable variant only while it assembles the next one. Some fields are
 * bound to others: the language options are derived, and auto-save depends on being signed in.
 */
import type { LearningMaterialSummary } from "@kelvan/contracts/learning_materials";
import type { LearningMode } from "@kelvan/contracts/learning_rules";
import type { LearningTextDocument } from "../../core/learning_text/learning_text_document";
import type { LearningTextPreflightResult } from "../../core/learning_text/learning_text_preflight";
import type { LearningToken } from "@kelvan/contracts/learning_text";
import type { CatalogLanguageOption } from "../../core/providers/provider_catalog";
import { defaultTranslationSettings } from "../../core/backend/provider_settings";

interface LearningSnack {
  /**
   * Grows with each snack, so a dismissal can name the one it means.
   */
  readonly id: number;
  readonly text: string;
  /** The replaced word the snack offers to save for review. */
  readonly saveToken?: LearningToken;
  /** Absent: the toolkit's usual duration. */
  readonly durationMs?: number;
}

/**
 * The wording of a yes-or-no question; the answer travels back separately, through
 * answerConfirmation.
 */
export interface LearningConfirmation {
  readonly title: string;
  readonly content: string;
  readonly confirmLabel: string;
}

interface LearningScrollRestore {
  readonly id: number;
  readonly offset: number;
}

export interface LearningTextScreenSnapshot {
  readonly sourceText: string;
  readonly sourceLanguage: string;
  readonly targetLanguage: string;
  /**
   * Derived on every update from the catalog, the selected languages and the strings; not meant to
   * be set directly.
   */
  readonly languageOptions: readonly CatalogLanguageOption[];
  readonly mode: LearningMode;
  readonly translationProvider: string;
  readonly translationModel: string;
  /**
   * Can be true only while signedIn is true; the update method resets it otherwise.
   */
  readonly autoSaveStudiedTexts: boolean;
  readonly signedIn: boolean;
  readonly document: LearningTextDocument | undefined;
  readonly errorText: string | undefined;
  readonly statusMessage: string | undefined;
  readonly statusIsSuccess: boolean;
  readonly preflightResult: LearningTextPreflightResult | undefined;
  /**
   * Reading progress is scheduled only while this and document are both set.
   */
  readonly currentMaterialId: string | undefined;
  readonly importedFileName: string | undefined;
  readonly materials: readonly LearningMaterialSummary[];
  /**
   * Oldest line first; each preparation starts it afresh.
   */
  readonly log: readonly string[];
  readonly preparing: boolean;
  readonly importing: boolean;
  readonly loadingMaterials: boolean;
  readonly deleting: boolean;
  /**
   * A fraction from 0 to 1: preparation starts at 0.05, success sets 1, and failure or clearing
   * returns it to 0.
   */
  readonly progressValue: number;
  readonly progressLabel: string | undefined;
  readonly snack: LearningSnack | undefined;
  readonly confirmation: LearningConfirmation | undefined;
  readonly scrollRestore: LearningScrollRestore | undefined;
  /** Counts the words saved on this screen, so the review entry counts again. */
  readonly savedWordsVersion: number;
}

/**
 * Lifts readonly from the top-level properties only; nested objects and arrays keep their own.
 */
export type Mutable<T> = { -readonly [K in keyof T]: T[K] };

export function initialLearningTextSnapshot(initial: { readonly sourceText?: string; readonly sourceLanguage?: string; readonly targetLanguage?: string }): LearningTextScreenSnapshot {
  // The ?? fallbacks apply to absent values only, so an empty string passed as a language stays
  // empty. The language options begin empty and are filled by the first update in the screen's
  // constructor.
  return {
    sourceText: initial.sourceText ?? "",
    sourceLanguage: initial.sourceLanguage ?? "ru",
    targetLanguage: initial.targetLanguage ?? "en",
    languageOptions: [],
    mode: "25",
    translationProvider: defaultTranslationSettings.provider,
    translationModel: defaultTranslationSettings.model,
    autoSaveStudiedTexts: false,
    signedIn: false,
    document: undefined,
    errorText: undefined,
    statusMessage: undefined,
    statusIsSuccess: true,
    preflightResult: undefined,
    currentMaterialId: undefined,
    importedFileName: undefined,
    materials: [],
    log: [],
    preparing: false,
    importing: false,
    loadingMaterials: false,
    deleting: false,
    progressValue: 0,
    progressLabel: undefined,
    snack: undefined,
    confirmation: undefined,
    scrollRestore: undefined,
    savedWordsVersion: 0,
  };
}
