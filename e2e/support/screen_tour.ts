import { expect, type Page } from "@playwright/test";
import { signInThroughApi, storeSessionBeforeStart, uniqueEmail } from "./account";
import { chooseMode, englishSample, prepare } from "./learning_text";
import { saveConversationThroughApi } from "./saved_conversation";

/** One state of one screen a user meets, and how to get there from a fresh page. */
export interface ScreenVisit {
  readonly name: string;
  /** Whether the visit needs a signed-in account with saved things to show (see `startSignedIn`). */
  readonly account?: boolean;
  /** Whether the screen looks the same in every app language, so that one language is enough. */
  readonly languageIndependent?: boolean;
  open(page: Page): Promise<void>;
}

/**
 * Signs a fresh account in with one saved conversation (one turn), one saved word and one saved
 * learning material, stored for the app's next start, with the debug log shown and the app language given.
 */
export async function startSignedIn(page: Page, appLanguage: string): Promise<void> {
  const session = await signInThroughApi(page.request, uniqueEmail("a11y"));
  const headers = { Authorization: `Bearer ${session.token}` };
  await saveConversationThroughApi(page.request, session, {
    speaker: "user",
    sourceLanguage: "en",
    targetLanguage: "es",
    transcription: "See you tomorrow at the station",
    translation: "Te veo mañana en la estación",
  });
  const word = await page.request.post("/api/saved-words", {
    headers,
    data: { word: "gato", original: "cat", sourceLanguage: "en", targetLanguage: "es", context: { sentence: "The gato sleeps in the house." } },
  });
  expect(word.ok(), await word.text()).toBe(true);
  const material = await page.request.post("/api/learning-materials", {
    headers,
    data: {
      title: "The cat",
      sourceText: "The cat sleeps.",
      renderedText: "The gato sleeps.",
      sourceLanguage: "en",
      targetLanguage: "es",
      mode: "50",
      tokens: [
        { original: "The", start: 0, end: 3, isTranslatable: true, replacementMode: "original" },
        { original: " ", start: 3, end: 4, isTranslatable: false },
        { original: "cat", translated: "gato", start: 4, end: 7, isTranslatable: true, replacementMode: "translated" },
        { original: " ", start: 7, end: 8, isTranslatable: false },
        { original: "sleeps", start: 8, end: 14, isTranslatable: true, replacementMode: "original" },
        { original: ".", start: 14, end: 15, isTranslatable: false },
      ],
      importSource: { type: "paste" },
    },
  });
  expect(material.ok(), await material.text()).toBe(true);
  await storeSessionBeforeStart(page, session);
  await startAsGuest(page, appLanguage);
}

/** Stores the app language (and the debug log switch) for the app's start. */
export async function startAsGuest(page: Page, appLanguage: string): Promise<void> {
  await page.addInitScript(
    (preferences) => localStorage.setItem("settings_scope_app", preferences),
    JSON.stringify({ appLanguage, showDebugLogs: true }),
  );
}

async function home(page: Page): Promise<void> {
  await page.goto("/");
  await expect(page.getByTestId("account-panel")).toBeVisible();
  await expect(page.getByTestId("live-mode-icon-panel")).toBeVisible();
}

async function liveTranslator(page: Page): Promise<void> {
  await home(page);
  await page.getByTestId("live-mode-icon-panel").click();
  await expect(page.getByTestId("live-translator-screen")).toBeVisible();
  await expect(page.getByTestId("spoken-language-en")).toBeVisible();
}

async function settings(page: Page): Promise<void> {
  await home(page);
  await page.getByTestId("home-settings").click();
  await expect(page.getByTestId("settings-screen")).toBeVisible();
}

async function learningText(page: Page): Promise<void> {
  await home(page);
  await page.getByTestId("learning-mode-icon-panel").click();
  await expect(page.getByTestId("learning-text-screen")).toBeVisible();
}

async function chooseLearningLanguage(page: Page, select: string, code: string): Promise<void> {
  await page.getByTestId(select).locator("..").click();
  await page.getByTestId(`${select}-${code}`).click();
  await expect(page.getByTestId(select)).toHaveValue(code);
}

