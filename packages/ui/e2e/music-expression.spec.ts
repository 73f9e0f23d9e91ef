import { expect, type Page, test } from "@playwright/test";
import { testAppBase } from "./dev-server";
import { openDemoProject } from "./music-steps";

// Instrument expression on the demo project, as a new user meets it: the piano track picked by its header,
// the inspector's "乐器表情" section opens the dialog on "揉弦"; a dry run shows what it would change,
// applying shows what it changed, and the dialog closes with Escape. A phone-wide window has no room for
// the inspector beside the track headers (it gives way), so on the touch screen the dialog is opened while
// the window is wide and then used at phone width, by taps.
const appBase = testAppBase();
test.describe.configure({ timeout: 120_000 });

const WIDE = { width: 1280, height: 800 };
const SIZES = [
  ["desktop", WIDE, false],
  ["phone", { width: 390, height: 844 }, true],
] as const;

const TEXTS = {
  zh: {
    inspector: "检查器",
    panelsMore: "更多",
    section: "乐器表情",
    vibrato: "揉弦",
    dry: "试算",
    apply: "应用",
    title: "乐器表情 · Piano",
    planned: /^揉弦 · 计划动 \d+ 处/,
    done: /^揉弦 · 动了 \d+ 处/,
    written: /^写了 \d+ 个点$/,
  },
  en: {
    inspector: "Inspector",
    panelsMore: "More",
    section: "Instrument expression",
    vibrato: "Vibrato",
    dry: "Dry run",
    apply: "Apply",
    title: "Instrument expression · Piano",
    planned: /^Vibrato · Would change \d+ places?/,
    done: /^Vibrato · Changed \d+ places?/,
    written: /^Wrote \d+ points?$/,
  },
} as const;

/** Flips one panel switch of the transport bar (it sits in "更多" on a narrow bar). */
async function flipPanel(page: Page, label: string, more: string) {
  const transport = page.locator(".mu-transport");
  const direct = transport.getByRole("button", { name: label, exact: true });
  if (await direct.isVisible()) await direct.click();
  else {
    await transport.getByRole("button", { name: more, exact: true }).click();
    await page.getByRole("menuitemcheckbox", { name: label, exact: true }).click();
  }
}

for (const [name, size, phone] of SIZES)
  for (const lang of ["zh", "en"] as const)
    test(`instrument vibrato: dry run, then apply (${name}, ${lang})`, async ({ browser }) => {
      const t = TEXTS[lang];
      const { context, page, errors } = await openDemoProject(browser, appBase(), WIDE, phone, lang);

      await page.getByTestId("track-header").nth(1).click();
      await flipPanel(page, t.inspector, t.panelsMore);
      await expect(page.locator(".mu-insp")).toBeVisible();
      const section = page.locator(".mu-insp section", { hasText: t.section });
      await section.getByRole("button", { name: t.vibrato, exact: true }).click();

      const dialog = page.getByRole("dialog", { name: t.title });
      await expect(dialog).toBeVisible();
      if (phone) {
        await page.setViewportSize(size);
        const box = await dialog.boundingBox();
        expect(box && box.x >= 0 && box.x + box.width <= size.width).toBe(true);
      }
      const press = (act: string) =>
        phone ? dialog.locator(`[data-act='${act}']`).tap() : dialog.locator(`[data-act='${act}']`).click();
      await expect(dialog.getByRole("radio", { name: t.vibrato, exact: true })).toHaveAttribute(
        "aria-checked",
        "true",
      );
      await press("dry");
      const result = dialog.locator(".mu-shape-result");
      await expect(result.locator(".mu-shape-line").first()).toHaveText(t.planned);
      await expect(result.getByText(t.written)).toHaveCount(0);
      await page.screenshot({ path: test.info().outputPath(`expression-dry-${name}-${lang}.png`) });

      await press("apply");
      await expect(result.locator(".mu-shape-line").first()).toHaveText(t.done);
      await expect(result.getByText(t.written)).toBeVisible();
      await page.screenshot({ path: test.info().outputPath(`expression-applied-${name}-${lang}.png`) });

      await page.keyboard.press("Escape");
      await expect(dialog).toHaveCount(0);
      expect(errors).toEqual([]);
      await context.close();
    });
