import { type Browser, expect, type Page, test } from "@playwright/test";
import { mockAiAppForSpec } from "./mock-ai-app";

// Stem separation on the stand-in engine's demo project, as a new user meets it: the separation models
// page of the settings starts empty, a models folder registers the stand-in's three models, and the
// guitar clip splits into stems that land in the project. The models live on the computer the engine
// runs on, so the page is built with the desktop host's stand-in.
const app = mockAiAppForSpec("dist-e2e-music-separation", 240_000, {
  VITE_DESKTOP_STAND_IN: "page",
  VITE_MUSIC_STAND_IN: "1",
  VITE_PHONE_STAND_IN: "page",
});
test.describe.configure({ timeout: 150_000 });

const SIZES = [
  ["desktop", { width: 1280, height: 800 }, false],
  ["phone", { width: 390, height: 844 }, true],
] as const;

const TEXTS = {
  zh: {
    settings: "设置",
    sidebar: "展开侧栏",
    tab: "分离模型",
    empty: "还没有添加模型文件夹",
    addFolder: "添加模型文件夹…",
    found: "2 个可用 · 1 个需转换",
    more: "更多",
    open: "源分离…",
    title: "源分离",
    karaoke: "去和声",
    main: "人声模型",
    splitter: "和声模型",
    estimate: "试算",
    cached: "有缓存",
    separate: "分离",
    running: "1/2 · 推理 · 40%",
    stems: "茎",
    placed: "已放进工程",
  },
  en: {
    settings: "Settings",
    sidebar: "Show sidebar",
    tab: "Separation models",
    empty: "No model folder added yet",
    addFolder: "Add model folder…",
    found: "2 usable · 1 to convert",
    more: "More",
    open: "Source separation…",
    title: "Source separation",
    karaoke: "Remove backing vocals",
    main: "Vocal model",
    splitter: "Backing-vocal model",
    estimate: "Dry run",
    cached: "cached",
    separate: "Separate",
    running: "1/2 · Inference · 40%",
    stems: "Stems",
    placed: "placed in the project",
  },
} as const;

/** Folds away a sidebar revealed over a narrow window by a press on its scrim. */
async function foldSidebar(page: Page) {
  const scrim = page.locator(".sb-scrim");
  if (!(await scrim.isVisible())) return;
  const box = await scrim.boundingBox();
  if (box) await page.mouse.click(box.x + box.width - 8, box.y + box.height / 2);
  await expect(scrim).toBeHidden();
}

/**
 * A fresh context at `size` in `lang` on the desktop host's stand-in with the music mode on, its page on
 * the music screen with the demo project open; page errors are collected in `errors`.
 */
async function openDemoOnDesktop(
  browser: Browser,
  size: { width: number; height: number },
  phone: boolean,
  lang: "zh" | "en",
) {
  const context = await browser.newContext({
    viewport: size,
    hasTouch: phone,
    isMobile: phone,
    locale: lang === "zh" ? "zh-CN" : "en-US",
  });
  await context.addInitScript((l) => {
    localStorage.setItem("bf:lang", l);
    localStorage.setItem("bf:music-on", "1");
    localStorage.setItem("bf:desktop-stand-in", "1");
  }, lang);
  const page = await context.newPage();
  const errors: string[] = [];
  page.on("pageerror", (e) => errors.push(String(e)));
  await page.goto(app.base);
  await expect(page.locator(".app")).toBeVisible({ timeout: 30_000 });
  // the desktop host's mode buttons sit in the sidebar, folded away on a narrow window
  const music = page.getByRole("button", { name: /^(音乐|Music)$/ }).first();
  const reveal = page.getByRole("button", { name: TEXTS[lang].sidebar, exact: true });
  await expect(music.or(reveal).first()).toBeVisible({ timeout: 15_000 });
  if (!(await music.isVisible())) await reveal.click();
  await music.click();
  await foldSidebar(page);
  const view = page.locator(".music-view");
  await expect(view).toBeVisible({ timeout: 30_000 });
  await view.locator(".mu-centre").getByRole("button", { name: "Demo song", exact: true }).click();
  await expect(view.getByTestId("timeline-area")).toBeVisible({ timeout: 15_000 });
  await expect(view.getByTestId("track-header")).toHaveCount(3);
  return { context, page, errors };
}

/** Elements of the page or the dialog that stick out of the window or cut their own text. */
const badBoxes = (page: Page, selector: string) =>
  page.evaluate((sel) => {
    const bad: string[] = [];
    for (const el of document.querySelectorAll<HTMLElement>(sel)) {
      const b = el.getBoundingClientRect();
      if (b.width === 0) continue;
      const name = `${el.className} ${el.textContent ?? ""}`.trim().slice(0, 60);
      if (b.left < 0 || b.right > window.innerWidth + 0.5) bad.push(`outside: ${name}`);
      if (el.scrollWidth > el.clientWidth + 1) bad.push(`clipped: ${name}`);
    }
    return bad;
  }, selector);

