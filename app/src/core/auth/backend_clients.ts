import type { BackendHttpClient } from "../backend/backend_http";
import type { BackendLiveConversationsProvider } from "../backend/live_conversations_provider";
import type { BackendRealtimeSpeechToTextProvider, BackendRealtimeSpeechToTextProviderOptions } from "../backend/realtime_speech_to_text_stream";
import type { BackendTranslationProvider } from "../backend/backend_translation_provider";
import type { SettingsDocumentsClient, SettingsDocumentsClientOptions } from "../backend/settings_documents_client";
import type { BackendBillingProvider, BackendBillingProviderOptions } from "../billing/backend_billing_provider";
import type { BackendFeedbackProvider, BackendFeedbackProviderOptions } from "../feedback/backend_feedback_provider";
import type { BackendLearningMaterialsProvider } from "../learning_text/backend_learning_materials_provider";
import type { BackendLearningTextProvider } from "../learning_text/backend_learning_text_provider";
import type { LearningBackendClientOptions } from "../learning_text/learning_text_request";
import type { BackendAuthProvider } from "./backend_auth_provider";

/** Who a request is sent as, and where and how it is sent. */
export interface BackendConnection {
  readonly baseUri: URL;
  readonly anonymousUserId: string;
  /** The signed-in account's token as the session holds it; undefined for a guest. */
  readonly sessionToken: string | undefined;
  readonly transport: BackendHttpClient;
}

/**
 * How each backend client is built. The composition root supplies the one set; the session
 * hands every client the connection it sends as.
 */
export interface BackendClients {
  auth(options: { readonly baseUri: URL; readonly anonymousUserId: string; readonly transport: BackendHttpClient }): BackendAuthProvider;
  settingsDocuments(options: SettingsDocumentsClientOptions): SettingsDocumentsClient;
  liveConversations(connection: BackendConnection): BackendLiveConversationsProvider;
  translation(connection: BackendConnection): BackendTranslationProvider;
  realtimeSpeechToText(options: BackendRealtimeSpeechToTextProviderOptions): BackendRealtimeSpeechToTextProvider;
  learningMaterials(options: LearningBackendClientOptions): BackendLearningMaterialsProvider;
  learningText(options: LearningBackendClientOptions): BackendLearningTextProvider;
  billing(options: BackendBillingProviderOptions): BackendBillingProvider;
  feedback(options: BackendFeedbackProviderOptions): BackendFeedbackProvider;
}
