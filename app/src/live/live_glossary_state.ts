import { glossaryEntryText, maxGlossaryEntries, maxGlossaryEntryLength, normalizedGlossary } from "@kelvan/contracts/glossary";
import type { ScopedSettingsRepository } from "../core/settings/scoped_settings_repository";
import { ObservableState } from "../core/state/observable_state";

/** Why a typed name was not added. */
export type GlossaryAddProblem = "duplicate" | "tooLong" | "full";

export type GlossaryAddOutcome = { readonly entries: readonly string[] } | { readonly problem: GlossaryAddProblem };

/** Adds the typed name, normalised as the service keeps it; a name over the length limit is refused, never cut unseen. */
export function addGlossaryEntry(entries: readonly string[], draft: string): GlossaryAddOutcome {
  const entry = glossaryEntryText(draft);
  if (entry === "") return { entries };
  if (entry.length > maxGlossaryEntryLength) return { problem: "tooLong" };
  const key = entry.toLocaleLowerCase();
  if (entries.some((kept) => kept.toLocaleLowerCase() === key)) return { problem: "duplicate" };
  if (entries.length >= maxGlossaryEntries) return { problem: "full" };
  return { entries: [...entries, entry] };
}

export interface LiveGlossarySnapshot {
  readonly entries: readonly string[];
  readonly draft: string;
  readonly problem: GlossaryAddProblem | undefined;
  /** The editor dialog is shown. */
  readonly editing: boolean;
}

export interface LiveGlossaryStateOptions {
  /** Keeps the list on this device, so the next conversation starts with it. */
  readonly settings: Pick<ScopedSettingsRepository, "readScope" | "writeScope">;
  /** Every change of the list, after it was made. */
  readonly onChange: (entries: readonly string[]) => void;
  readonly log: (message: string) => void;
}

const glossaryScope = "liveGlossary";

/** The names kept of the live conversation (people, places, products) and their editor. */
export class LiveGlossaryState extends ObservableState<LiveGlossarySnapshot> {
  private edited = false;

  constructor(private readonly options: LiveGlossaryStateOptions) {
    super({ entries: [], draft: "", problem: undefined, editing: false });
  }

  get entries(): readonly string[] {
    return this.getSnapshot().entries;
  }

  /** Reads the list kept on this device; a change made meanwhile wins. */
  async load(): Promise<void> {
    let stored: unknown;
    try {
      stored = (await this.options.settings.readScope(glossaryScope))?.entries;
    } catch (error) {
      this.options.log(`names kept load failed: ${String(error)}`);
      return;
    }
    if (this.disposed || this.edited || !Array.isArray(stored)) return;
    const entries = normalizedGlossary(stored.filter((entry): entry is string => typeof entry === "string"));
    if (entries.length === 0) return;
    this.update({ entries });
    this.options.onChange(entries);
  }

  readonly openEditor = (): void => this.update({ editing: true });

  readonly closeEditor = (): void => this.update({ editing: false, draft: "", problem: undefined });

  readonly setDraft = (draft: string): void => this.update({ draft, problem: undefined });

  /** Adds the typed name; an empty field does nothing. */
  readonly addDraft = (): void => {
    const outcome = addGlossaryEntry(this.entries, this.getSnapshot().draft);
    if ("problem" in outcome) {
      this.update({ problem: outcome.problem });
      return;
    }
    if (outcome.entries.length === this.entries.length) return;
    this.change({ entries: outcome.entries, draft: "", problem: undefined });
  };

  readonly remove = (entry: string): void => {
    if (!this.entries.includes(entry)) return;
    this.change({ entries: this.entries.filter((kept) => kept !== entry), problem: undefined });
  };

  readonly clear = (): void => {
    if (this.entries.length === 0) return;
    this.change({ entries: [], problem: undefined });
  };

  private change(change: Partial<LiveGlossarySnapshot> & { entries: readonly string[] }): void {
    if (this.disposed) return;
    this.edited = true;
    this.update(change);
    this.options.onChange(change.entries);
    this.options.settings.writeScope(glossaryScope, { entries: [...change.entries] }).catch((error: unknown) => this.options.log(`names kept save failed: ${String(error)}`));
  }
}
