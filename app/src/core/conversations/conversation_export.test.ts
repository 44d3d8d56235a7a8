import { describe, expect, it } from "vitest";
import { conversationAsCsv, conversationAsText, conversationExportFileName, csvField, type ExportTurn } from "./conversation_export";

const labels = { user: "You", partner: "Partner", source: "Source", translation: "Translation", quickReply: "Quick reply" };

const turn = (fields: Partial<ExportTurn>): ExportTurn => ({
  speaker: "user",
  occurredAt: new Date("2025-03-05T09:07:00Z"),
  sourceLanguage: "en",
  targetLanguage: "es",
  transcription: "Hello",
  translation: "Hola",
  quickReply: false,
  ...fields,
});

describe("csvField", () => {
  it.each([
    ["plain", "plain"],
    ["", ""],
    ["a,b", '"a,b"'],
    ['say "hi"', '"say ""hi"""'],
    ["line\nbreak", '"line\nbreak"'],
    ["cr\rlf", '"cr\rlf"'],
    ['"', '""""'],
    ["  spaces kept  ", "  spaces kept  "],
  ])("%j → %j", (value, expected) => {
    expect(csvField(value)).toBe(expected);
  });
});

describe("conversationAsCsv", () => {
  it("writes a header and one CRLF row per turn, quoting awkward fields and marking quick replies", () => {
    const csv = conversationAsCsv([
      turn({}),
      turn({ speaker: "partner", occurredAt: new Date("2025-03-05T09:08:30Z"), sourceLanguage: "es", targetLanguage: "en", transcription: 'Sí, "claro"', translation: "Yes,\nof course" }),
      turn({ speaker: "partner", sourceLanguage: "es", targetLanguage: "en", transcription: "Gracias", translation: "Thank you", quickReply: true }),
    ]);
    expect(csv).toBe(
      "time,speaker,source_language,source,target_language,translation,quick_reply\r\n" +
        "2025-03-05T09:07:00.000Z,user,en,Hello,es,Hola,false\r\n" +
        '2025-03-05T09:08:30.000Z,partner,es,"Sí, ""claro""",en,"Yes,\nof course",false\r\n' +
        "2025-03-05T09:07:00.000Z,partner,es,Gracias,en,Thank you,true\r\n",
    );
  });

  it("is only the header for a conversation without turns", () => {
    expect(conversationAsCsv([])).toBe("time,speaker,source_language,source,target_language,translation,quick_reply\r\n");
  });
});

describe("conversationAsText", () => {
  const formatTime = (instant: Date) => instant.toISOString().slice(11, 16);

  it("writes one block per turn with time, speaker (and the mark of a quick reply), source and translation", () => {
    const text = conversationAsText({
      turns: [
        turn({}),
        turn({ speaker: "partner", sourceLanguage: "es", targetLanguage: "en", transcription: "Dos\nlíneas", translation: "Two lines" }),
        turn({ transcription: "Thank you", translation: "Gracias", quickReply: true }),
      ],
      labels,
      formatTime,
    });
    expect(text).toBe(
      "09:07 · You\nSource (en): Hello\nTranslation (es): Hola\n\n" +
        "09:07 · Partner\nSource (es): Dos\nlíneas\nTranslation (en): Two lines\n\n" +
        "09:07 · You · Quick reply\nSource (en): Thank you\nTranslation (es): Gracias\n",
    );
  });

  it("is empty without turns", () => {
    expect(conversationAsText({ turns: [], labels, formatTime })).toBe("");
  });
});

describe("conversationExportFileName", () => {
  it.each([
    ["text", "kelvan-conversation-2025-03-05-0907.txt"],
    ["csv", "kelvan-conversation-2025-03-05-0907.csv"],
  ] as const)("%s → %s", (format, expected) => {
    expect(conversationExportFileName(new Date(2025, 2, 5, 9, 7), format)).toBe(expected);
  });
});
