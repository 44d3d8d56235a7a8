import { BackendAuthProvider } from "../core/auth/backend_auth_provider";
import type { AppBackendClients } from "../core/app/app_backend_session";
import { BackendLiveConversationsProvider } from "../core/backend/live_conversations_provider";
import { BackendRealtimeSpeechToTextProvider } from "../core/backend/realtime_speech_to_text_stream";
import { BackendTranslationProvider } from "../core/backend/backend_translation_provider";
import { SettingsDocumentsClient } from "../core/backend/settings_documents_client";
import { BackendBillingProvider } from "../core/billing/backend_billing_provider";
import { BackendFeedbackProvider } from "../core/feedback/backend_feedback_provider";
import { BackendLearningMaterialsProvider } from "../core/learning_text/backend_learning_materials_provider";
import { BackendLearningTextProvider } from "../core/learning_text/backend_learning_text_provider";
import { BackendSavedWordsProvider } from "../core/saved_words/saved_words_client";
import { BackendTextToSpeechProvider } from "../core/tts/backend_text_to_speech_provider";

/** The app's backend clients, each built for the connection the session hands it. */
export const backendClients: AppBackendClients = {
  auth: ({ baseUri, anonymousUserId, transport }) => new BackendAuthProvider(baseUri, anonymousUserId, transport),
  settingsDocuments: (options) => new SettingsDocumentsClient(options),
  liveConversations: ({ baseUri, sessionToken, transport }) => new BackendLiveConversationsProvider(baseUri, sessionToken, transport),
  translation: ({ baseUri, anonymousUserId, sessionToken, transport }) => new BackendTranslationProvider(baseUri, anonymousUserId, sessionToken, transport),
  realtimeSpeechToText: (options) => new BackendRealtimeSpeechToTextProvider(options),
  learningMaterials: (options) => new BackendLearningMaterialsProvider(options),
  learningText: (options) => new BackendLearningTextProvider(options),
  billing: (options) => new BackendBillingProvider(options),
  feedback: (options) => new BackendFeedbackProvider(options),
  savedWords: (options) => new BackendSavedWordsProvider(options),
  textToSpeech: (options) => new BackendTextToSpeechProvider(options),
};
