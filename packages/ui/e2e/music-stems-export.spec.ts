import { expect, test } from "@playwright/test";
import { testAppBase } from "./dev-server";
import { openDemoProject, showEditorsPanel } from "./music-steps";

// The stems export of the stand-in engine's demo project from the mixer: with nothing selected the
// popover offers only all tracks; two strips selected and exported give two files, and the popover goes.
const appBase = testAppBase();
test.describe.configure({ timeout: 90_000 });

const SIZES = [
  ["desktop", { width: 1280, height: 800 }, false],
  ["phone", { width: 390, height: 844 }, true],
] as const;

const TEXTS = {
  zh: {
    editors: "编辑器",
    panelsMore: "更多",
    mixer: "调音台",
    more: "更多",
    stems: "分轨导出…",
    all: "全部轨道",
    selected: "选中的条带",
    export: "导出",
    done: "已导出 2 个文件",
  },
  en: {
    editors: "Editors",
    panelsMore: "More",
    mixer: "Mixer",
    more: "More",
    stems: "Export stems…",
    all: "All tracks",
    selected: "Selected strips",
    export: "Export",
    done: "Exported 2 files",
  },
} as const;

for (const [name, size, phone] of SIZES)
  for (const lang of ["zh", "en"] as const)
    test(`the stems export of two selected strips (${name}, ${lang})`, async ({ browser }) => {
      const t = TEXTS[lang];
      const { context, page, errors } = await openDemoProject(browser, appBase(), size, phone, lang);

      // the mixer tab of the editors panel (a narrow bar keeps the switch in its "更多" menu)
      await showEditorsPanel(page, t.editors, t.panelsMore);
      await page.getByRole("tab", { name: t.mixer, exact: true }).click();
      const mixer = page.locator(".mu-mx-view");
      await expect(mixer).toBeVisible();
      const openStems = async () => {
        await mixer.locator(".mu-mx-bar").getByRole("button", { name: t.more, exact: true }).click();
        await page.getByRole("menuitem", { name: t.stems, exact: true }).click();
        const stems = page.getByRole("dialog", { name: t.stems, exact: true });
        await expect(stems).toBeVisible();
        return stems;
      };

      // nothing selected: only all tracks can be exported
      let stems = await openStems();
      await expect(stems.getByRole("button", { name: t.selected, exact: true })).toBeDisabled();
      await expect(stems.getByRole("button", { name: t.all, exact: true })).toHaveAttribute(
        "aria-pressed",
        "true",
      );
      await expect(stems.getByRole("button", { name: t.export, exact: true })).toBeEnabled();
      await page.keyboard.press("Escape");
      await expect(stems).toHaveCount(0);

      // the vocal and the guitar selected by their names
      await mixer.locator('[data-strip="vox"] .mu-mx-name').click();
      await mixer.locator('[data-strip="gtr"] .mu-mx-name').click({ modifiers: ["Shift"] });
      await expect(mixer.locator(".mu-mx-strip[data-selected]")).toHaveCount(2);

      stems = await openStems();
      const selected = stems.getByRole("button", { name: t.selected, exact: true });
      await expect(selected).toBeEnabled();
      await selected.click();
      await expect(selected).toHaveAttribute("aria-pressed", "true");
      await stems.getByRole("button", { name: t.export, exact: true }).click();
      await expect(page.locator(".toast")).toHaveText(t.done);
      await expect(stems).toHaveCount(0);

      expect(errors).toEqual([]);
      await context.close();
    });
