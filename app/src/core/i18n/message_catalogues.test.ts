import { describe, expect, it } from "vitest";
import type { AppLanguageCode } from "./app_language";
import { appLanguages } from "./app_language";
import { type CatalogueSources, MessageCatalogueLoader } from "./message_catalogues";
import type { MessageTable } from "./message_format";

type OtherLanguageCode = Exclude<AppLanguageCode, "en">;
type Fetch = () => Promise<MessageTable>;

const never: Fetch = () => new Promise<MessageTable>(() => undefined);

/** A loader whose fetches are recorded; languages not given never answer. */
function loaderWith(fetches: { firstScreen?: Partial<Record<OtherLanguageCode, Fetch>>; complete?: Partial<Record<AppLanguageCode, Fetch>> }) {
  const calls: string[] = [];
  const recorded = <Code extends string>(part: string, codes: readonly Code[], given: Partial<Record<Code, Fetch>> = {}) =>
    Object.fromEntries(codes.map((code) => [code, () => (calls.push(`${part}:${code}`), (given[code] ?? never)())])) as Record<Code, Fetch>;
  const all = appLanguages.map(({ code }) => code);
  const sources: CatalogueSources = {
    englishFirstScreen: { back: "Back" },
    firstScreen: recorded("first", all.filter((code): code is OtherLanguageCode => code !== "en"), fetches.firstScreen),
    complete: recorded("complete", all, fetches.complete),
  };
  return { loader: new MessageCatalogueLoader(sources), calls };
}

describe("catalogues loaded on demand", () => {
  it("fetches a language's first-screen part once, tells subscribers, and keeps the last ready language shown meanwhile", async () => {
    let arrive: (messages: MessageTable) => void = () => undefined;
    const { loader, calls } = loaderWith({ firstScreen: { de: () => Promise.resolve({ back: "Zurück" }), ja: () => new Promise((resolve) => (arrive = resolve)) } });
    let notified = 0;
    loader.subscribe(() => notified++);

    expect(loader.shownLanguage("en")).toBe("en"); // built in, never fetched
    await Promise.all([loader.load("de"), loader.load("de"), loader.load("en")]);
    expect(calls).toEqual(["first:de"]);
    expect(notified).toBe(1);
    expect(loader.shownLanguage("de")).toBe("de");
    expect(loader.isComplete("de")).toBe(false);

    const japanese = loader.load("ja");
    expect(loader.shownLanguage("ja")).toBe("de");
    arrive({ back: "戻る" });
    await japanese;
    expect(loader.shownLanguage("ja")).toBe("ja");
    expect(loader.messages("ja")?.back).toBe("戻る");
  });

  it("completes a language with its whole catalogue and English's; from then on a language is ready only when whole", async () => {
    let arriveFrench: (messages: MessageTable) => void = () => undefined;
    const { loader, calls } = loaderWith({
      firstScreen: { de: () => Promise.resolve({ back: "Zurück" }), fr: () => Promise.resolve({ back: "Retour" }) },
      complete: {
        de: () => Promise.resolve({ back: "Zurück", settings: "Einstellungen" }),
        en: () => Promise.resolve({ back: "Back", settings: "Settings" }),
        fr: () => new Promise((resolve) => (arriveFrench = resolve)),
      },
    });
    await loader.load("de");
    await loader.loadComplete("de");
    expect(calls).toEqual(["first:de", "complete:de", "complete:en"]);
    expect(loader.isComplete("de")).toBe(true);
    expect(loader.shownLanguage("de")).toBe("de");
    expect(loader.messages("de")?.settings).toBe("Einstellungen");
    expect(loader.englishFallback().settings).toBe("Settings");

    // A switch of language now fetches the whole catalogue, and the screen stays in German until it is here.
    const french = loader.load("fr");
    expect(calls.at(-1)).toBe("complete:fr");
    expect(loader.shownLanguage("fr")).toBe("de");
    arriveFrench({ back: "Retour", settings: "Paramètres" });
    await french;
    expect(loader.shownLanguage("fr")).toBe("fr");
  });

  it("lets a failed fetch be tried again", async () => {
    let attempts = 0;
    const { loader } = loaderWith({ firstScreen: { es: () => (++attempts === 1 ? Promise.reject(new Error("offline")) : Promise.resolve({ back: "Atrás" })) } });
    await expect(loader.load("es")).rejects.toThrow("offline");
    expect(loader.isReady("es")).toBe(false);
    await loader.load("es");
    expect(loader.isReady("es")).toBe(true);
  });
});
