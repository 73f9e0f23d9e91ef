import { expect, type Page, test } from "@playwright/test";
import { testAppBase } from "./dev-server";
import { openDemoProject, showEditorsPanel } from "./music-steps";

// The vocal panels of the demo project's guitar take, as a new user meets them: "自动修音" previews the
// correction (the footer counts the corrected blobs) and applies it; "换声…" from the track's menu makes a
// converted copy of the take with the demo's voice model, which first asks for the right to use the voice;
// once confirmed, "撤销换声" takes the copy away again.
const appBase = testAppBase();
test.describe.configure({ timeout: 120_000 });

const SIZES = [
  ["desktop", { width: 1280, height: 800 }, false],
  ["phone", { width: 390, height: 844 }, true],
] as const;

const TEXTS = {
  zh: {
    editors: "编辑器",
    panelsMore: "更多",
    audio: "音频",
    more: "更多",
    tune: "自动修音",
    preview: "预览",
    apply: "应用",
    convert: "换声…",
    dialog: "换声",
    start: "开始",
    consent: "我有权使用这个声音",
    confirm: "确认",
    undo: "撤销换声",
    copy: "Guitar · 换声",
  },
  en: {
    editors: "Editors",
    panelsMore: "More",
    audio: "Audio",
    more: "More",
    tune: "Auto-tune",
    preview: "Preview",
    apply: "Apply",
    convert: "Voice swap…",
    dialog: "Voice swap",
    start: "Start",
    consent: "I have the right to use this voice",
    confirm: "Confirm",
    undo: "Undo voice swap",
    copy: "Guitar · Voice swap",
  },
} as const;

const shot = (page: Page, file: string) => page.screenshot({ path: test.info().outputPath(file) });

for (const [name, size, phone] of SIZES)
  for (const lang of ["zh", "en"] as const)
    test(`auto-tune and voice swap with consent on the guitar take (${name}, ${lang})`, async ({
      browser,
    }) => {
      const t = TEXTS[lang];
      const { context, page, errors } = await openDemoProject(browser, appBase(), size, phone, lang);

      await showEditorsPanel(page, t.editors, t.panelsMore);
      const guitar = page.getByTestId("track-header").filter({ hasText: "Guitar" });
      await guitar.locator(".mu-name").click();
      await page.getByRole("tab", { name: t.audio, exact: true }).click();
      const panel = page.locator(".mu-blob");
      await expect(panel.locator(".mu-blob-loading")).toHaveCount(0);

      // auto-tune from the toolbar, or from its more menu when the bar is too narrow for it
      const bar = panel.locator(".mu-blob-bar");
      const tuneButton = bar.getByRole("button", { name: t.tune, exact: true });
      if (await tuneButton.isVisible()) await tuneButton.click();
      else {
        await bar.getByRole("button", { name: t.more, exact: true }).click();
        await page.locator(".mu-blob-menu").getByRole("menuitem", { name: t.tune, exact: true }).click();
      }
      const tune = page.getByRole("dialog", { name: t.tune, exact: true });
      await expect(tune).toBeVisible();
      await tune.getByRole("button", { name: t.preview, exact: true }).click();
      await expect(tune.locator(".mu-tune-count")).toHaveText(/^\d+ \/ \d+$/);
      const [fixed, all] = ((await tune.locator(".mu-tune-count").textContent()) ?? "")
        .split(" / ")
        .map(Number);
      expect(all).toBeGreaterThan(0);
      expect(fixed).toBeLessThanOrEqual(all as number);
      await shot(page, `vocal-tune-preview-${name}-${lang}.png`);
      await tune.getByRole("button", { name: t.apply, exact: true }).click();
      await expect(tune).toHaveCount(0);

      // the track's menu opens the conversion dialog with the demo's voice model chosen
      await guitar.locator(".mu-name").click({ button: "right" });
      await page.getByRole("menuitem", { name: t.convert, exact: true }).click();
      const dialog = page.getByRole("dialog", { name: t.dialog, exact: true });
      await expect(dialog).toBeVisible();
      await expect(dialog.locator('[data-f="model"] select')).toHaveValue(/.+/);
      await dialog.getByRole("button", { name: t.start, exact: true }).click();
      // the model asks for consent first; confirming needs the tick
      const consent = dialog.getByRole("checkbox", { name: t.consent, exact: true });
      await expect(consent).toBeVisible();
      const confirm = dialog.getByRole("button", { name: t.confirm, exact: true });
      await expect(confirm).toBeDisabled();
      await consent.check();
      await shot(page, `vocal-consent-${name}-${lang}.png`);
      await confirm.click();
      const undo = dialog.getByRole("button", { name: t.undo, exact: true });
      await expect(undo).toBeVisible();
      await expect(page.getByTestId("track-header")).toHaveCount(4);
      await expect(page.getByTestId("track-header").filter({ hasText: t.copy })).toHaveCount(1);
      await shot(page, `vocal-converted-${name}-${lang}.png`);

      // undone: the copy is gone and the dialog closed
      await undo.click();
      await expect(dialog).toHaveCount(0);
      await expect(page.getByTestId("track-header")).toHaveCount(3);

      expect(errors).toEqual([]);
      await context.close();
    });
