import { expect, test } from "@playwright/test";
import { testAppBase } from "./dev-server";
import { openDemoProject } from "./music-steps";

// The master delivery of the stand-in engine's demo project, as a new user finds it: from the transport
// bar's menu, a preset chosen, a check, a bad ISRC marked, the AAF target's own button, the export's file
// list, and Escape back to where the focus was.
const appBase = testAppBase();
test.describe.configure({ timeout: 90_000 });

const SIZES = [
  ["desktop", { width: 1280, height: 800 }, false],
  ["phone", { width: 390, height: 844 }, true],
] as const;

const TEXTS = {
  zh: {
    more: "更多",
    delivery: "母带交付…",
    title: "母带交付",
    close: "关闭",
    preset: "CD",
    check: "检查",
    summary: /项不合格|全部合格/,
    aaf: "AAF",
    exportAaf: "导出 AAF",
    master: "母带",
    export: "导出",
    files: "导出的文件",
  },
  en: {
    more: "More",
    delivery: "Master delivery…",
    title: "Master delivery",
    close: "Close",
    preset: "CD",
    check: "Check",
    summary: /failed|All passed/,
    aaf: "AAF",
    exportAaf: "Export AAF",
    master: "Mastering",
    export: "Export",
    files: "Exported files",
  },
} as const;

for (const [name, size, phone] of SIZES)
  for (const lang of ["zh", "en"] as const)
    test(`the master delivery from the transport menu (${name}, ${lang})`, async ({ browser }) => {
      const t = TEXTS[lang];
      const { context, page, errors } = await openDemoProject(browser, appBase(), size, phone, lang);

      const more = page.locator(".mu-transport").getByRole("button", { name: t.more, exact: true });
      await more.click();
      await page.getByRole("menuitem", { name: t.delivery, exact: true }).click();
      const dialog = page.getByRole("dialog", { name: t.title, exact: true });
      await expect(dialog).toBeVisible();
      await expect(dialog.locator(".mu-dlg-head").getByRole("button", { name: t.close })).toBeFocused();

      // a preset, then a check gives a summary
      await dialog.getByRole("radio", { name: t.preset, exact: true }).check();
      await expect(dialog.getByRole("radio", { name: t.preset, exact: true })).toBeChecked();
      await dialog.getByRole("button", { name: t.check, exact: true }).click();
      await expect(dialog.locator(".mu-dl-summary")).toHaveText(t.summary);

      // a bad ISRC is marked as such
      const isrc = dialog.getByRole("textbox", { name: "ISRC", exact: true });
      await isrc.scrollIntoViewIfNeeded();
      await isrc.fill("US-AB");
      await expect(isrc).toHaveAttribute("aria-invalid", "true");

      // the AAF target has its own export button
      await dialog.getByRole("radio", { name: t.aaf, exact: true }).click();
      await expect(dialog.getByRole("button", { name: t.exportAaf, exact: true })).toBeEnabled();

      // back to the master: its export lists the files written
      await dialog.getByRole("radio", { name: t.master, exact: true }).click();
      await dialog.getByRole("button", { name: t.export, exact: true }).click();
      await expect(dialog.getByRole("heading", { name: t.files, exact: true })).toBeVisible();
      await expect(dialog.locator(".mu-dl-files li").first()).toContainText("WAV");

      // Escape closes, and the focus is back on the menu's button
      await page.keyboard.press("Escape");
      await expect(dialog).toHaveCount(0);
      await expect(more).toBeFocused();

      expect(errors).toEqual([]);
      await context.close();
    });
