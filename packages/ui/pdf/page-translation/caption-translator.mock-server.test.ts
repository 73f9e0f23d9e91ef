// @vitest-environment node
// Caption lines against the loopback mock model server: the subtitle prompt, one answer per line,
// and no request for lines already in the target language.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { createAiService } from "../../ai";
import { applyLanguage, type Platform, setBrowserPrefs, useAppStore } from "../../shell";
import { reloadBrowserPrefs } from "../../shell/browser-prefs/browser-prefs";
import { makeAiHost } from "../../testing/ai-host";
import { ensureLocalStorage } from "../../testing/memory-storage";
import { type MockModelServer, startMockModelServer } from "../../testing/mock-model-server";
import { resetTranslationEngine } from "../translation/translate-segments";
import { translateCaptionLines } from "./caption-translator";

// The test environment is node and beforeEach calls localStorage.clear(), so storage has to be in
// place before any hook runs.
ensureLocalStorage();
applyLanguage("zh");

let model: MockModelServer;
beforeAll(async () => {
  model = await startMockModelServer();
});
afterAll(() => model.close());

// One server serves the whole file, so its request list is emptied here and toHaveLength counts a
// single test's requests. The preferences are set after the reload, so a test starts with the AI
// engine and Chinese as the target unless it changes them itself.
beforeEach(() => {
  localStorage.clear();
  reloadBrowserPrefs();
  resetTranslationEngine();
  model.requests.length = 0;
  const ai = createAiService(
    makeAiHost({ mock: { type: "api_key", key: "k" } }, { mockUrl: model.url }).host,
  );
  useAppStore.setState({ platform: { ai } as unknown as Platform });
  setBrowserPrefs({ trEngine: "ai", trTo: "zh" });
});

type Body = { messages: { role: string; content: string }[] };
const user = (body: unknown) => (body as Body).messages.find((m) => m.role === "user")?.content ?? "";
const system = (body: unknown) => (body as Body).messages.find((m) => m.role === "system")?.content ?? "";

describe("translateCaptionLines", () => {
  it("asks with the subtitle prompt for the foreign lines only and answers line by line", async () => {
    // The mock answers each segment under the id it came with, its text prefixed by 译:, so a
    // mix-up of ids would show in the expected array.
    model.respond((body) => ({
      text: [...user(body).matchAll(/<s id="(\d+)">([\s\S]*?)<\/s>/g)]
        .map((m) => `<s id="${m[1]}">译:${m[2]}</s>`)
        .join(""),
    }));
    const answers = await translateCaptionLines(["Hello there", "已经是中文了", "See you"]);
    expect(answers).toEqual(["译:Hello there", null, "译:See you"]);
    expect(model.requests).toHaveLength(1);
    expect(system(model.requests[0].body)).toContain("你是视频字幕翻译");
    expect(user(model.requests[0].body)).not.toContain("已经是中文了");
  });

  it("leaves captions untranslated on the automatic engine while no AI model is set up", async () => {
    // Replaces the platform set in beforeEach with one that has no ai service; the lines then
    // resolve to null instead of rejecting.
    useAppStore.setState({ platform: {} as unknown as Platform });
    setBrowserPrefs({ trEngine: "auto" });
    await expect(translateCaptionLines(["Hello there"])).resolves.toEqual([null]);
    expect(model.requests).toHaveLength(0);
  });
});
