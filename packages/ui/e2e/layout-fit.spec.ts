/*
 * Measures real boxes in the browser to find labels that spill over, controls that are covered and
 * a tooltip that stays behind. Three tests are registered for each pair of size and language,
 * twelve in all, and they take their labels from one table. newCollection brings a page from the
 * empty library to an open collection, and expectFits runs fitOf over each control of a locator.
 * Measuring comes only after the elements are shown and, where they may still move, after
 * settledBox.
 */
import { expect, type Locator, type Page, test } from "@playwright/test";
import { linedPdf, preparePage, settledBox } from "./app-steps";
import { testAppBase } from "./dev-server";

// Measured boxes on the real app page at 1280 × 800 and 390 × 844, in both languages: segment labels
// fit their segments, the reader's title keeps room for its name, a tooltip once gone leaves nothing
// over the canvas, and the modes are offered in one place.
const appBase = testAppBase();
const SIZES = [
  ["desktop", { width: 1280, height: 800 }],
  ["phone", { width: 390, height: 844 }],
] as const;
const LANGS = ["zh", "en"] as const;

/**
 * Labels by language; both entries need the same keys, since the tests read them through T[lang].
 * `feed` is a pattern, so the button's name may hold more than these words.
 */
const T = {
  zh: {
    empty: "还没有集合",
    newSet: "新建集合",
    name: "名称",
    createSet: "创建",
    settings: "设置",
    appearance: "外观",
    feed: /刷短剧/,
    import: "导入原文",
    extraBold: "特粗",
    newOrImport: "新建或导入原文",
    newCanvas: "新建手写画布",
    create: "新建",
    hide: "收起侧栏",
    show: "展开侧栏",
  },
  en: {
    empty: "No collections yet",
    newSet: "New collection",
    name: "Name",
    createSet: "Create",
    settings: "Settings",
    appearance: "Appearance",
    feed: /Card feed/,
    import: "Import sources",
    extraBold: "Extra bold",
    newOrImport: "New or import originals",
    newCanvas: "New handwriting canvas",
    create: "New",
    hide: "Hide sidebar",
    show: "Show sidebar",
  },
};

/**
 * How a control lays out its label: its box, whether its text overflows it (scroll width past the
 * client width, or the text wider than the box inside its padding), and whether its middle is its own
 * (nothing drawn over it).
 */
function fitOf(target: Locator) {
  // The callback runs inside the page, so it can use only the element and browser globals, nothing
  // from this module.
  return target.evaluate((el) => {
    const r = el.getBoundingClientRect();
    const s = getComputedStyle(el);
    // the shown text: runs inside an element clipped away for screen readers only do not count
    let left = Number.POSITIVE_INFINITY;
    // The infinite starting values let the first text run set both edges. If no run counts, right
    // stays below left and the text width becomes 0.
    let right = Number.NEGATIVE_INFINITY;
    const walk = document.createTreeWalker(el, NodeFilter.SHOW_TEXT);
    for (let n = walk.nextNode(); n; n = walk.nextNode()) {
      let hidden = false;
      // Climbs from the text's parent up to and including the control itself; a clip-path on any
      // of them excludes the run.
      for (let a = n.parentElement; a && a !== el.parentElement; a = a.parentElement)
        if (getComputedStyle(a).clipPath !== "none") hidden = true;
      if (hidden || !n.textContent?.trim()) continue;
      // A text node has no box of its own, so a range around it is measured instead.
      const range = document.createRange();
      range.selectNodeContents(n);
      const t = range.getBoundingClientRect();
      left = Math.min(left, t.left);
      right = Math.max(right, t.right);
    }
    const text = right > left ? right - left : 0;
    // clientWidth includes the padding, which is taken off here. With a clientWidth of 80 and 12
    // of padding on each side, 56 is left: text 57 wide still passes through the one-pixel
    // tolerance, 58 counts as overflow.
    const inner = el.clientWidth - Number.parseFloat(s.paddingLeft) - Number.parseFloat(s.paddingRight);
    // Returns the topmost element at the control's middle, which may be the control or something
    // inside it. A point outside the viewport gives null, which counts as covered, so controls
    // must be in view when measured.
    const top = document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2);
    return {
      label: el.textContent,
      width: r.width,
      overflows: el.scrollWidth > el.clientWidth + 1 || text > inner + 1,
      covered: !(top && el.contains(top)),
    };
  });
}

