import { describe, expect, it } from "vitest";
import { LiveConversationSummary, type LiveConversationTurn } from "../core/backend/live_conversations_provider";
import { LiveConversationPersistenceCoordinator, type LiveConversationsClient, persistenceIdFactory } from "./live_conversation_persistence_coordinator";

/** Records every call; `failures` lists calls ("create", "append", "end") to fail once each, in order. */
function summary(id: string, sourceLanguage: string, targetLanguage: string, endedAt: Date | undefined) {
  const epoch = new Date(0);
  return new LiveConversationSummary({ id, sourceLanguage, targetLanguage, startedAt: epoch, endedAt, createdAt: epoch, updatedAt: epoch, turnCount: 0 });
}

class RecordingClient implements LiveConversationsClient {
  readonly calls: string[] = [];
  constructor(private readonly failures: string[] = []) {}
  private maybeFail(kind: string) {
    const index = this.failures.indexOf(kind);
    if (index >= 0) {
      this.failures.splice(index, 1);
      throw new Error(`${kind} refused`);
    }
  }
  async createConversation({ id, sourceLanguage: source, targetLanguage: target, glossary = [] }: { id: string; sourceLanguage: string; targetLanguage: string; glossary?: readonly string[] }) {
    this.calls.push(`create ${id} ${source}->${target}${glossary.length > 0 ? ` [${glossary.join("|")}]` : ""}`);
    this.maybeFail("create");
    return summary(id, source, target, undefined);
  }
  async appendTurn(conversationId: string, turn: LiveConversationTurn) {
    this.calls.push(`append ${conversationId} #${turn.sequenceNumber} ${turn.speaker} ${turn.transcription}`);
    this.maybeFail("append");
    return turn;
  }
  async setGlossary(conversationId: string, glossary: readonly string[]) {
    this.calls.push(`glossary ${conversationId} [${glossary.join("|")}]`);
    this.maybeFail("glossary");
    return summary(conversationId, "", "", undefined);
  }
  async endConversation(conversationId: string) {
    this.calls.push(`end ${conversationId}`);
    this.maybeFail("end");
    return summary(conversationId, "", "", new Date(0));
  }
}

function setup(failures: string[] = []) {
  const client = new RecordingClient(failures);
  const warnings: (string | undefined)[] = [];
  let n = 0;
  const coordinator = new LiveConversationPersistenceCoordinator(client, () => new Date(0), (kind) => `${kind}-${(n += 1)}`, (w) => warnings.push(w));
  const record = (text: string) => coordinator.recordSuccessfulTurn({
      model: "m",
      provider: "p",
      sourceLanguage: "en",
      speaker: "user",
      targetLanguage: "es",
      transcription: text,
      translation: `es(${text})`,
    });
  return { client, warnings, coordinator, record };
}

describe("LiveConversationPersistenceCoordinator", () => {
  it("writes turns in order with rising sequence numbers, and a new conversation after re-enabling", async () => {
    const { client, coordinator, record } = setup();
    void record("ignored while off");
    void coordinator.setEnabled(true);
    void record("one");
    await record("two");
    await coordinator.setEnabled(false);
    void coordinator.setEnabled(true);
    await record("three");
    await coordinator.dispose();
    await record("after dispose");
    expect(client.calls).toEqual([
      "create conversation-1 en->es",
      "append conversation-1 #0 user one",
      "append conversation-1 #1 user two",
      "end conversation-1",
      "create conversation-4 en->es",
      "append conversation-4 #0 user three",
      "end conversation-4",
    ]);
  });

  it("tries each write once more and goes on after a final failure", async () => {
    const { client, warnings, coordinator, record } = setup(["create", "append", "append"]);
    await coordinator.setEnabled(true);
    void record("one");
    await record("two");
    expect(client.calls).toEqual([
      "create conversation-1 en->es",
      "create conversation-1 en->es",
      "append conversation-1 #0 user one",
      "append conversation-1 #0 user one",
      "append conversation-1 #0 user two",
    ]);
    expect(warnings.at(-1)).toBeUndefined();
    expect(warnings).toContain("Не удалось сохранить реплику: append refused");
  });

  it("loses a turn whose conversation cannot be created and tries again with the next", async () => {
    const { client, warnings, coordinator, record } = setup(["create", "create"]);
    await coordinator.setEnabled(true);
    await record("lost");
    expect(warnings.at(-1)).toBe("Не удалось начать сохранение диалога: create refused");
    await record("kept");
    expect(client.calls.slice(2)).toEqual(["create conversation-2 en->es", "append conversation-2 #0 user kept"]);
  });

  it("starts a conversation with its names, writes a changed list once, and only the latest of several", async () => {
    const { client, warnings, coordinator, record } = setup(["glossary"]);
    void coordinator.setGlossary(["Okonkwo"]);
    await coordinator.setEnabled(true);
    await coordinator.setGlossary(["Okonkwo", "Lviv"]);
    await record("one");
    expect(coordinator.conversationId).toBe("conversation-1");
    // The same list again writes nothing; two quick changes write the newer list only.
    await coordinator.setGlossary(["Okonkwo", "Lviv"]);
    void coordinator.setGlossary(["Lviv"]);
    await coordinator.setGlossary(["Lviv", "Kelvan"]);
    expect(warnings).toEqual([undefined, undefined, undefined]);
    await coordinator.dispose();
    expect(coordinator.conversationId).toBeUndefined();
    expect(client.calls).toEqual([
      "create conversation-1 en->es [Okonkwo|Lviv]",
      "append conversation-1 #0 user one",
      "glossary conversation-1 [Lviv|Kelvan]",
      "glossary conversation-1 [Lviv|Kelvan]",
      "end conversation-1",
    ]);
  });

  it("makes ids from kind, microseconds and a counter", () => {
    const ids = persistenceIdFactory(() => 1_700_000_000_123.456);
    expect([ids("conversation"), ids("turn")]).toEqual(["live-conversation:1700000000123456:1", "live-turn:1700000000123456:2"]);
  });
});
