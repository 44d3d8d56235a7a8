// Every test sees texts in all ten languages, as the app does once a language's catalogue has arrived.
import { loadAllMessageCatalogues } from "../src/core/i18n/message_catalogues";

await loadAllMessageCatalogues();
