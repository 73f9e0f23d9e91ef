/*
 * Runs three Playwright tests for each pairing of two languages and two window sizes, twelve tests
 * in all. Each test takes its wording from TEXTS, sets the window size, opens one settings tab
 * through openScene and then drives the controls by the names a user sees. The array that
 * openScene returns goes on filling while the test runs, so it is compared with an empty list as
 * the last step. Layout is measured with pastRightEdge once a tab has reached the state of
 * interest, next to a screenshot of that state.
 */
import { expect, type Page, test } from "@playwright/test";

// The settings that the desktop host serves, tried as a new user would on the frame page's stand-ins:
// the first backup, and the kernel cards with the Brisolt prompt saved and reset, in both languages and
// both window sizes.

const TEXTS = {
  zh: {
    noFolder: "选好位置后会马上备份一份。",
    choose: "选择…",
    noBackup: "还没有备份",
    now: "立即备份",
    done: "已备份",
    last: /^上次备份：今天 \d\d:\d\d · 1\.5 MB · 共 1 份$/,
    change: "更换…",
    prompt: "系统提示词",
    save: "保存",
    reset: "恢复默认",
    kernels: "Agent 内核",
    load: "加载",
    unload: "卸载模型",
    signIn: "在终端里登录",
    tiers: "Cody 的模型档位",
    noApproval: "无需审批",
  },
  en: {
    noFolder: "A backup is made as soon as you choose a location.",
    choose: "Choose…",
    noBackup: "No backups yet",
    now: "Back up now",
    done: "Backed up",
    last: /^Last backup: Today \d\d:\d\d · 1\.5 MB · 1 in all$/,
    change: "Change…",
    prompt: "System prompt",
    save: "Save",
    reset: "Reset to defaults",
    kernels: "Agent kernel",
    load: "Load",
    unload: "Unload model",
    signIn: "Sign in in the terminal",
    tiers: "Model tiers of Cody",
    noApproval: "No approval needed",
  },
} as const;

/**
 * The label goes into the test titles and the screenshot names, so it has to stay unique:
 * Playwright refuses two tests with the same title in one file.
 */
const SIZES = [
  ["desktop", { width: 1280, height: 800 }],
  ["narrow", { width: 390, height: 844 }],
] as const;

/**
 * The listener and the init script are both set before goto. Added later, the listener would miss
 * errors thrown while the page loads, and the language would reach localStorage after the page's
 * own scripts had begun. The tab is put into the address unescaped, so pass a plain word.
 */
async function openScene(page: Page, lang: "zh" | "en", tab: string) {
  const errors: string[] = [];
  page.on("pageerror", (e) => errors.push(String(e)));
  await page.addInitScript((l) => localStorage.setItem("bf:lang", l), lang);
  await page.goto(`/e2e-pages/frame.html?scene=desktop-settings&tab=${tab}`);
  return errors;
}

/** The controls of the dialog that reach past the window's right edge (none is right). */
async function pastRightEdge(page: Page) {
  // The callback runs in the browser and cannot reach this module's variables. One pixel of slack
  // forgives fractional layout: in a 390 px window a right edge at 390.6 passes and one at 391.5
  // is reported. The result is a list of tag and text, or the aria-label for a control without
  // text, so a failed comparison names the control.
  return page.evaluate(() =>
    [
      ...document.querySelectorAll<HTMLElement>(
        ".prefs button, .prefs select, .prefs input, .prefs textarea, .ws-path",
      ),
    ]
      .filter((el) => el.getBoundingClientRect().right > window.innerWidth + 1)
      .map((el) => `${el.tagName} ${el.textContent || el.getAttribute("aria-label")}`),
  );
}

