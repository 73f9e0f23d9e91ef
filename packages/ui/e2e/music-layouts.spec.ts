/*
 * Opens a fresh project in its own browser context for each case and checks layout by measuring
 * rendered boxes. newProject hands a test its context, page, music view and a live error list, and
 * the test then drops a WAV to get its one track. For the strip and spectrum checks, pieces
 * flattens part of the page into a list of boxes and crowded reduces that list to readable pairs,
 * so an empty array means nothing touches. Each test ends by expecting no page errors and closing
 * its context.
 */
import { type Browser, expect, type Locator, test } from "@playwright/test";
import { pressModeKey } from "./app-steps";
import { testAppBase } from "./dev-server";
import { dropWav } from "./music-steps";

// The music screen's small layouts on the real app page with the stand-in engine, as a new user meets
// them: the empty arrangement says how its first track comes, the inspector's two strips keep their
// fields apart, and the spectrum's controls stand clear of their labels.
const appBase = testAppBase();

const TEXTS = {
  zh: {
    create: "新建工程",
    hint: "把音频文件拖到这里，就有了第一条轨道",
    inspector: "检查器",
    editors: "编辑器",
    spectrum: "频谱",
    volume: "音量",
  },
  en: {
    create: "New project",
    hint: "Drop an audio file here to make the first track",
    inspector: "Inspector",
    editors: "Editors",
    spectrum: "Spectrum",
    volume: "Volume",
  },
} as const;

const SIZES = [
  ["desktop", { width: 1280, height: 800 }],
  ["phone", { width: 390, height: 844 }],
] as const;

async function newProject(browser: Browser, lang: "zh" | "en", size: { width: number; height: number }) {
  const phone = size.width < 600;
  const context = await browser.newContext({ viewport: size, hasTouch: phone, isMobile: phone });
  // Runs before the page's own scripts, so both settings are stored before the app can read them.
  // The language goes in as an argument because the function is serialized and cannot close over
  // lang.
  await context.addInitScript((l) => {
    localStorage.setItem("bf:lang", l);
    localStorage.setItem("bf:music-on", "1");
  }, lang);
  const page = await context.newPage();
  const errors: string[] = [];
  // Attached before goto so that errors during loading count too; the returned array keeps filling
  // while the test runs.
  page.on("pageerror", (e) => errors.push(String(e)));
  await page.goto(appBase());
  await expect(page.locator(".app")).toBeVisible({ timeout: 30_000 });
  const view = page.locator(".music-view");
  await pressModeKey(page, "Alt+5", view);
  await view.getByRole("button", { name: TEXTS[lang].create, exact: true }).click();
  await expect(view.getByTestId("timeline-area")).toBeVisible({ timeout: 15_000 });
  return { context, page, view, errors };
}

/** The boxes of each text run (text nodes) and control under `root`, as the page lays them out. */
const pieces = (root: Locator) =>
  root.evaluate((el) => {
    const out: { kind: string; text: string; x: number; y: number; w: number; h: number }[] = [];
    const walker = document.createTreeWalker(el, NodeFilter.SHOW_TEXT | NodeFilter.SHOW_ELEMENT);
    for (let n = walker.nextNode(); n; n = walker.nextNode()) {
      let r: DOMRect;
      let kind: string;
      let text: string;
      if (n.nodeType === Node.TEXT_NODE) {
        // Text inside a control is skipped because the control's own box stands for it; otherwise
        // a button would be reported as overlapping its own label.
        if (!n.textContent?.trim() || n.parentElement?.closest("select, option, button")) continue;
        // A text node has no box of its own, so a range around it is measured. Text that wraps
        // yields one rectangle around all its lines.
        const range = document.createRange();
        range.selectNodeContents(n);
        r = range.getBoundingClientRect();
        kind = "text";
        text = n.textContent.trim();
      } else {
        const e = n as HTMLElement;
        if (!e.matches("select, input, button")) continue;
        r = e.getBoundingClientRect();
        kind = e.tagName.toLowerCase();
        text = e.getAttribute("aria-label") ?? e.textContent?.trim() ?? "";
      }
      // Drops what is not rendered, such as anything under display: none, which measures 0 by 0.
      if (r.width === 0 && r.height === 0) continue;
      out.push({ kind, text, x: r.x, y: r.y, w: r.width, h: r.height });
    }
    return out;
  });