for (const [name, size, phone] of SIZES)
  for (const lang of ["zh", "en"] as const)
    test(`a models folder, then the guitar clip split into placed stems (${name}, ${lang})`, async ({
      browser,
    }) => {
      const t = TEXTS[lang];
      const { context, page, errors } = await openDemoOnDesktop(browser, size, phone, lang);

      // Settings → the separation models page, empty at first
      const reveal = page.getByRole("button", { name: t.sidebar, exact: true });
      if (await reveal.isVisible()) await reveal.click();
      await page.locator(`button[title="${t.settings}"]:visible`).first().click();
      const dialog = page.locator(".prefs");
      await expect(dialog).toBeVisible();
      const index = dialog.locator(".psi");
      const tabs = (await index.isVisible()) ? index : dialog.locator(".prefs-nav");
      await tabs.getByRole("button", { name: t.tab, exact: true }).click();
      const settingsPage = dialog.getByTestId("separation-settings");
      const status = settingsPage.locator(".mu-set-hero").getByRole("status");
      await expect(status).toHaveText(t.empty, { timeout: 15_000 });

      // the stand-in host's folder picker answers its models folder; the scan registers three models
      await settingsPage.getByRole("button", { name: t.addFolder, exact: true }).click();
      await expect(status).toHaveText(t.found);
      await expect(settingsPage.getByText("separation-models", { exact: true })).toBeVisible();
      await page.screenshot({ path: test.info().outputPath(`separation-settings-${name}-${lang}.png`) });
      expect(await badBoxes(page, ".mu-set-hero, .mu-set-row, .mu-set-row-right > *, .mu-set-badge")).toEqual(
        [],
      );

      for (let i = 0; i < 3 && (await dialog.isVisible()); i++) await page.keyboard.press("Escape");
      await expect(dialog).toHaveCount(0);
      await foldSidebar(page);

      // the guitar clip starts at bar 1 of the third row: a click selects it
      const lanes = page.getByTestId("timeline-lanes");
      const lanesBox = await lanes.boundingBox();
      const guitarBox = await page.getByTestId("track-header").nth(2).boundingBox();
      if (!lanesBox || !guitarBox) throw new Error("no lanes");
      await page.mouse.click(lanesBox.x + 24, guitarBox.y + guitarBox.height / 2);

      // the transport's "more" menu opens the separation dialog on the selected clip
      await page.locator(".mu-transport").getByRole("button", { name: t.more, exact: true }).click();
      await page.getByRole("menuitem", { name: t.open, exact: true }).click();
      const sep = page.getByRole("dialog", { name: t.title });
      await expect(sep).toBeVisible();
      await expect(sep.locator(".mu-sep-chip")).toHaveText(/Guitar · guitar-take2\.wav/);

      // "去和声" fills its two roles with the registered models
      await sep.getByRole("radio", { name: t.karaoke, exact: true }).click();
      const picked = async (label: string) => {
        const select = sep.getByLabel(label, { exact: true });
        return select.evaluate((el: HTMLSelectElement) => el.selectedOptions[0]?.textContent ?? "");
      };
      await expect.poll(() => picked(t.main)).toBe("Kim Vocal 2 · Kim_Vocal_2.onnx");
      await expect.poll(() => picked(t.splitter)).toBe("UVR Karaoke 2 · UVR_MDXNET_KARA_2.onnx");

      // the dry run lists memory per stage, the first one cached
      await sep.getByRole("button", { name: t.estimate, exact: true }).click();
      const estimate = sep.getByRole("list", { name: t.estimate, exact: true });
      await expect(estimate.getByRole("listitem")).toHaveText([
        `Kim Vocal 2 · 612 MB · ${t.cached}`,
        "UVR Karaoke 2 · 740 MB",
      ]);

      // the run shows its stage, phase and share as the stand-in steps, then the placed stems
      await sep.getByRole("button", { name: t.separate, exact: true }).click();
      await expect(sep.locator(".mu-sep-status")).toContainText(t.running, { timeout: 15_000 });
      await expect(sep.getByRole("progressbar", { name: lang === "zh" ? "进度" : "Progress" })).toBeVisible();
      await page.screenshot({ path: test.info().outputPath(`separation-running-${name}-${lang}.png`) });
      const stems = sep.getByRole("list", { name: t.stems, exact: true });
      await expect(stems.getByRole("listitem")).toHaveText(
        [`lead_only · ${t.placed}`, `backing_only · ${t.placed}`],
        { timeout: 20_000 },
      );
      await expect(page.getByTestId("track-header")).toHaveCount(5);
      expect(await badBoxes(page, ".mu-sep-dlg, .mu-sep-sec, .mu-sep-chip, .mu-dlg-foot > *")).toEqual([]);
      await page.screenshot({ path: test.info().outputPath(`separation-done-${name}-${lang}.png`) });
      expect(errors).toEqual([]);
      await context.close();
    });