for (const lang of ["zh", "en"] as const) {
  for (const [label, size] of SIZES) {
    test(`the first backup: choose a folder, back up now, see the record (${lang}, ${label})`, async ({
      page,
    }) => {
      const t = TEXTS[lang];
      await page.setViewportSize(size);
      const errors = await openScene(page, lang, "backup");
      await expect(page.getByText(t.noFolder)).toBeVisible();
      // Without a folder there is nowhere to write, so the button has to stay disabled until one
      // is chosen.
      await expect(page.getByRole("button", { name: t.now })).toBeDisabled();
      await page.getByRole("button", { name: t.choose }).click();
      await expect(page.getByText(t.noBackup)).toBeVisible();
      await expect(page.getByText("/Users/me/备份")).toBeVisible();
      await expect(page.getByRole("button", { name: t.change })).toBeVisible();
      await page.getByRole("button", { name: t.now }).click();
      await expect(page.getByText(t.done, { exact: true })).toBeVisible();
      // The time is matched only as digits, but the size and the count are fixed: a second backup
      // in the record would fail here.
      await expect(page.getByText(t.last)).toBeVisible();
      expect(await pastRightEdge(page)).toEqual([]);
      await page.screenshot({ path: test.info().outputPath(`backup-${lang}-${label}.png`) });
      expect(errors).toEqual([]);
    });

    test(`the kernel cards switch and the Brisolt prompt saves and resets (${lang}, ${label})`, async ({
      page,
    }) => {
      const t = TEXTS[lang];
      await page.setViewportSize(size);
      const errors = await openScene(page, lang, "ai");
      const cards = page.getByRole("group", { name: t.kernels });
      await expect(cards.getByRole("radio", { name: /Grommund/ })).toBeChecked();
      await cards.getByText("Brisolt").click();
      await expect(cards.getByRole("radio", { name: /Brisolt/ })).toBeChecked();
      const prompt = page.getByRole("textbox", { name: t.prompt });
      await expect(prompt).toBeVisible();
      // Read before the edit, because the reset further down is checked against this very text.
      const original = await prompt.inputValue();
      // The reset button exists only while the prompt differs from its default, so its absence is
      // checked both before the edit and after the reset.
      await expect(page.getByRole("button", { name: t.reset })).toHaveCount(0);
      await prompt.fill("只用中文回答。");
      await page.getByRole("button", { name: t.save, exact: true }).click();
      await expect(page.getByRole("button", { name: t.reset })).toBeVisible();
      await expect(prompt).toHaveValue("只用中文回答。");
      await page.getByRole("button", { name: t.reset }).click();
      await expect(prompt).toHaveValue(original);
      await expect(page.getByRole("button", { name: t.reset })).toHaveCount(0);
      // The chosen card is also stored: Brisolt goes with "bare", Grommund with "full".
      expect(await page.evaluate(() => localStorage.getItem("bf:vibe-mode"))).toBe("bare");
      expect(await pastRightEdge(page)).toEqual([]);
      await page.screenshot({ path: test.info().outputPath(`kernels-${lang}-${label}.png`), fullPage: true });
      await cards.getByText("Grommund").click();
      // Grommund's card has no prompt box. Waiting for the box to go also gives the switch time to
      // happen, as the localStorage read that follows is made once and does not retry.
      await expect(prompt).toHaveCount(0);
      expect(await page.evaluate(() => localStorage.getItem("bf:vibe-mode"))).toBe("full");
      expect(errors).toEqual([]);
    });

    test(`local models load, the shells panel and the workspace tab show (${lang}, ${label})`, async ({
      page,
    }) => {
      const t = TEXTS[lang];
      await page.setViewportSize(size);
      const errors = await openScene(page, lang, "local");
      const qwen = page.locator(".lm-model", { hasText: "Qwen 7B" });
      // The exact match matters in English: names otherwise match as substrings regardless of
      // case, and "Load" is also found in "Unload model".
      await qwen.getByRole("button", { name: t.load, exact: true }).click();
      await expect(qwen.getByRole("button", { name: t.unload, exact: true })).toBeVisible();
      expect(await pastRightEdge(page)).toEqual([]);
      await page.screenshot({ path: test.info().outputPath(`local-${lang}-${label}.png`) });
      await page
        .locator(".prefs-nav")
        .getByRole("button", { name: lang === "zh" ? "AI 设置" : "AI settings" })
        .click();
      const gem = page.locator(".shell-row", { hasText: "Gem" });
      // Gem's button is awaited first because the count of zero for Cody would also be met by a
      // list that has not been drawn yet.
      await expect(gem.getByRole("button", { name: t.signIn })).toBeVisible();
      await expect(
        page.locator(".shell-row", { hasText: "Cody" }).getByRole("button", { name: t.signIn }),
      ).toHaveCount(0);
      // This also waits for the heading to exist, and it brings the tiers into the screenshot,
      // which covers just the window.
      await page.getByText(t.tiers).scrollIntoViewIfNeeded();
      expect(await pastRightEdge(page)).toEqual([]);
      await page.screenshot({ path: test.info().outputPath(`shells-${lang}-${label}.png`) });
      await page
        .locator(".prefs-nav")
        .getByRole("button", { name: lang === "zh" ? "工作区与工具" : "Workspace and tools" })
        .click();
      await expect(page.getByRole("switch", { name: t.noApproval })).toBeVisible();
      await page.screenshot({ path: test.info().outputPath(`workspace-${lang}-${label}.png`) });
      expect(errors).toEqual([]);
    });
  }
}
