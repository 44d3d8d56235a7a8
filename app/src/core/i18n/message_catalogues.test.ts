import { describe, expect, it } from "vitest";
import type { AppLanguageCode } from "./app_language";
import { MessageCatalogueLoader } from "./message_catalogues";
import type { MessageTable } from "./message_format";

type OtherLanguageCode = Exclude<AppLanguageCode, "en">;

const catalogue = (word: string): MessageTable => ({ back: word });

function loaderWith(fetches: Partial<Record<OtherLanguageCode, () => Promise<MessageTable>>>) {
  const calls: string[] = [];
  const never = () => new Promise<MessageTable>(() => undefined);
  const imports = Object.fromEntries(
    (["de", "es", "fr", "hy", "ja", "ko", "pt-PT", "ru", "zh-Hans"] as const).map((code) => [code, () => (calls.push(code), (fetches[code] ?? never)())]),
  ) as Record<OtherLanguageCode, () => Promise<MessageTable>>;
  return { loader: new MessageCatalogueLoader(imports), calls };
}

describe("catalogues loaded on demand", () => {
  it("fetches a catalogue once, tells subscribers, and keeps the last complete language shown meanwhile", async () => {
    let arrive: (messages: MessageTable) => void = () => undefined;
    const { loader, calls } = loaderWith({ de: () => Promise.resolve(catalogue("Zurück")), ja: () => new Promise((resolve) => (arrive = resolve)) });
    let notified = 0;
    loader.subscribe(() => notified++);

    expect(loader.shownLanguage("en")).toBe("en"); // built in, never fetched
    await Promise.all([loader.load("de"), loader.load("de"), loader.load("en")]);
    expect(calls).toEqual(["de"]);
    expect(notified).toBe(1);
    expect(loader.shownLanguage("de")).toBe("de");

    const japanese = loader.load("ja");
    expect(loader.shownLanguage("ja")).toBe("de");
    arrive(catalogue("戻る"));
    await japanese;
    expect(loader.shownLanguage("ja")).toBe("ja");
    expect(loader.messages("ja")?.back).toBe("戻る");
  });

  it("lets a failed fetch be tried again", async () => {
    let attempts = 0;
    const { loader } = loaderWith({ es: () => (++attempts === 1 ? Promise.reject(new Error("offline")) : Promise.resolve(catalogue("Atrás"))) });
    await expect(loader.load("es")).rejects.toThrow("offline");
    expect(loader.isReady("es")).toBe(false);
    await loader.load("es");
    expect(loader.isReady("es")).toBe(true);
  });
});
