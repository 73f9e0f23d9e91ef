import { expect, type Page, test } from "@playwright/test";
import { testAppBase } from "./dev-server";
import { openDemoProject, showEditorsPanel } from "./music-steps";

// The keyboard in a music dialog, as a new user meets it on the demo project's mixer: "新建总线…" from the
// bar's "更多" menu opens the dialog; Tab from its last control wraps round to the head's close button and
// Shift+Tab goes back; a key typed into the name stays in the dialog; Escape closes it and the focus is
// back on the button the dialog was opened from. After a click on a spot of the dialog that takes no
// focus, Escape still closes it.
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
    newBus: "新建总线…",
    newBusTitle: "新建总线",
    name: "名字",
    create: "新建",
    close: "关闭",
  },
  en: {
    editors: "Editors",
    panelsMore: "More",
    mixer: "Mixer",
    more: "More",
    newBus: "New bus…",
    newBusTitle: "New bus",
    name: "Name",
    create: "New",
    close: "Close",
  },
} as const;

const shot = (page: Page, file: string) => page.screenshot({ path: test.info().outputPath(file) });

for (const [name, size, phone] of SIZES)
  for (const lang of ["zh", "en"] as const)
    test(`a music dialog keeps Tab inside, closes on Escape and gives the focus back (${name}, ${lang})`, async ({
      browser,
    }) => {
      const t = TEXTS[lang];
      const { context, page, errors } = await openDemoProject(browser, appBase(), size, phone, lang);
      // the mixer tab of the editors panel (a narrow transport bar keeps the switch in its "更多" menu)
      const _transport = page.locator(".mu-transport");
      await showEditorsPanel(page, t.editors, t.panelsMore);
      await page.getByRole("tab", { name: t.mixer, exact: true }).click();
      const mixer = page.locator(".mu-mx-view");
      await expect(mixer).toBeVisible();

      const opener = mixer.locator(".mu-mx-bar").getByRole("button", { name: t.more, exact: true });
      const openDialog = async () => {
        await opener.click();
        await page.getByRole("menu").getByRole("menuitem", { name: t.newBus, exact: true }).click();
        const dialog = page.getByRole("dialog", { name: t.newBusTitle, exact: true });
        await expect(dialog).toBeVisible();
        return dialog;
      };

      const dialog = await openDialog();
      const close = dialog.getByRole("button", { name: t.close, exact: true }).first();
      const create = dialog.getByRole("button", { name: t.create, exact: true });
      const field = dialog.getByLabel(t.name, { exact: true });
      // the focus moved into the dialog by itself
      await expect.poll(() => dialog.evaluate((box) => box.contains(document.activeElement))).toBe(true);
      // typing stays in the field; the last control's Tab wraps to the close button, Shift+Tab back
      await field.focus();
      await page.keyboard.type("Pads ");
      await expect(field).toHaveValue("Pads ");
      await page.keyboard.press("Tab");
      await expect(create).toBeFocused();
      await page.keyboard.press("Tab");
      await expect(close).toBeFocused();
      await page.keyboard.press("Shift+Tab");
      await expect(create).toBeFocused();
      await shot(page, `production-dialog-tab-${name}-${lang}.png`);
      // Escape closes it, and the focus is back on the button it was opened from
      await field.focus();
      await page.keyboard.press("Escape");
      await expect(dialog).toHaveCount(0);
      await expect(opener).toBeFocused();

      // focus on nothing after a click on the dialog's title: Escape still closes, once
      const again = await openDialog();
      await again.locator(".mu-dlg-title").click();
      await page.keyboard.press("Escape");
      await expect(again).toHaveCount(0);
      await expect(mixer).toBeVisible();
      expect(errors).toEqual([]);
      await context.close();
    });