async function expectFits(controls: Locator) {
  const n = await controls.count();
  // An empty locator would pass the loop without checking anything. count() does not wait, so
  // callers make sure the controls are there first.
  expect(n).toBeGreaterThan(0);
  for (let i = 0; i < n; i++) {
    const fit = await fitOf(controls.nth(i));
    expect(fit, `${fit.label}`).toMatchObject({ overflows: false, covered: false });
    expect(fit.width, `${fit.label}`).toBeGreaterThan(0);
  }
}

/** Makes a new collection from the empty library; with `sidebar`, its sidebar is opened. */
async function newCollection(page: Page, lang: "zh" | "en", sidebar = true) {
  const t = T[lang];
  // A page that already shows the empty library is used as it is; otherwise, as on a fresh page,
  // the app is opened.
  if (!(await page.locator(".lib-empty").isVisible())) await page.goto(appBase());
  await expect(page.getByText(t.empty)).toBeVisible({ timeout: 30_000 });
  const fold = page.getByRole("button", { name: t.hide });
  if (await fold.isVisible()) await fold.click();
  await page.locator(".lib-empty").getByRole("button", { name: t.newSet }).click();
  const dialog = page.getByRole("dialog");
  await dialog.getByLabel(t.name).fill(lang === "zh" ? "物理" : "Physics");
  await dialog.getByRole("button", { name: t.createSet, exact: true }).click();
  // The hidden attribute on the home screen marks that the collection has opened; the sidebar is
  // dealt with only after that.
  await expect(page.locator(".home-screen")).toHaveAttribute("hidden", "");
  if (!sidebar) return;
  await page.getByRole("button", { name: t.show }).click();
  await expect(page.locator(".coll-sidebar")).toBeVisible();
}

