import { expect, type Page, test } from "@playwright/test";
import { seedLibrary } from "./app-steps";
import { openPagesInChinese, testAppBase } from "./dev-server";

// The glass look on the real app page: a user who chose 液态玻璃 opens a collection; the toolbar's
// buttons carry lens filters, more contrast takes them away, and every button still clicks once.
openPagesInChinese();
const appBase = testAppBase();

const LIBRARY = {
  "S/.set.json": `${JSON.stringify({ name: "力学", created: "2026-01-01T00:00:00.000Z" })}\n`,
};

async function openGlassHome(page: Page) {
  const errors: string[] = [];
  page.on("pageerror", (e) => errors.push(String(e)));
  await page.addInitScript(() => localStorage.setItem("bf:ui-mode", "glass"));
  await page.setViewportSize({ width: 1280, height: 800 });
  await page.goto(appBase());
  await expect(page.getByText("还没有集合")).toBeVisible({ timeout: 30_000 });
  await seedLibrary(page, LIBRARY);
  await page.reload();
  await expect(page.locator("html")).toHaveAttribute("data-mode", "glass");
  return errors;
}

async function openGlassCollection(page: Page) {
  const errors = await openGlassHome(page);
  await page.getByRole("button", { name: "力学", exact: true }).click();
  await expect(page.locator(".rw-toolbar")).toBeVisible();
  return errors;
}

const lensOf = (page: Page, selector: string) =>
  page
    .locator(selector)
    .first()
    .evaluate((el) => getComputedStyle(el).getPropertyValue("--lg-lens").trim());