/** The pairs of pieces that overlap or touch sideways on one line (closer than 2 px). */
function crowded(list: Awaited<ReturnType<typeof pieces>>): string[] {
  const bad: string[] = [];
  for (let i = 0; i < list.length; i++)
    for (let j = i + 1; j < list.length; j++) {
      const a = list[i];
      const b = list[j];
      const sameLine = a.y < b.y + b.h && b.y < a.y + a.h;
      // Both orders are tried because document order need not run left to right. With a at x 10
      // and 50 wide, b starting at 62 is apart, while 61 is reported.
      const apart = a.x + a.w + 2 <= b.x || b.x + b.w + 2 <= a.x;
      if (sameLine && !apart) bad.push(`${a.kind} "${a.text}" / ${b.kind} "${b.text}"`);
    }
  return bad;
}

for (const lang of ["zh", "en"] as const)
  for (const [label, size] of SIZES)
    test(`the empty arrangement says how its first track comes (${lang}, ${label})`, async ({ browser }) => {
      const { context, page, view, errors } = await newProject(browser, lang, size);
      const hint = view.locator(".mu-lanes-hint");
      await expect(hint).toHaveText(TEXTS[lang].hint);
      const box = await hint.boundingBox();
      const lanes = await view.getByTestId("timeline-lanes").boundingBox();
      if (!box || !lanes) throw new Error("no boxes");
      expect(box.width).toBeGreaterThan(0);
      expect(box.x).toBeGreaterThanOrEqual(lanes.x);
      // The half pixel absorbs fractional layout rounding.
      expect(box.x + box.width).toBeLessThanOrEqual(lanes.x + lanes.width + 0.5);
      // the drop it asks for works through it, and then it goes
      await dropWav(page);
      await expect(view.getByTestId("track-header")).toHaveCount(1);
      await expect(hint).toHaveCount(0);
      expect(errors).toEqual([]);
      await context.close();
    });

for (const lang of ["zh", "en"] as const)
  test(`the inspector's track and master strips and the spectrum's controls stand apart (${lang})`, async ({
    browser,
  }) => {
    const t = TEXTS[lang];
    const { context, page, view, errors } = await newProject(browser, lang, { width: 1280, height: 800 });
    await dropWav(page);
    await view.getByTestId("track-header").click();
    const toggle = view.locator(".mu-transport").getByRole("button", { name: t.inspector });
    // The button is a toggle, so clicking it with the inspector already open would hide the
    // strips.
    if ((await view.locator(".mu-insp").count()) === 0) await toggle.click();
    const strips = view.locator(".mu-insp-strip");
    await expect(strips).toHaveCount(2);
    // Waits for the second strip's content, since pieces measures once and does not retry.
    await expect(strips.nth(1).getByRole("slider", { name: new RegExp(t.volume) })).toBeVisible();
    const inspector = view.locator(".mu-insp-strips");
    // Measured over both strips together, so a piece of one strip running into the other is caught
    // as well.
    expect(crowded(await pieces(inspector))).toEqual([]);
    // every piece of a strip lies inside that strip
    for (const i of [0, 1]) {
      const s = await strips.nth(i).boundingBox();
      if (!s) throw new Error("no strip");
      for (const p of await pieces(strips.nth(i))) {
        // The piece's text is the assertion message, so a failure names what sticks out.
        expect(p.x, p.text).toBeGreaterThanOrEqual(s.x - 0.5);
        expect(p.x + p.w, p.text).toBeLessThanOrEqual(s.x + s.width + 0.5);
      }
    }

    await view.getByRole("button", { name: t.editors, exact: true }).click();
    await view.getByRole("tab", { name: t.spectrum }).click();
    const bar = view.locator(".mu-spectrum-bar");
    await expect(bar.locator("select")).toHaveCount(3);
    expect(crowded(await pieces(bar))).toEqual([]);
    await page.screenshot({ path: test.info().outputPath(`music-layouts-${lang}.png`) });
    expect(errors).toEqual([]);
    await context.close();
  });
