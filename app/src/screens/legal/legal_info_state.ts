import { defaultBackendHttpClient, type BackendHttpClient } from "../../core/backend/backend_http";
import type { AppStrings } from "../../core/i18n/app_strings";
import { openableLegalDocuments, type LegalDocument } from "../../core/legal/legal_document";
import { LegalDocumentsProvider } from "../../core/legal/legal_documents_provider";
import { ObservableState } from "../../core/state/observable_state";

type LegalListPhase =
  | { readonly kind: "loading" }
  | { readonly kind: "failed"; readonly message: string }
  | { readonly kind: "loaded"; readonly documents: readonly LegalDocument[] };

export interface LegalInfoSnapshot {
  readonly phase: LegalListPhase;
  /** Keys of the documents being accepted now. */
  readonly accepting: ReadonlySet<string>;
  /** The last snack bar text, with a counter so the same text shows again. */
  readonly notice: { readonly text: string; readonly id: number } | undefined;
}

/** Opens a document's address in the platform's handler; false when it could not. */
type UrlLauncher = (url: string) => Promise<boolean>;

export interface LegalInfoScreenArgs {
  /** The backend URL the documents come from (its path is ignored). */
  readonly baseUrl: string;
  readonly languageCode: string;
  /** Absent or blank for a guest. */
  readonly sessionToken: string | undefined;
  /** The backend session's transport. */
  readonly transport?: BackendHttpClient;
}

export interface LegalInfoDependencies extends LegalInfoScreenArgs {
  readonly strings: AppStrings;
  readonly launchUrl: UrlLauncher;
}

/** What a tile offers a signed-in user: the accept button, the accepted mark, or nothing. */
export function legalAcceptanceView(document: LegalDocument, signedIn: boolean): "accept" | "accepted" | "none" {
  if (!signedIn) return "none";
  if (document.accepted === true) return "accepted";
  return document.requiresAcceptance && document.accepted === false ? "accept" : "none";
}

/** State of the legal information screen: the list, opening a document and accepting it. */
export class LegalInfoState extends ObservableState<LegalInfoSnapshot> {
  private readonly token: string;
  private noticeId = 0;

  constructor(private readonly deps: LegalInfoDependencies) {
    super({ phase: { kind: "loading" }, accepting: new Set(), notice: undefined });
    this.token = deps.sessionToken?.trim() ?? "";
  }

  get signedIn(): boolean {
    return this.token !== "";
  }

  async load(): Promise<void> {
    this.update({ phase: { kind: "loading" } });
    try {
      const provider = this.provider();
      const catalog = this.signedIn
        ? await provider.fetchAcceptanceStatus(this.deps.languageCode, this.token)
        : await provider.fetchDocuments(this.deps.languageCode);
      this.update({ phase: { kind: "loaded", documents: openableLegalDocuments(catalog.documents) } });
    } catch (error) {
      this.update({ phase: { kind: "failed", message: this.deps.strings.legalInfoLoadFailed(error) } });
    }
  }

  async open(document: LegalDocument): Promise<void> {
    const opened = await this.deps.launchUrl(document.publicUrl.trim()).catch(() => false);
    if (!opened) this.notice(this.deps.strings.legalDocumentOpenFailed);
  }

  async accept(document: LegalDocument): Promise<void> {
    if (!this.signedIn || this.getSnapshot().accepting.has(document.key)) return;
    this.update({ accepting: new Set([...this.getSnapshot().accepting, document.key]) });
    try {
      await this.provider().acceptDocument(document.key, this.deps.languageCode, this.token, document.version);
      this.notice(this.deps.strings.legalDocumentAccepted);
      await this.reloadQuietly();
    } catch (error) {
      this.notice(this.deps.strings.legalDocumentAcceptFailed(error));
    } finally {
      const accepting = new Set(this.getSnapshot().accepting);
      accepting.delete(document.key);
      this.update({ accepting });
    }
  }

  /** After an acceptance the list stays on screen while it reloads. */
  private async reloadQuietly(): Promise<void> {
    try {
      const catalog = await this.provider().fetchAcceptanceStatus(this.deps.languageCode, this.token);
      this.update({ phase: { kind: "loaded", documents: openableLegalDocuments(catalog.documents) } });
    } catch (error) {
      this.update({ phase: { kind: "failed", message: this.deps.strings.legalInfoLoadFailed(error) } });
    }
  }

  private provider(): LegalDocumentsProvider {
    return new LegalDocumentsProvider(new URL(this.deps.baseUrl.trim()), this.deps.transport ?? defaultBackendHttpClient);
  }

  private notice(text: string): void {
    this.noticeId += 1;
    this.update({ notice: { text, id: this.noticeId } });
  }
}
