import { describe, expect, it } from "vitest";
import { chatHost } from "../../testing/chat-fixture";
import { reply } from "../../testing/scripted-stream";
import { autoTitleChat, isUsableTitle, looksSecret, readTitleAnswer } from "./auto-title";
import type { ChatMessage } from "./chat-records";
import { openBlankChat, patchSession, storedSession } from "./session-store";
import { sendTurn } from "./turn-engine";

describe("readTitleAnswer", () => {
  it.each([
    ["标题：「量子纠缠」。", "量子纠缠"],
    ["<title>量子纠缠</title>", "量子纠缠"],
    ["Sure! <TITLE>“Black holes”</TITLE> hope it helps", "Black holes"],
    ['Title: "Tax returns".', "Tax returns"],
    ["主题:《红楼梦》人物", "红楼梦》人物"],
    ["  Topic：'Sorting'  \nsecond line", "Sorting"],
    ["", ""],
  ])("%j → %j", (answer, title) => {
    expect(readTitleAnswer(answer)).toBe(title);
  });
});

describe("isUsableTitle", () => {
  it.each([
    ["量子纠缠", true],
    ["x".repeat(30), true],
    ["x".repeat(31), false],
    ["", false],
    ["用户询问助手关于天气", false],
    ["The user asks about taxes", false],
    ["Chat with the Assistant", false],
  ])("%j → %s", (title, ok) => {
    expect(isUsableTitle(title)).toBe(ok);
  });
});

describe("looksSecret", () => {
  it.each([
    ["my key is sk-abcdefghijklmnop1234", true],
    ["AKIAABCDEFGHIJKLMNOP", true],
    ["token ghp_abcdefghijklmnopqrstuvwx", true],
    ["xoxb-1234567890-abc", true],
    ["-----BEGIN RSA PRIVATE KEY-----", true],
    ["-----BEGIN PRIVATE KEY-----", true],
    ["sk-short", false],
    ["what is a task?", false],
  ])("%j → %s", (text, secret) => {
    expect(looksSecret(text)).toBe(secret);
  });
});

const chat = (text: string): ChatMessage[] => [
  { role: "user", text, tools: [], cp: "t" },
  { role: "assistant", text: "answer", tools: [] },
];

describe("autoTitleChat", () => {
  it("stores at most 24 characters of the answer and saves the chat", async () => {
    const { fs, completions } = await chatHost({
      steps: [reply("量子纠缠是……")],
      titles: ["<title>一二三四五六七八九十一二三四五六七八九十一二三四五</title>"],
    });
    const key = openBlankChat("S");
    await sendTurn(key, "讲讲量子纠缠");
    await expect
      .poll(() => storedSession(key)?.title)
      .toBe("一二三四五六七八九十一二三四五六七八九十一二三四");
    await expect
      .poll(() => JSON.parse(fs.text(`S/.ai/chats/${key.slice(3)}.json`)!).title)
      .toBe("一二三四五六七八九十一二三四五六七八九十一二三四");
    expect(completions).toHaveLength(1);
    expect(completions[0].fast).toBe(true);
    expect(completions[0].prompt).toContain("用户：讲讲量子纠缠");
    expect(completions[0].prompt).toContain("助手：量子纠缠是……");
  });

  it.each([
    ["a chat holding a key", { messages: chat("use sk-abcdefghijklmnopqrstu") }],
    ["a chat on a local model", { messages: chat("hello"), model: { provider: "local", model: "m" } }],
  ])("asks nothing for %s", async (_name, fields) => {
    const { completions } = await chatHost({ titles: ["<title>X</title>"] });
    patchSession("S::c1", fields);
    await autoTitleChat("S::c1");
    expect(completions).toEqual([]);
    expect(storedSession("S::c1")?.autoTitle).toBe(false);
  });

  it.each([
    ["an answer over 30 characters", `<title>${"长".repeat(31)}</title>`],
    ["an answer naming the user", "<title>What the user wants</title>"],
  ])("keeps the old title for %s", async (_name, answer) => {
    await chatHost({ titles: [answer] });
    patchSession("S::c1", { messages: chat("hello"), title: "hello" });
    await autoTitleChat("S::c1");
    expect(storedSession("S::c1")?.title).toBe("hello");
  });

  it("drops the answer when the chat was renamed meanwhile", async () => {
    let answer: (text: string) => void = () => {};
    await chatHost({
      members: { ai: { complete: () => new Promise<string>((r) => (answer = r)) } },
    });
    patchSession("S::c1", { messages: chat("hello"), title: "hello" });
    const titling = autoTitleChat("S::c1");
    patchSession("S::c1", { title: "Mine" });
    answer("<title>Greeting</title>");
    await titling;
    expect(storedSession("S::c1")?.title).toBe("Mine");
  });
});
