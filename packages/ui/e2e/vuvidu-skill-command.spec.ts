/*
 * Seeds a skill file into the page's library, sends a slash command in a fresh chat and checks
 * both ends of that turn: the transcript on the page and the requests the mock model received. The
 * mock's handler and the assertions share the asked list, which is created inside each test, so
 * the cases do not see one another's requests.
 */
import { expect, test } from "@playwright/test";
import { preparePage, seedLibrary } from "./app-steps";
import { CASES, sendAndWait, startPhoneProject } from "./coding-chat-steps";
import { mockAiAppForSpec } from "./mock-ai-app";

// A skill of the library invoked with "/name …" in a phone project chat on the real app page: the model
// gets the skill's instructions with the extra words, the transcript keeps what the user typed.

test.use({ screenshot: "only-on-failure" });
const ai = mockAiAppForSpec("dist-e2e-vuvidu-skill", 240_000);

const SKILL = "---\nname: release-check\ndescription: 发布前的检查\n---\n先跑全部测试，再看更新日志。\n";
const EMPTY = { zh: "还没有集合", en: "No collections yet" };

type Body = { messages?: { role: string; content: unknown }[] };

for (const [lang, label, size] of CASES) {
  test(`a "/" skill reaches the model in a phone project chat (${lang}, ${label})`, async ({ page }) => {
    test.setTimeout(120_000);
    const errors = await preparePage(page, lang, size);
    const asked: string[] = [];
    ai.mock.respond((raw) => {
      const body = raw as Body;
      const user = (body.messages ?? []).filter((m) => m.role === "user").at(-1);
      // Content may be a string or a structured value; as JSON both can be searched the same way.
      asked.push(JSON.stringify(user?.content ?? ""));
      return { text: "Checked." };
    });
    await page.goto(ai.base);
    await expect(page.getByText(EMPTY[lang])).toBeVisible({ timeout: 30_000 });
    await seedLibrary(page, { "skills/release-check/SKILL.md": SKILL });
    await page.reload();

    const view = await startPhoneProject(page, lang);
    await sendAndWait(view, lang, "/release-check v2.1", "Checked.");
    await expect(view.locator(".msg-user").last()).toContainText("/release-check v2.1");
    await page.screenshot({ path: test.info().outputPath(`skill-${lang}-${label}.png`) });

    // The handler records each request, so the one carrying the skill is searched for instead of
    // taken by position.
    const sent = asked.find((a) => a.includes("<skill")) ?? "";
    expect(sent).toContain("release-check");
    expect(sent).toContain("先跑全部测试，再看更新日志。");
    expect(sent).toContain("v2.1");
    expect(errors).toEqual([]);
  });
}