// Size and language go into each title, which keeps the titles distinct; Playwright refuses
// duplicates within a file.
for (const [label, size] of SIZES)
  for (const lang of LANGS) {
    const t = T[lang];

    test(`the appearance modes and the glass card feed's tabs fit their labels (${label}, ${lang})`, async ({
      page,
    }) => {
      const errors = await preparePage(page, lang, size);
      await newCollection(page, lang);
      await page.locator(`button[title="${t.settings}"]:visible`).first().click();
      const dialog = page.locator(".prefs");
      const index = dialog.locator(".psi");
      if (await index.isVisible()) await index.getByRole("button", { name: t.appearance }).click();
      const modes = dialog.locator(".mode-row");
      await expect(modes).toBeVisible();
      // where the buttons do not fit the row, a select takes their place
      const segments = modes.locator("fieldset.seg > button");
      // With a select in place of the buttons the check is skipped, since expectFits fails on an
      // empty set.
      if ((await segments.count()) > 0) await expectFits(segments);

      // Stored from the open page and followed by a reload, not set by an init script, so that the
      // mode buttons above are measured before the glass look is on.
      await page.evaluate(() => localStorage.setItem("bf:ui-mode", "glass"));
      await page.reload();
      await expect(page.locator("html")).toHaveAttribute("data-mode", "glass", { timeout: 30_000 });
      // the collection opens again on its reader; its sidebar is opened
      await expect(page.locator(".rw-toolbar")).toBeVisible();
      await page.getByRole("button", { name: t.show }).click();
      await page.locator(".coll-sidebar").getByRole("button", { name: t.feed }).click();
      const tabs = page.locator(".card-feed .feed-tabs");
      await expect(tabs).toHaveAttribute("data-lg-seg", "");
      await settledBox(tabs);
      await expectFits(tabs.locator("> button"));
      expect(errors).toEqual([]);
    });

    test(`the reader's title keeps room for the document's name, and the modes show in one place (${label}, ${lang})`, async ({
      page,
    }) => {
      const errors = await preparePage(page, lang, size);
      await page.goto(appBase());
      await expect(page.getByText(t.empty)).toBeVisible({ timeout: 30_000 });
      // the library's own sidebar: the phone's bar at the bottom offers the modes, the sidebar not again
      const reveal = page.getByRole("button", { name: t.show });
      if (await reveal.isVisible()) await reveal.click();
      await expect(page.locator(".phone-mode-bar")).toBeVisible();
      await expect(page.locator(".sidebar .mode-seg, .sidebar .mode-pick")).toHaveCount(0);

      // The empty library is still on screen, so this does not load the page again; it also folds
      // away the sidebar opened above.
      await newCollection(page, lang, false);
      const chooser = page.waitForEvent("filechooser");
      await page.getByRole("button", { name: t.import, exact: true }).click();
      await (await chooser).setFiles({
        name: "freecodecamp-handbook.pdf",
        mimeType: "application/pdf",
        buffer: await linedPdf(),
      });
      await expect(page.locator(".pdf-reader .textLayer").first()).toContainText("Line 1", {
        timeout: 30_000,
      });
      const title = page.locator(".rw-toolbar .rw-title-main");
      await expect(title).toHaveText("freecodecamp-handbook.pdf");
      await settledBox(title);
      // a name cut to a few letters tells nothing: eight of them at least show beside the ellipsis
      const room = await title.evaluate((el) => {
        const text = el.firstChild as Text;
        const eight = document.createRange();
        eight.setStart(text, 0);
        eight.setEnd(text, 8);
        const dots = document.createElement("span");
        dots.textContent = "…";
        el.append(dots);
        const ellipsis = dots.getBoundingClientRect().width;
        dots.remove();
        return el.clientWidth - eight.getBoundingClientRect().width - ellipsis;
      });
      expect(room).toBeGreaterThanOrEqual(0);
      // Limited to visible buttons, because a hidden one has zero width and would fail the check.
      await expectFits(page.locator(".rw-toolbar button:visible"));
      expect(errors).toEqual([]);
    });

    test(`a width's tooltip in the glass look is gone from the canvas once drawing starts (${label}, ${lang})`, async ({
      page,
    }) => {
      const errors = await preparePage(page, lang, size);
      // Must come before newCollection, which loads the page; the script then runs ahead of the
      // app on each load.
      await page.addInitScript(() => localStorage.setItem("bf:ui-mode", "glass"));
      await newCollection(page, lang);
      await page.locator(".coll-sidebar").getByRole("button", { name: t.newOrImport }).click();
      await page.getByRole("menuitem", { name: t.newCanvas, exact: true }).click();
      await page.getByRole("dialog").getByRole("button", { name: t.create, exact: true }).click();
      const canvas = page.locator(".reader.ink-canvas");
      await expect(canvas).toBeVisible();
      await settledBox(canvas);
      const fold = page.getByRole("button", { name: t.hide });
      if (await fold.isVisible()) await fold.click();
      const box = await settledBox(canvas);

      const width = page.locator(".ink-box-width").last();
      const w = await settledBox(width);
      await page.mouse.move(w.x + w.width / 2, w.y + w.height / 2);
      const tip = page.locator(".lg-tip");
      // The tooltip has to be seen first, or its absence later would prove nothing.
      await expect(tip).toHaveText(t.extraBold);
      await expect(tip).toBeVisible();
      // Moves in steps, so the page gets pointer events along the way from the width button to the
      // canvas, as with a real hand.
      await page.mouse.move(box.x + 60, box.y + box.height / 3, { steps: 4 });
      await page.mouse.down();
      await page.mouse.move(box.x + 160, box.y + box.height / 3 + 20, { steps: 6 });
      await page.mouse.up();
      // A finished stroke shows that the press reached the canvas, so the tooltip is judged after
      // drawing has really happened.
      await expect(canvas.locator(".ink-layer path.ink-pen:not(.ink-live)")).toHaveCount(1);
      await expect(tip).toBeHidden();
      // Looks for the words themselves, so a leftover label outside .lg-tip would be found too.
      await expect(page.getByText(t.extraBold, { exact: true })).toBeHidden();
      expect(errors).toEqual([]);
    });
  }
