import { type Browser, expect, type Page, test } from "@playwright/test";
import { testAppBase } from "./dev-server";
import { openDemoOn } from "./music-steps";

// Browsing the library on the stand-in engine, as a new user meets it: a search for "piano" shows the
// matching instruments under their packs; the arrows and Enter open a pack's detail page and "返回"
// leaves it; Shift+Enter on an installed piano gives the selected piano track that sound (undone as
// "换音源"); dragging an instrument below the last track makes a new, selected track.
const appBase = testAppBase();
test.describe.configure({ timeout: 120_000 });

const SIZES = [
  ["wide", { width: 1280, height: 800 }],
  ["narrow", { width: 1100, height: 760 }],
] as const;

const TEXTS = {
  zh: {
    library: "资源库",
    ai: "AI 栏",
    more: "更多",
    search: "搜索乐器",
    list: "乐器",
    back: "返回",
    undone: "已撤销：换音源",
  },
  en: {
    library: "Library",
    ai: "AI panel",
    more: "More",
    search: "Search instruments",
    list: "Instrument",
    back: "Back",
    undone: "Undone: Change voice source",
  },
} as const;

async function openWithCatalog(browser: Browser, size: { width: number; height: number }, lang: "zh" | "en") {
  const context = await browser.newContext({ viewport: size, locale: lang === "zh" ? "zh-CN" : "en-US" });
  await context.addInitScript((l) => {
    localStorage.setItem("bf:lang", l);
    localStorage.setItem("bf:music-on", "1");
    localStorage.setItem("bf:music-stand-in-catalog", "1");
  }, lang);
  const page = await context.newPage();
  const errors: string[] = [];
  page.on("pageerror", (e) => errors.push(String(e)));
  await page.goto(appBase());
  await expect(page.locator(".app")).toBeVisible({ timeout: 30_000 });
  const view = await openDemoOn(page, lang);
  return { context, page, view, errors };
}

/**
 * Shows the library panel from the transport bar (through its overflow menu where it is folded away);
 * where the window has no room for it beside the AI panel, the AI panel is closed first.
 */
async function showLibrary(page: Page, t: (typeof TEXTS)[keyof typeof TEXTS]) {
  const transport = page.locator(".mu-transport");
  const panel = page.locator(".mu-panel-library");
  const ai = transport.getByRole("button", { name: t.ai, exact: true });
  if ((page.viewportSize()?.width ?? 0) < 1200 && (await ai.getAttribute("aria-pressed")) === "true") {
    await ai.click();
    // the room it leaves may bring back a library panel that was only folded away
    await page.waitForTimeout(200);
  }
  if (!(await panel.isVisible())) {
    const toggle = transport.getByRole("button", { name: t.library, exact: true });
    if (await toggle.isVisible()) await toggle.click();
    else {
      await transport.getByRole("button", { name: t.more, exact: true }).click();
      await page.getByRole("menuitem", { name: t.library, exact: true }).click();
    }
  }
  await expect(panel).toBeVisible();
  return panel;
}

const top = async (page: Page, selector: string) => (await page.locator(selector).boundingBox())?.y ?? -1;

for (const [name, size] of SIZES)
  for (const lang of ["zh", "en"] as const)
    test(`search, detail, use and drag from the library (${name}, ${lang})`, async ({ browser }) => {
      const t = TEXTS[lang];
      const { context, page, view, errors } = await openWithCatalog(browser, size, lang);
      const panel = await showLibrary(page, t);
      const list = panel.getByRole("listbox", { name: t.list, exact: true });

      // the matched instruments of a pack of several show under it without expanding it
      const search = panel.getByRole("searchbox", { name: t.search, exact: true });
      await search.fill("piano");
      const upright = list.locator("#mu-lib-r-sfz_2ekeys_23upright");
      await expect(upright).toBeVisible();
      await expect(list.locator("#mu-lib-r-sfz_2ekeys_23epiano")).toBeVisible();
      await expect(list.locator("#mu-lib-r-sfz_2ekeys_23organ")).toHaveCount(0);
      await expect(list.getByRole("option")).toHaveCount(5);
      expect(await top(page, "#mu-lib-r-sfz_2ekeys")).toBeLessThan(
        await top(page, "#mu-lib-r-sfz_2ekeys_23upright"),
      );
      await page.screenshot({ path: test.info().outputPath(`library-search-${name}-${lang}.png`) });

      // from the field into the list, one row down, and Enter opens that pack's page
      await search.press("ArrowDown");
      await expect(list).toBeFocused();
      await expect(list).toHaveAttribute("aria-activedescendant", "mu-lib-r-sfz_2epiano");
      await page.keyboard.press("ArrowDown");
      await expect(list).toHaveAttribute("aria-activedescendant", "mu-lib-r-sfz_2ekeys");
      await page.keyboard.press("Enter");
      const detail = panel.locator(".mu-lib-detail");
      await expect(detail.locator("h3")).toHaveText("Studio Keys");
      await page.screenshot({ path: test.info().outputPath(`library-detail-${name}-${lang}.png`) });
      await detail.getByRole("button", { name: t.back, exact: true }).click();
      await expect(detail).toHaveCount(0);
      await expect(upright).toBeVisible();

      // the piano track selected, Shift+Enter on the installed one-piece piano changes its sound
      const headers = view.getByTestId("track-header");
      const piano = headers.filter({ hasText: "Piano" }).first();
      await piano.click();
      await expect(piano).toHaveClass(/\bsel\b/);
      await search.focus();
      await search.press("ArrowDown");
      await page.keyboard.press("ArrowUp");
      await expect(list).toHaveAttribute("aria-activedescendant", "mu-lib-r-sfz_2epiano");
      await page.keyboard.press("Shift+Enter");
      await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
      // the change has no mark of its own on this screen: undo until the step is there to undo (an undo
      // before it lands finds nothing, as the demo project has no earlier steps); the pause lets the undo
      // list catch up with the commit, so the undone step is named
      await page.waitForTimeout(400);
      const undone = page.getByText(t.undone, { exact: true });
      await expect
        .poll(
          async () => {
            if ((await undone.count()) === 0) await page.keyboard.press("Control+z");
            return undone.isVisible();
          },
          { timeout: 15_000, intervals: [500] },
        )
        .toBe(true);
      await expect(headers).toHaveCount(3);

      // an instrument dragged below the last track becomes a new track, selected
      const from = await upright.boundingBox();
      const lanes = await view.getByTestId("timeline-lanes").boundingBox();
      const last = await headers.last().boundingBox();
      if (!from || !lanes || !last) throw new Error("no boxes");
      await page.mouse.move(from.x + from.width / 2, from.y + from.height / 2);
      await page.mouse.down();
      await page.mouse.move(from.x + from.width / 2 - 20, from.y + from.height / 2 + 10, { steps: 3 });
      await expect(page.locator(".mu-lib-ghost")).toBeVisible();
      await page.mouse.move(lanes.x + lanes.width / 2, last.y + last.height + 24, { steps: 8 });
      await page.mouse.up();
      await expect(page.locator(".mu-lib-ghost")).toHaveCount(0);
      await expect(headers).toHaveCount(4);
      await expect(headers.last()).toHaveClass(/\bsel\b/);
      await expect(headers.last()).toContainText("Upright Piano");
      await page.screenshot({ path: test.info().outputPath(`library-drag-${name}-${lang}.png`) });

      expect(errors).toEqual([]);
      await context.close();
    });