async function conversationDetails(page: Page): Promise<void> {
  await liveTranslator(page);
  await page.getByTestId("live-saved-conversations").click();
  await page.getByTestId("conversation-card").first().click();
  await expect(page.getByTestId("conversation-turn")).toHaveCount(1);
}

/** Every screen of the app, with its menus, panels and dialogs open where they matter. */
export const screenVisits: readonly ScreenVisit[] = [
  { name: "home, guest sign-in", open: home },
  {
    name: "home, sign-in code sent",
    async open(page) {
      await home(page);
      await page.getByTestId("account-field-email").fill(uniqueEmail("a11y-code"));
      await page.getByTestId("account-send-code").click();
      await expect(page.getByTestId("account-send-code")).toBeDisabled();
    },
  },
  {
    name: "home, signed in with the password editor",
    account: true,
    async open(page) {
      await home(page);
      await page.getByTestId("account-change-password").click();
      await expect(page.getByTestId("account-field-newPassword")).toBeVisible();
    },
  },
  {
    name: "home, delete account dialog",
    account: true,
    async open(page) {
      await home(page);
      await page.getByTestId("account-delete").click();
      await expect(page.getByTestId("account-delete-confirm")).toBeVisible();
    },
  },
  {
    name: "live translator with the debug log open",
    async open(page) {
      await liveTranslator(page);
      const summary = page.getByTestId("live-debug-log").getByRole("button").first();
      await summary.click();
      await expect(summary).toHaveAttribute("aria-expanded", "true");
    },
  },
  {
    name: "live translator, translation language menu",
    async open(page) {
      await liveTranslator(page);
      await page.locator('[data-testid^="translation-language-"]').click();
      await expect(page.getByRole("listbox")).toBeVisible();
    },
  },
  {
    name: "live translator, audio route panel open",
    async open(page) {
      await liveTranslator(page);
      await page.getByTestId("live-route-panel-toggle").click();
      await expect(page.getByTestId("live-route-panel-toggle")).toHaveAttribute("aria-expanded", "true");
      await expect(page.getByTestId("user-input-route")).toBeAttached();
    },
  },
  {
    name: "live translator, audio route menu",
    async open(page) {
      await liveTranslator(page);
      await page.getByTestId("live-route-panel-toggle").click();
      await page.getByTestId("user-input-route").locator("..").click();
      await expect(page.getByRole("listbox")).toBeVisible();
    },
  },
  {
    name: "live translator, partner's phone invitation",
    async open(page) {
      await liveTranslator(page);
      await page.getByTestId("live-partner-phone").click();
      await expect(page.getByTestId("partner-phone-code")).toHaveText(/^[A-Z2-9]{8}$/);
      await expect(page.getByTestId("partner-phone-qr")).toBeVisible();
    },
  },
  {
    name: "partner's page, typing a code",
    async open(page) {
      await page.goto("/#join");
      await page.getByTestId("partner-page-code").fill("ZZZZ2222");
      await page.getByTestId("partner-page-join").click();
      await expect(page.getByTestId("partner-page-status")).toHaveAttribute("data-phase", "invalid");
    },
  },
  {
    name: "live settings",
    async open(page) {
      await liveTranslator(page);
      await page.getByTestId("live-settings").click();
      await expect(page.getByTestId("live-settings-screen")).toBeVisible();
      await expect(page.getByTestId("live-settings-auto-finish")).toHaveValue("5");
    },
  },
  {
    name: "saved conversations",
    account: true,
    async open(page) {
      await liveTranslator(page);
      await page.getByTestId("live-saved-conversations").click();
      await expect(page.getByTestId("conversation-card")).toHaveCount(1);
    },
  },
  { name: "saved conversation details", account: true, open: conversationDetails },
  {
    name: "saved conversation, export menu",
    account: true,
    async open(page) {
      await conversationDetails(page);
      await page.getByTestId("conversation-export").click();
      await expect(page.getByTestId("conversation-export-csv")).toBeVisible();
    },
  },
  {
    name: "saved conversation, delete dialog",
    account: true,
    async open(page) {
      await conversationDetails(page);
      await page.getByTestId("conversation-delete").click();
      await expect(page.getByTestId("conversation-delete-confirm")).toBeVisible();
    },
  },
  {
    name: "learning text, prepared",
    // The sample text is English in every app language; the engines make it the slowest visit.
    languageIndependent: true,
    async open(page) {
      await learningText(page);
      await chooseLearningLanguage(page, "learning-source-language", "en");
      await chooseLearningLanguage(page, "learning-target-language", "es");
      await page.getByTestId("learning-source-text-input").fill(englishSample);
      await chooseMode(page, "50");
      await prepare(page);
    },
  },
  {
    name: "learning text, signed in with saved materials",
    account: true,
    async open(page) {
      await learningText(page);
      await expect(page.getByTestId("learning-saved-materials")).toContainText("The cat");
      await expect(page.getByTestId("word-review-entry")).toHaveAttribute("data-due-count", "1");
    },
  },
  {
    name: "learning text, delete all materials dialog",
    account: true,
    async open(page) {
      await learningText(page);
      await expect(page.getByTestId("learning-material-row")).toHaveCount(1);
      await page.getByTestId("delete-all-learning-materials").click();
      await expect(page.getByTestId("learning-confirm-button")).toBeVisible();
    },
  },
  {
    name: "learning text settings",
    async open(page) {
      await learningText(page);
      await page.getByTestId("learning-settings").click();
      await expect(page.getByTestId("learning-settings-screen")).toBeVisible();
    },
  },
  {
    name: "saved words review",
    account: true,
    async open(page) {
      await learningText(page);
      await page.getByTestId("word-review-entry").click();
      await expect(page.getByTestId("word-review-word")).toHaveText("gato");
      await page.getByTestId("word-review-card").click();
      await expect(page.getByTestId("word-review-original")).toBeVisible();
    },
  },
  { name: "settings, guest", open: settings },
  {
    name: "settings, account",
    account: true,
    async open(page) {
      await settings(page);
      await expect(page.getByTestId("billing-grant-live_stt")).toBeVisible();
      await expect(page.getByTestId("settings-feedback")).toBeEnabled();
    },
  },
  {
    name: "settings, delete account dialog",
    account: true,
    async open(page) {
      await settings(page);
      await page.getByTestId("settings-delete-account").click();
      await expect(page.getByTestId("settings-delete-account-confirm")).toBeVisible();
    },
  },
  {
    name: "feedback, send confirmation",
    account: true,
    async open(page) {
      await settings(page);
      await page.getByTestId("settings-feedback").click();
      await expect(page.getByTestId("feedback-screen")).toBeVisible();
      await page.getByTestId("feedback-name").fill("Ana");
      await page.getByTestId("feedback-message").fill("The translation of long sentences is cut off.");
      await page.getByTestId("feedback-send").click();
      await expect(page.getByTestId("feedback-confirm-send")).toBeVisible();
    },
  },
  {
    name: "feedback, a form sent empty",
    account: true,
    async open(page) {
      await settings(page);
      await page.getByTestId("settings-feedback").click();
      await page.getByTestId("feedback-send").click();
      await expect(page.getByTestId("feedback-name")).toHaveAttribute("aria-invalid", "true");
    },
  },
  {
    name: "about",
    async open(page) {
      await settings(page);
      await page.getByTestId("settings-about").click();
      await expect(page.getByTestId("about-screen")).toBeVisible();
    },
  },
  {
    name: "legal information",
    account: true,
    async open(page) {
      await settings(page);
      await page.getByTestId("settings-legal").click();
      await expect(page.getByTestId("legal-document-terms-of-use")).toBeVisible();
    },
  },
  {
    name: "legal document page",
    languageIndependent: true,
    async open(page) {
      await page.goto("/legal/en/privacy-policy");
      await expect(page.getByRole("heading", { level: 1 }).first()).toBeVisible();
    },
  },
];
