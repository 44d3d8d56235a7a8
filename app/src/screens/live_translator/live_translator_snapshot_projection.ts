/*
 * Gathers the state of the live screen's separate parts into the one flat, read-only object the
 * view draws. `liveTranslatorSnapshot` reads the session flow once, derives the listening,
 * starting, stopping and idle flags from that single value so they agree with each other, and
 * copies the rest from the panels, routes, saving, voice and log. It changes none of the parts it
 * is given. The caller passes the previous snapshot back in, so that `sameOptions` can decide
 * whether the old language arrays are reused.
 */
import type { LiveAudioRouteUiState } from "../../core/audio/live_audio_route_ui_state";
import type { CatalogLanguageOption } from "../../core/providers/provider_catalog";
import type { LiveConversationSaving } from "../../live/live_conversation_saving";
import type { LiveDebugLogState } from "../../live/live_debug_log_state";
import type { LiveLanguageChoice } from "../../live/live_language_choice";
import { languageOptionsWithCurrent } from "../../live/live_language_pair";
import type { LiveSession } from "../../live/live_session";
import { isIdle, listeningSide, startingSide, stoppingSide } from "../../live/live_session_flow";
import type { LiveVoiceChoice } from "../../live/live_voice_choice";
import type { LiveWordSavingView } from "../../live/live_word_saving";
import type { LiveTranslatorSnapshot } from "./live_translator_snapshot";

/** The parts of the live screen its snapshot is read from, and the screen's own switches. */
export interface LiveTranslatorParts {
  /**
   * Each part is narrowed with `Pick` to what the snapshot reads, so a new snapshot field that
   * needs more of a part must widen its entry here.
   */
  readonly session: Pick<LiveSession, "panels" | "flow" | "speechWarning" | "currentRuntime" | "busy">;
  readonly languages: Pick<LiveLanguageChoice, "pair" | "spokenOptions" | "partnerOptions" | "partnerUnavailableText">;
  readonly routes: Pick<LiveAudioRouteUiState, "snapshot">;
  readonly saving: Pick<LiveConversationSaving, "enabled" | "warning">;
  readonly voice: Pick<LiveVoiceChoice, "notice">;
  readonly debugLog: Pick<LiveDebugLogState, "lines" | "version">;
  readonly wordSaving: LiveWordSavingView;
  readonly rustoreVariant: boolean;
  readonly showDebugLog: boolean;
  readonly autoPartnerListening: boolean;
  readonly rotated: boolean;
  /**
   * Decided by the caller and passed through unchanged, like the other plain booleans here.
   */
  readonly canStudy: boolean;
}

/** The view's snapshot of the live screen; lists whose contents did not change keep the previous arrays. */
export function liveTranslatorSnapshot(parts: LiveTranslatorParts, previous: Partial<LiveTranslatorSnapshot>): LiveTranslatorSnapshot {
  const { session, languages, saving } = parts;
  const panels = session.panels;
  const ui = panels.translation;
  const flow = session.flow;
  // Each of these is a side or undefined, and the matching boolean below is just the test for
  // undefined, so flag and side cannot disagree.
  const activeTurn = listeningSide(flow);
  const startingTurn = startingSide(flow);
  const stoppingTurn = stoppingSide(flow);
  const pair = languages.pair;
  const spokenItems = languageOptionsWithCurrent(languages.spokenOptions(), pair);
  const translationItems = languageOptionsWithCurrent(languages.partnerOptions(), pair);
  // Needed by both retry and quick replies. A turn can therefore show the retry button while
  // `canRetry` is false, for instance while the next turn listens.
  const idle = isIdle(flow);
  return {
    // The same arrays while their contents stay the same, so the dropdowns are not drawn again.
    spokenLanguageItems: sameOptions(previous.spokenLanguageItems, spokenItems) ? previous.spokenLanguageItems! : spokenItems,
    translationLanguageItems: sameOptions(previous.translationLanguageItems, translationItems) ? previous.translationLanguageItems! : translationItems,
    spokenLanguage: pair.spokenLanguage,
    translationLanguage: pair.translationLanguage,
    rustoreVariant: parts.rustoreVariant,
    listening: activeTurn !== undefined,
    starting: startingTurn !== undefined,
    stopping: stoppingTurn !== undefined,
    activeTurn,
    startingTurn,
    stoppingTurn,
    partnerUnavailable: languages.partnerUnavailableText(),
    retrying: ui.retrying,
    showDebugLog: parts.showDebugLog,
    autoPartnerListening: parts.autoPartnerListening,
    savingActive: saving.enabled,
    persistenceWarning: saving.warning,
    ...parts.routes.snapshot(),
    sourceText: panels.sourceText,
    sourceError: panels.sourceError,
    translatedText: ui.translatedText,
    translationIncomplete: ui.translationIncomplete,
    failureNotice: panels.failureNotice,
    textToSpeechWarning: session.speechWarning?.text,
    offerOtherVoice: session.speechWarning?.offerOtherVoice ?? false,
    voiceNotice: parts.voice.notice,
    showRetry: ui.retryRecord !== undefined || ui.retrying,
    canRetry: ui.retryRecord !== undefined && idle && session.currentRuntime !== undefined,
    canStudy: parts.canStudy,
    rotated: parts.rotated,
    quickRepliesEnabled: idle && session.busy === undefined,
    debugLogLines: parts.debugLog.lines,
    debugLogVersion: parts.debugLog.version,
    wordSaving: parts.wordSaving,
  };
}

/**
 * Returns false for an undefined `a`, as on the first snapshot; the `!` on the previous arrays in
 * the caller relies on that.
 */
function sameOptions(a: readonly CatalogLanguageOption[] | undefined, b: readonly CatalogLanguageOption[]): boolean {
  // Order counts: [en, de] and [de, en] are different lists. Lengths are compared first, so
  // `b[i]!` stays within bounds.
  return a !== undefined && a.length === b.length && a.every((option, i) => option.code === b[i]!.code && option.label === b[i]!.label);
}