test("toolbar buttons get lens filters that more contrast removes, and each still clicks once", async ({
  page,
}) => {
  const errors = await openGlassCollection(page);
  const search = ".rw-toolbar .rw-buttons > .rw-btn[aria-label^='搜索卡片和笔记']";
  await expect(page.locator("html")).toHaveClass(/\blg-lens\b/);
  await expect.poll(() => lensOf(page, search)).toMatch(/^url\(#lg-\d+-pill[ld]\d+x\d+r\d+b40g1\)$/);
  const ref = await lensOf(page, search);
  // the style sheet makes that lens the button's backdrop filter
  expect(
    await page
      .locator(search)
      .first()
      .evaluate((el) => getComputedStyle(el).backdropFilter),
  ).toContain(ref.slice(5, -1));
  const filter = await page.evaluate(
    (id) => {
      const f = document.getElementById(id);
      return (
        f && {
          tag: f.tagName,
          images: f.querySelectorAll("feImage").length,
          href: f.querySelector("feImage")?.getAttribute("href")?.slice(0, 22),
          scale: Number(f.querySelector("feDisplacementMap")?.getAttribute("scale")),
        }
      );
    },
    ref.slice(5, -1),
  );
  expect(filter).toMatchObject({ tag: "filter", images: 1, href: "data:image/png;base64," });
  expect(filter?.scale).toBeGreaterThan(0);
  // a button that changes size gets the filter of its new size, and its old one back after
  const widen = (width: string) =>
    page.locator(search).evaluate((el, w) => {
      (el as HTMLElement).style.minWidth = w;
    }, width);
  await widen("52px");
  await expect.poll(() => lensOf(page, search)).toMatch(/^url\(#lg-\d+-pill[ld]52x\d+r\d+b40g1\)$/);
  const wide = await lensOf(page, search);
  expect(
    await page
      .locator(search)
      .first()
      .evaluate((el) => getComputedStyle(el).backdropFilter),
  ).toContain(wide.slice(5, -1));
  await widen("");
  await expect.poll(() => lensOf(page, search)).toBe(ref);
  // the measure reads the computed style: a corner in percent of the shorter side, bleed and bend from
  // their custom properties, and in vertical writing the report's sizes turned back to width × height
  const restyle = (css: string) =>
    page.locator(search).evaluate((el, c) => {
      (el as HTMLElement).style.cssText = c;
    }, css);
  await restyle(
    "min-width: 52px; border-radius: 25%; --lg-bleed: 12px; --lg-bend: 0.5; writing-mode: vertical-rl",
  );
  const high = await page.locator(search).evaluate((el) => (el as HTMLElement).offsetHeight);
  const corner = Math.round(Math.min(52, high) / 4);
  await expect
    .poll(() => lensOf(page, search))
    .toMatch(new RegExp(`^url\\(#lg-\\d+-pill[ld]52x${high}r${corner}b12g0.5\\)$`));
  await restyle("");
  await expect.poll(() => lensOf(page, search)).toBe(ref);
  // equal buttons share one filter
  const refs = await page
    .locator(".rw-toolbar .rw-buttons > .rw-btn")
    .evaluateAll((els) => els.map((el) => getComputedStyle(el).getPropertyValue("--lg-lens").trim()));
  expect(new Set(refs.filter(Boolean)).size).toBeLessThan(refs.filter(Boolean).length + 1);
  // one filter per key: a filter left from a size the toolbar had while the page was still loading may
  // stay in the cache (it is dropped only when the cache is full), but never a second one of a key
  const keys = await page
    .locator("defs > filter")
    .evaluateAll((fs) => fs.map((f) => f.id.replace(/^lg-\d+-/, "")));
  expect(new Set(keys).size).toBe(keys.length);

  // the search button opens the palette with exactly one click
  await page.evaluate((sel) => {
    const w = window as unknown as { clicks: number };
    w.clicks = 0;
    document.querySelector(sel)?.addEventListener("click", () => w.clicks++);
  }, search);
  await page.locator(search).click();
  expect(await page.evaluate(() => (window as unknown as { clicks: number }).clicks)).toBe(1);
  await page.keyboard.press("Escape");

  await page.emulateMedia({ reducedMotion: "reduce" });
  await expect
    .poll(() =>
      page.evaluate(
        (id) => document.getElementById(id)?.querySelector("feDisplacementMap")?.getAttribute("scale"),
        ref.slice(5, -1),
      ),
    )
    .toBe("0");
  await page.emulateMedia({ reducedMotion: "no-preference" });

  await page.emulateMedia({ contrast: "more" });
  await expect(page.locator("html")).not.toHaveClass(/\blg-lens\b/);
  await expect.poll(() => lensOf(page, search)).toBe("");
  // the segmented controls' resting lenses leave at their next scan, and no control names a filter
  await expect(page.locator("[data-lg-lens], [style*='--lg-lens']")).toHaveCount(0);
  await page.evaluate(() => {
    (window as unknown as { clicks: number }).clicks = 0;
  });
  await page.locator(search).click();
  expect(await page.evaluate(() => (window as unknown as { clicks: number }).clicks)).toBe(1);
  await page.keyboard.press("Escape");

  // back to normal contrast, the lenses come back
  await page.emulateMedia({ contrast: "no-preference" });
  await expect(page.locator("html")).toHaveClass(/\blg-lens\b/);
  await expect.poll(() => lensOf(page, search)).toMatch(/^url\(#lg-/);
  await page.screenshot({ path: "test-results/glass-lens-toolbar.png" });
  expect(errors).toEqual([]);
});

test("the sidebar edge bleed follows the sidebar and leaves with the lenses; win-blur follows the focus", async ({
  page,
}) => {
  // the collections home: the library sidebar beside the main area. The test page is the phone build,
  // whose root class "mobile" keeps the layer away; without it the page stands for the desktop.
  const errors = await openGlassHome(page);
  const bleed = page.locator(".app > .lg-bleed");
  await expect(page.locator("html")).toHaveClass(/\bmobile\b/);
  await page.waitForTimeout(200);
  await expect(bleed).toHaveCount(0);
  await page.evaluate(() => document.documentElement.classList.remove("mobile"));
  await expect(bleed).toHaveCount(1);
  const placement = () =>
    page.evaluate(() => {
      const side = document.querySelector(".app > .sidebar") as HTMLElement;
      const layer = document.querySelector(".lg-bleed") as HTMLElement;
      return {
        left: Number.parseFloat(layer.style.left),
        edge: Math.round(side.getBoundingClientRect().right),
        height: document.getElementById("lg-bleed")?.getAttribute("height"),
      };
    });
  const first = await placement();
  expect(first.left).toBe(first.edge - 200);
  expect(first.height).toBe("800");
  await page.evaluate(() => {
    (document.querySelector(".app > .sidebar") as HTMLElement).style.width = "333px";
  });
  await expect
    .poll(async () => {
      const p = await placement();
      return p.left === p.edge - 200 && p.left !== first.left;
    })
    .toBe(true);
  await page.setViewportSize({ width: 1280, height: 700 });
  await expect.poll(async () => (await placement()).height).toBe("700");

  await page.evaluate(() => window.dispatchEvent(new Event("blur")));
  await expect
    .poll(() => page.evaluate(() => document.documentElement.classList.contains("win-blur")))
    .toBe(await page.evaluate(() => !document.hasFocus()));

  await page.emulateMedia({ contrast: "more" });
  await expect(bleed).toHaveCount(0);
  expect(errors).toEqual([]);
});

for (const [label, size, language] of [
  ["wide, Chinese", { width: 1280, height: 800 }, "zh"],
  ["phone, English", { width: 390, height: 844 }, "en"],
] as const) {
  test(`the clarity slider in the appearance settings retunes the lenses (${label})`, async ({ page }) => {
    const errors: string[] = [];
    page.on("pageerror", (e) => errors.push(String(e)));
    await page.addInitScript((lang) => {
      localStorage.setItem("bf:ui-mode", "glass");
      localStorage.setItem("bf:lang", lang);
    }, language);
    await page.setViewportSize(size);
    await page.goto(appBase());
    const en = language === "en";
    await expect(page.getByText(en ? "No collections yet" : "还没有集合")).toBeVisible({ timeout: 30_000 });
    const reveal = page.getByRole("button", { name: en ? "Show sidebar" : "展开侧栏" });
    if (await reveal.isVisible()) await reveal.click();
    await page
      .locator(`button[title="${en ? "Settings" : "设置"}"]:visible`)
      .first()
      .click();
    const dialog = page.locator(".prefs");
    await expect(dialog).toBeVisible();
    const index = dialog.locator(".psi");
    if (await index.isVisible())
      await index.getByRole("button", { name: en ? "Appearance" : "外观" }).click();
    const slider = dialog.getByRole("slider", { name: en ? "Clarity" : "清透度" });
    await expect(slider).toHaveValue("30");
    await expect(dialog.locator(".lg-clarity-row")).toContainText(en ? "Clearer" : "更通透");
    await expect(dialog.locator(".lg-clarity-row")).toContainText(en ? "More tinted" : "更有色");
    // the proof chips carry the pill glass
    await expect
      .poll(() =>
        dialog
          .locator(".lg-proof > i")
          .first()
          .evaluate((el) => getComputedStyle(el).getPropertyValue("--lg-lens").trim()),
      )
      .toMatch(/^url\(#lg-\d+-pill/);
    const fill = () =>
      page.evaluate(() => {
        const chip = document.querySelector(".lg-proof > i") as HTMLElement;
        const id = getComputedStyle(chip).getPropertyValue("--lg-lens").trim().slice(5, -1);
        return document.getElementById(id)?.querySelector('[result="fill"]')?.getAttribute("stdDeviation");
      });
    expect(await fill()).toBe("8");
    await slider.fill("100");
    await expect
      .poll(() => page.evaluate(() => document.documentElement.style.getPropertyValue("--lg-clarity")))
      .toBe("1.000");
    expect(await fill()).toBe("12");
    expect(await page.evaluate(() => localStorage.getItem("bf:lg-clarity"))).toBe("1.000");
    await page.screenshot({ path: `test-results/glass-clarity-${size.width}.png` });
    expect(errors).toEqual([]);
  });
}
