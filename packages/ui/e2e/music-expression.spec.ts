import { expect, type Page, test } from "@playwright/test";
import { testAppBase } from "./dev-server";
import { openDemoProject } from "./music-steps";

// Instrument expression on the demo project, as a new user meets it: the piano track picked by its header,
// the inspector's "乐器表情" section opens the dialog on "揉弦"; a dry run shows what it would change,
// applying changes the project (one undo step), and the dialog closes with Escape.
const appBase = testAppBase();
test.describe.configure({ timeout: 120_000 });

const SIZES = [
  ["desktop", { width: 1280, height: 800 }, false],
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

/** The inspector shown from the transport bar (its switch sits in "更多" on a narrow bar). */
async function showInspector(page: Page, t: (typeof TEXTS)[keyof typeof TEXTS]) {
  const transport = page.locator(".mu-transport");
  const direct = transport.getByRole("button", { name: t.inspector, exact: true });
  if (await direct.isVisible()) await direct.click();
  else {
    await transport.getByRole("button", { name: t.panelsMore, exact: true }).click();
    await page.getByRole("menuitemcheckbox", { name: t.inspector, exact: true }).click();
  }
}

for (const [name, size, phone] of SIZES)
  for (const lang of ["zh", "en"] as const)
    test(`instrument vibrato: dry run, then apply (${name}, ${lang})`, async ({ browser }) => {
      const t = TEXTS[lang];
      const { context, page, errors } = await openDemoProject(browser, appBase(), size, phone, lang);

      await page.getByTestId("track-header").nth(1).click();
      if ((await page.locator(".mu-insp").count()) === 0) await showInspector(page, t);
      const section = page.locator(".mu-insp section", { hasText: t.section });
      await section.getByRole("button", { name: t.vibrato, exact: true }).click();

      const dialog = page.getByRole("dialog", { name: t.title });
      await expect(dialog).toBeVisible();
      await expect(dialog.getByRole("radio", { name: t.vibrato, exact: true })).toHaveAttribute("aria-checked", "true");
      await dialog.locator("[data-act='dry']").click();
      const result = dialog.locator(".mu-shape-result");
      await expect(result.locator(".mu-shape-line").first()).toHaveText(t.planned);
      await expect(result.getByText(t.written)).toHaveCount(0);
      await page.screenshot({ path: test.info().outputPath(`expression-dry-${name}-${lang}.png`) });

      await dialog.locator("[data-act='apply']").click();
      await expect(result.locator(".mu-shape-line").first()).toHaveText(t.done);
      await expect(result.getByText(t.written)).toBeVisible();
      await page.screenshot({ path: test.info().outputPath(`expression-applied-${name}-${lang}.png`) });

      await page.keyboard.press("Escape");
      await expect(dialog).toHaveCount(0);
      expect(errors).toEqual([]);
      await context.close();
    });
