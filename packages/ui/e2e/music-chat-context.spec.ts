import { expect, test } from "@playwright/test";
import { preparePage, pressModeKey } from "./app-steps";
import { mockAiAppForSpec } from "./mock-ai-app";
import { dropWav } from "./music-steps";

// The chat beside a music project on the real app page, over the stand-in engine and the mock model:
// a message sent there carries the project as it is now (its title, tempo and meter, and one line per
// track) to the model, in the interface's language.

test.use({ screenshot: "only-on-failure" });
const ai = mockAiAppForSpec("dist-e2e-music-context", 240_000, { VITE_MUSIC_STAND_IN: "1" });

const TEXTS = {
  zh: {
    create: "新建工程",
    box: "随心输入",
    send: "发送",
    block: "[用户在音乐模式里和你说话。工程现在的样子]",
    project: /\n工程：未命名工程（第 \d+ 版）\n速度：120 BPM；拍号：4\/4；共 8 小节\n轨道：\n- \S+: loop \(/,
  },
  en: {
    create: "New project",
    box: "Type anything",
    send: "Send",
    block: "[The user is talking to you from Music mode. The project right now]",
    project:
      /\nProject: Untitled project \(version \d+\)\nTempo: 120 BPM; meter: 4\/4; 8 bars\nTracks:\n- \S+: loop \(/,
  },
};

/** The text of every message of the model requests from `from` on that holds `needle`. */
function sentWith(from: number, needle: string): string[] {
  return ai.mock.requests
    .slice(from)
    .flatMap((r) =>
      ((r.body as { messages?: { content?: unknown }[] })?.messages ?? []).map((m) => m.content),
    )
    .map((content) =>
      typeof content === "string"
        ? content
        : Array.isArray(content)
          ? content.map((part) => (part as { text?: unknown }).text ?? "").join("")
          : "",
    )
    .filter((text) => text.includes(needle));
}

for (const lang of ["zh", "en"] as const) {
  test(`a music chat's message carries the open project to the model (${lang})`, async ({ page }) => {
    test.setTimeout(150_000);
    const t = TEXTS[lang];
    const errors = await preparePage(page, lang, { width: 1280, height: 800 });
    await page.addInitScript(() => localStorage.setItem("bf:music-on", "1"));
    ai.mock.respond(() => ({ text: "Nice loop." }));
    await page.goto(ai.base);
    await expect(page.locator(".app")).toBeVisible({ timeout: 30_000 });
    const view = page.locator(".music-view");
    await pressModeKey(page, "Alt+5", view);
    await view.getByRole("button", { name: t.create, exact: true }).click();
    await expect(view.getByTestId("timeline-area")).toBeVisible({ timeout: 15_000 });
    await dropWav(page);
    await expect(view.getByTestId("track-header")).toContainText("loop");

    const chat = page.locator(".mu-ai .vc");
    const before = ai.mock.requests.length;
    await chat.getByRole("textbox", { name: t.box }).fill("What do you hear?");
    await chat.getByRole("button", { name: t.send, exact: true }).click();
    await expect(chat.locator(".msg-ai").last()).toContainText("Nice loop.", { timeout: 30_000 });

    const sent = sentWith(before, t.block);
    expect(sent.length).toBeGreaterThan(0);
    expect(sent[0]).toMatch(t.project);
    expect(sent[0]).toContain("What do you hear?");
    expect(errors).toEqual([]);
  });
}
