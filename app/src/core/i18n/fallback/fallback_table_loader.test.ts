import { describe, expect, it } from "vitest";
import type { FallbackLanguageCode } from "../app_language";
import type { FallbackTable } from "./fallback_table";
import { FallbackTableLoader } from "./fallback_table_loader";

const table = (word: string): FallbackTable => ({ staticTexts: { Hello: word }, templatePatterns: [] });

function loaderWith(fetches: Partial<Record<FallbackLanguageCode, () => Promise<FallbackTable>>>) {
  const calls: string[] = [];
  const never = () => new Promise<FallbackTable>(() => undefined);
  const imports = Object.fromEntries(
    (["de", "es", "hy", "ja", "ko", "pt-PT", "zh-Hans"] as const).map((code) => [code, () => (calls.push(code), (fetches[code] ?? never)())]),
  ) as Record<FallbackLanguageCode, () => Promise<FallbackTable>>;
  return { loader: new FallbackTableLoader(imports), calls };
}

describe("fallback tables loaded on demand", () => {
  it("fetches a table once, tells subscribers, and keeps the last complete language shown meanwhile", async () => {
    let arrive: (t: FallbackTable) => void = () => undefined;
    const { loader, calls } = loaderWith({ de: () => Promise.resolve(table("Hallo")), ja: () => new Promise((r) => (arrive = r)) });
    let notified = 0;
    loader.subscribe(() => notified++);

    expect(loader.shownLanguage("fr")).toBe("fr"); // inline forms need no table
    await Promise.all([loader.load("de"), loader.load("de"), loader.load("ru")]);
    expect(calls).toEqual(["de"]);
    expect(notified).toBe(1);
    expect(loader.shownLanguage("de")).toBe("de");

    const japanese = loader.load("ja");
    expect(loader.shownLanguage("ja")).toBe("de");
    arrive(table("こんにちは"));
    await japanese;
    expect(loader.shownLanguage("ja")).toBe("ja");
    expect(loader.tables.ja?.staticTexts.Hello).toBe("こんにちは");
  });

  it("lets a failed fetch be tried again", async () => {
    let attempts = 0;
    const { loader } = loaderWith({ es: () => (++attempts === 1 ? Promise.reject(new Error("offline")) : Promise.resolve(table("Hola"))) });
    await expect(loader.load("es")).rejects.toThrow("offline");
    expect(loader.isReady("es")).toBe(false);
    await loader.load("es");
    expect(loader.isReady("es")).toBe(true);
  });
});
