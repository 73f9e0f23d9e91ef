import { expect, type Page, test } from "@playwright/test";
import { testAppBase } from "./dev-server";
import { openDemoProject } from "./music-steps";

// The recording page of the settings dialog on the stand-in engine's demo project: the count-in chosen
// there is the one the transport's record settings popover shows.
const appBase = testAppBase();
test.describe.configure({ timeout: 120_000 });

const SIZES = [
  ["desktop", { width: 1280, height: 800 }, false],
  ["phone", { width: 390, height: 844 }, true],
] as const;

const TEXTS = {
  zh: {
    settings: "设置",
    sidebar: "展开侧栏",
    tab: "录音与 MIDI",
    countIn: "预备拍（小节）",
    offset: "手动微调",
    range: "范围 ±41.7 ms，正数 = 把录音往前挪",
    outOfRange: "超出范围：±41.7 ms",
    recSettings: "录音设置",
    more: "更多",
  },
  en: {
    settings: "Settings",
    sidebar: "Show sidebar",
    tab: "Recording and MIDI",
    countIn: "Count-in (bars)",
    offset: "Manual offset",
    range: "Range ±41.7 ms; positive moves the recording earlier",
    outOfRange: "Out of range: ±41.7 ms",
    recSettings: "Recording settings",
    more: "More",
  },
} as const;

/** Elements of the settings page that stick out of the window or cut their own text. */
const badBoxes = (page: Page) =>
  page.evaluate(() => {
    const bad: string[] = [];
    for (const el of document.querySelectorAll<HTMLElement>(
      ".mu-set-hero, .mu-set-row, .mu-set-row-right > *, .mu-set-badge",
    )) {
      const b = el.getBoundingClientRect();
      if (b.width === 0) continue;
      const name = `${el.className} ${el.textContent ?? ""}`.trim().slice(0, 60);
      if (b.left < 0 || b.right > window.innerWidth + 0.5) bad.push(`outside: ${name}`);
      if (el.scrollWidth > el.clientWidth + 1 && !el.closest(".mu-set-keymap")) bad.push(`clipped: ${name}`);
    }
    return bad;
  });

for (const [name, size, phone] of SIZES)
  for (const lang of ["zh", "en"] as const)
    test(`the count-in chosen on the recording settings page is the popover's (${name}, ${lang})`, async ({
      browser,
    }) => {
      const t = TEXTS[lang];
      const { context, page, errors } = await openDemoProject(browser, appBase(), size, phone, lang);

      // Settings, from the sidebar (revealed first where it is folded away)
      const reveal = page.getByRole("button", { name: t.sidebar, exact: true });
      if (await reveal.isVisible()) await reveal.click();
      await page.locator(`button[title="${t.settings}"]:visible`).first().click();
      const dialog = page.locator(".prefs");
      await expect(dialog).toBeVisible();
      // the phone app's dialog opens on its index of tabs, a wide one beside its tab list
      const index = dialog.locator(".psi");
      const tabs = (await index.isVisible()) ? index : dialog.locator(".prefs-nav");
      await tabs.getByRole("button", { name: t.tab, exact: true }).click();
      const pageBody = dialog.getByTestId("recording-settings");
      await expect(pageBody).toBeVisible({ timeout: 15_000 });

      // the offset reads in milliseconds at the stand-in's 48 kHz; 42 ms is past its 2000 frames
      await expect(pageBody.getByText(t.range, { exact: true })).toBeVisible();
      const offset = pageBody.getByRole("spinbutton", { name: t.offset });
      await expect(offset).toHaveValue("0");
      await offset.fill("42");
      await offset.press("Enter");
      await expect(pageBody.getByRole("alert").filter({ hasText: t.outOfRange })).toBeVisible();

      const countIn = pageBody.getByRole("radiogroup", { name: t.countIn, exact: true });
      await countIn.getByRole("radio", { name: "2", exact: true }).click();
      await expect(countIn.getByRole("radio", { name: "2", exact: true })).toHaveAttribute(
        "aria-checked",
        "true",
      );
      await page.screenshot({ path: test.info().outputPath(`record-settings-${name}-${lang}.png`) });
      expect(await badBoxes(page)).toEqual([]);

      // Escape steps back out of the dialog (on the phone through its index)
      for (let i = 0; i < 3 && (await dialog.isVisible()); i++) await page.keyboard.press("Escape");
      await expect(dialog).toHaveCount(0);
      // the sidebar revealed on the way in folds away again
      const scrim = page.locator(".sb-scrim");
      if (await scrim.isVisible()) {
        const box = await scrim.boundingBox();
        if (box) await page.mouse.click(box.x + box.width - 8, box.y + box.height / 2);
        await expect(scrim).toBeHidden();
      }

      const transport = page.locator(".mu-transport");
      const settingsButton = transport.getByRole("button", { name: t.recSettings, exact: true });
      if (await settingsButton.isVisible()) await settingsButton.click();
      else {
        await transport.getByRole("button", { name: t.more, exact: true }).click();
        await page.getByRole("menuitem", { name: t.recSettings, exact: true }).click();
      }
      const popover = page.getByRole("dialog", { name: t.recSettings });
      await expect(popover).toBeVisible();
      await expect(
        popover
          .getByRole("radiogroup", { name: t.countIn, exact: true })
          .getByRole("radio", { name: "2", exact: true }),
      ).toHaveAttribute("aria-checked", "true");
      expect(errors).toEqual([]);
      await context.close();
    });
