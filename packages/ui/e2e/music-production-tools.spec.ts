/*
 * Runs one edit through the app and back for each pairing of window size and language, four tests
 * in all. The tempo text read at the start is the reference: the blueprint dialog must change it
 * to 90 BPM, and the history's start entry must bring exactly that text back. The order matters,
 * because the history checks expect the blueprint to be the project's only step so far.
 */
import { expect, test } from "@playwright/test";
import { testAppBase } from "./dev-server";
import { openDemoProject } from "./music-steps";

// The production tools on the stand-in engine's demo project, as a new user meets them: the song
// blueprint from the transport's "更多" menu sets the tempo to 90, and the edit history then counts that
// step and takes the project back to its start, tempo and all.
const appBase = testAppBase();
test.describe.configure({ timeout: 90_000 });

const SIZES = [
  ["desktop", { width: 1280, height: 800 }, false],
  ["phone", { width: 390, height: 844 }, true],
] as const;

/**
 * Menu items end in an ellipsis and dialog titles don't; the menu helper matches exactly, so both
 * forms are kept.
 */
const TEXTS = {
  zh: {
    more: "更多",
    blueprint: "歌曲骨架…",
    blueprintTitle: "歌曲骨架",
    tempo: "速度",
    apply: "应用",
    history: "历史…",
    historyTitle: "历史",
    steps: "1 步",
    start: "开始",
    close: "关闭",
  },
  en: {
    more: "More",
    blueprint: "Song blueprint…",
    blueprintTitle: "Song blueprint",
    tempo: "Tempo",
    apply: "Apply",
    history: "History…",
    historyTitle: "History",
    steps: "Steps: 1",
    start: "Start",
    close: "Close",
  },
} as const;

for (const [name, size, phone] of SIZES)
  for (const lang of ["zh", "en"] as const)
    test(`the blueprint sets the tempo and the history takes it back (${name}, ${lang})`, async ({
      browser,
    }) => {
      const t = TEXTS[lang];
      const { context, page, errors } = await openDemoProject(browser, appBase(), size, phone, lang);
      const tempo = page.locator(".mu-transport").getByTitle(t.tempo, { exact: true });
      // Runs of whitespace become one space, so the comparison with "90 BPM" doesn't depend on how
      // the markup separates number and unit. The locator is resolved again on every call, which
      // lets the polls below see updates.
      const tempoText = async () => (await tempo.textContent())?.replace(/\s+/g, " ").trim();
      const before = await tempoText();
      const menu = async (item: string) => {
        await page.locator(".mu-transport").getByRole("button", { name: t.more, exact: true }).click();
        await page.getByRole("menuitem", { name: item, exact: true }).click();
      };

      // 速度 90 → 应用: the dialog closes and the transport shows the new tempo
      await menu(t.blueprint);
      const blueprint = page.getByRole("dialog", { name: t.blueprintTitle });
      await expect(blueprint).toBeVisible();
      const apply = blueprint.getByRole("button", { name: t.apply, exact: true });
      // Apply has to start disabled and be enabled once Enter has followed the typed value.
      await expect(apply).toBeDisabled();
      const field = blueprint.getByLabel(t.tempo, { exact: true });
      await field.fill("90");
      await field.press("Enter");
      await expect(apply).toBeEnabled();
      await page.screenshot({ path: test.info().outputPath(`blueprint-${name}-${lang}.png`) });
      await apply.click();
      await expect(blueprint).toHaveCount(0);
      await expect.poll(tempoText).toBe("90 BPM");

      // the history counts the step; "开始" undoes everything
      await menu(t.history);
      const history = page.getByRole("dialog", { name: t.historyTitle });
      await expect(history.getByText(t.steps, { exact: true })).toBeVisible();
      const list = history.getByRole("list", { name: t.historyTitle });
      // Two buttons for one counted step: the start entry is listed but not counted.
      await expect(list.getByRole("button")).toHaveCount(2);
      await page.screenshot({ path: test.info().outputPath(`history-${name}-${lang}.png`) });
      await list.getByRole("button", { name: t.start }).click();
      await expect(list.getByRole("button", { name: t.start })).toHaveAttribute("aria-current", "step");
      // Going back to the start keeps the undone step in the list, marked rather than removed.
      await expect(list.locator("button[data-undone]")).toHaveCount(1);
      await expect.poll(tempoText).toBe(before);
      const box = await history.boundingBox();
      // A missing box gives null, which fails toBe(true). Half a pixel of rounding is allowed: on
      // the 390-wide phone the right edge may reach 390.5.
      expect(box && box.x >= 0 && box.x + box.width <= size.width + 0.5).toBe(true);
      await history.locator(".mu-dlg-foot").getByRole("button", { name: t.close, exact: true }).click();
      await expect(history).toHaveCount(0);
      expect(errors).toEqual([]);
      await context.close();
    });
