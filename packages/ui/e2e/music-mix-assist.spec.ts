import { expect, type Page, test } from "@playwright/test";
import { testAppBase } from "./dev-server";
import { inWindow, openDemoProject, showEditorsPanel } from "./music-steps";

// The mixing dialogs of the demo project's mixer, as a new user meets them: the bar's "更多" menu makes a
// new bus through "新建总线…", whose strip appears; the reverb send bus's strip menu opens "混响发送…",
// where a low cut typed in and applied becomes an insert in front of the reverb, read back when the
// dialog opens again.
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
    reverbSend: "混响发送…",
    reverbTitle: "混响发送 · Reverb",
    lowCut: "低切",
    apply: "应用",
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
    reverbSend: "Reverb send…",
    reverbTitle: "Reverb send · Reverb",
    lowCut: "Low cut",
    apply: "Apply",
  },
} as const;

const shot = (page: Page, file: string) => page.screenshot({ path: test.info().outputPath(file) });

for (const [name, size, phone] of SIZES)
  for (const lang of ["zh", "en"] as const)
    test(`the mixing dialogs: a new bus, and a low cut in front of the send bus's reverb (${name}, ${lang})`, async ({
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

      // the bar's "更多" → "新建总线…": a dialog with the kinds and a name; "新建" adds the strip
      const menu = page.getByRole("menu");
      const strips = mixer.locator(".mu-mx-strip");
      const before = await strips.count();
      await mixer.locator(".mu-mx-bar").getByRole("button", { name: t.more, exact: true }).click();
      await menu.getByRole("menuitem", { name: t.newBus, exact: true }).click();
      const busDialog = page.getByRole("dialog", { name: t.newBusTitle, exact: true });
      await expect(busDialog).toBeVisible();
      expect(await inWindow(page, busDialog)).toBe(true);
      await busDialog.getByLabel(t.name, { exact: true }).fill("Drums");
      await shot(page, `mix-bus-${name}-${lang}.png`);
      await busDialog.getByRole("button", { name: t.create, exact: true }).click();
      await expect(busDialog).toHaveCount(0);
      await expect(strips).toHaveCount(before + 1);
      await expect(mixer.getByRole("button", { name: "Drums", exact: true })).toBeVisible();

      // the reverb send bus's strip menu → "混响发送…": a low cut typed in and applied
      const reverb = mixer.locator('[data-strip="rev"]');
      await reverb.getByRole("button", { name: t.more, exact: true }).click();
      await menu.getByRole("menuitem", { name: t.reverbSend, exact: true }).click();
      const dialog = page.getByRole("dialog", { name: t.reverbTitle, exact: true });
      await expect(dialog).toBeVisible();
      expect(await inWindow(page, dialog)).toBe(true);
      const apply = dialog.getByRole("button", { name: t.apply, exact: true });
      // nothing changed yet
      await expect(apply).toBeDisabled();
      const lowCut = dialog.getByLabel(t.lowCut, { exact: true });
      await lowCut.fill("200");
      await lowCut.press("Enter");
      await expect(apply).toBeEnabled();
      await shot(page, `mix-reverb-${name}-${lang}.png`);
      await apply.click();
      await expect(dialog).toHaveCount(0);
      // the cut now sits in front of the reverb: the dialog opened again reads it back from the strip
      await reverb.getByRole("button", { name: t.more, exact: true }).click();
      await menu.getByRole("menuitem", { name: t.reverbSend, exact: true }).click();
      await expect(dialog.getByLabel(t.lowCut, { exact: true })).toHaveValue("200");
      await page.keyboard.press("Escape");
      await expect(dialog).toHaveCount(0);

      expect(errors).toEqual([]);
      await context.close();
    });
