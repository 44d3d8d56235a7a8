// Every test sees texts in all ten languages, as the app does once a language's table has arrived.
import { loadAllFallbackTables } from "../src/core/i18n/fallback/index";

await loadAllFallbackTables();
