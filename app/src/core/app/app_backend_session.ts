import type { BackendClients } from "../auth/backend_clients";
import type { BackendSession } from "../auth/backend_session";
import type { SavedWordsClients } from "../saved_words/saved_words_connection";
import type { BackendVoiceClients } from "../tts/text_to_speech_provider_choice";

/** Every client the app builds, of every layer. */
export type AppBackendClients = BackendClients & SavedWordsClients & BackendVoiceClients;

/** The app's one backend session, able to build every client the screens use. */
export type AppBackendSession = BackendSession<AppBackendClients>;
