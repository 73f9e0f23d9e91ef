import { type Browser, expect, type Page, test } from "@playwright/test";
import { pressModeKey } from "./app-steps";
import { testAppBase } from "./dev-server";
import { dropWav } from "./music-steps";

// The music mode on the real app page with the stand-in engine, as a new user meets it: a new project,
// an audio file dropped on the lanes, play and stop from the keyboard, undo through the engine, and a
// trip to reading and back that keeps the project open.
const appBase = testAppBase();
test.describe.configure({ timeout: 90_000 });

const SIZES = [
  ["desktop", { width: 1280, height: 800 }, false],
  ["phone", { width: 390, height: 844 }, true],
] as const;

const TEXTS = {
  zh: { music: "音乐", create: "新建工程", untitled: "未命名工程", undone: "已撤销：放入音频循环" },
  en: {
    music: "Music",
    create: "New project",
    untitled: "Untitled project",
    undone: "Undone: Place audio loop",
  },
} as const;

async function open(
  browser: Browser,
  size: { width: number; height: number },
  phone: boolean,
  lang: "zh" | "en",
) {
  const context = await browser.newContext({
    viewport: size,
    hasTouch: phone,
    isMobile: phone,
    // a phone's screen has three device pixels to the point; the canvases stop at two
    deviceScaleFactor: phone ? 3 : 1,
    locale: lang === "zh" ? "zh-CN" : "en-US",
  });
  await context.addInitScript((l) => {
    localStorage.setItem("bf:lang", l);
    localStorage.setItem("bf:music-on", "1");
  }, lang);
  const page = await context.newPage();
  const errors: string[] = [];
  page.on("pageerror", (e) => errors.push(String(e)));
  await page.goto(appBase());
  await expect(page.locator(".app")).toBeVisible({ timeout: 30_000 });
  return { context, page, errors };
}

/** Whether the content canvas has paint near the lanes' left edge on the first row. */
const clipPainted = (page: Page) =>
  page.evaluate(() => {
    const canvas = document.querySelectorAll<HTMLCanvasElement>(".mu-lanes canvas")[1];
    const ctx = canvas?.getContext("2d");
    if (!canvas || !ctx) return false;
    const r = window.devicePixelRatio || 1;
    const data = ctx.getImageData(Math.round(20 * r), Math.round(20 * r), 4, 4).data;
    for (let i = 3; i < data.length; i += 4) if ((data[i] as number) > 0) return true;
    return false;
  });

/**
 * A zoom step of the wheel at the lanes' left edge, then the lanes' own canvases two frames later: which show, and whether the
 * one that shows has a clip on it (more than one colour along the first row); and the ruler's pixel ratio then, and
 * whether it has its marks (more than one colour).
 */
const wheelStep = (page: Page) =>
  page.evaluate(async () => {
    const lanes = document.querySelector<HTMLElement>(".mu-lanes");
    if (!lanes) return null;
    const box = lanes.getBoundingClientRect();
    lanes.dispatchEvent(
      new WheelEvent("wheel", {
        deltaY: -4,
        ctrlKey: true,
        clientX: box.left + 1,
        clientY: box.top + 20,
        bubbles: true,
        cancelable: true,
      }),
    );
    for (let i = 0; i < 2; i++) await new Promise((r) => requestAnimationFrame(r));
    // grid, content, overlay and the moving view's one canvas
    const canvases = [...lanes.querySelectorAll<HTMLCanvasElement>(":scope > canvas")].slice(0, 4);
    const shown = canvases.map((c) => getComputedStyle(c).visibility !== "hidden");
    const one = canvases[shown.lastIndexOf(true)];
    const k = (one?.width ?? 0) / box.width;
    const colours = (data: ArrayLike<number>) => {
      const seen = new Set<number>();
      for (let i = 0; i < data.length; i += 4)
        seen.add(((data[i] as number) << 16) | ((data[i + 1] as number) << 8) | (data[i + 2] as number));
      return seen.size;
    };
    const row = one?.getContext("2d")?.getImageData(0, Math.round(20 * k), one.width, 1).data ?? [];
    const ruler = document.querySelector<HTMLCanvasElement>(".mu-ruler");
    const marks = ruler?.getContext("2d")?.getImageData(0, 0, ruler.width, ruler.height).data ?? [];
    return {
      shown,
      painted: colours(row) > 1,
      ruler: Math.round((ruler?.width ?? 0) / (ruler?.clientWidth ?? 1)),
      marks: colours(marks) > 1,
    };
  });

/** The project's title in the transport bar; on a phone the buttons leave it no room, so only its tip. */
async function expectTitle(page: Page, title: string, phone: boolean) {
  const box = page.locator(".music-view .mu-tp-title");
  await expect(box).toHaveAttribute("title", title);
  if (!phone) await expect(box).toBeVisible();
}

/** Transport buttons that a window chrome button covers ("chrome label / transport label"), and those past the window's right edge. */
const coveredTransportButtons = (page: Page) =>
  page.evaluate(() => {
    const shown = (sel: string) =>
      [...document.querySelectorAll<HTMLElement>(sel)]
        .map((el) => ({ el, r: el.getBoundingClientRect() }))
        .filter(({ el, r }) => r.width > 0 && r.height > 0 && getComputedStyle(el).visibility !== "hidden");
    const chrome = shown(".win-chrome .wc-btn");
    const out: string[] = [];
    const past: string[] = [];
    for (const b of shown(".mu-transport button")) {
      if (b.r.right > window.innerWidth) past.push(b.el.getAttribute("aria-label") ?? "");
      for (const c of chrome)
        if (c.r.left < b.r.right && b.r.left < c.r.right && c.r.top < b.r.bottom && b.r.top < c.r.bottom)
          out.push(
            `${c.el.getAttribute("aria-label")} / ${b.el.getAttribute("aria-label") ?? b.el.textContent}`,
          );
    }
    return { chrome: chrome.length, out, past };
  });

for (const [name, size, phone] of SIZES)
  for (const lang of ["zh", "en"] as const)
    test(`a new user makes a project, drops a loop, plays it and undoes it (${name}, ${lang})`, async ({
      browser,
    }) => {
      const t = TEXTS[lang];
      const { context, page, errors } = await open(browser, size, phone, lang);
      const view = page.locator(".music-view");
      await pressModeKey(page, "Alt+5", view);
      await view.getByRole("button", { name: t.create, exact: true }).click();
      await expect(view.getByTestId("timeline-area")).toBeVisible({ timeout: 15_000 });
      await expectTitle(page, t.untitled, phone);
      await expect(view.getByTestId("track-header")).toHaveCount(0);
      // the floating window buttons leave the transport's buttons free
      await expect.poll(() => coveredTransportButtons(page)).toEqual({ chrome: 3, out: [], past: [] });

      await dropWav(page);
      await expect(view.getByTestId("track-header")).toHaveCount(1);
      await expect(view.getByTestId("track-header")).toContainText("loop");
      await expect.poll(() => clipPainted(page)).toBe(true);
      // a wheel step draws the lanes on one canvas with the clip on it; at rest the three layers are back
      // (the ruler moves at ratio 1 too, sharp again at rest: on the phone's screen, two)
      expect(await wheelStep(page)).toEqual({
        shown: [false, false, false, true],
        painted: true,
        ruler: 1,
        marks: true,
      });
      await expect
        .poll(() =>
          page.evaluate(() => {
            const ruler = document.querySelector<HTMLCanvasElement>(".mu-ruler");
            return [
              ...[...document.querySelectorAll(".mu-lanes > canvas")]
                .slice(0, 4)
                .map((c) => getComputedStyle(c).visibility),
              Math.round((ruler?.width ?? 0) / (ruler?.clientWidth ?? 1)),
            ];
          }),
        )
        .toEqual(["visible", "visible", "visible", "hidden", phone ? 2 : 1]);
      await expect.poll(() => clipPainted(page)).toBe(true);

      const position = page.getByTestId("lcd-position");
      await expect(position).toHaveText("1.1.000");
      // the keys belong to the screen, not to the button that made the project
      await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
      await page.keyboard.press("Space");
      await expect(position).not.toHaveText("1.1.000", { timeout: 5000 });
      await page.keyboard.press("Space");
      // stopped: the LCD holds still
      await expect
        .poll(async () => {
          const a = await position.textContent();
          await page.waitForTimeout(300);
          return a === (await position.textContent());
        })
        .toBe(true);

      await page.keyboard.press("Control+z");
      await expect(page.getByText(t.undone)).toBeVisible();
      await expect(view.getByTestId("track-header")).toHaveCount(0);
      await expect.poll(() => clipPainted(page)).toBe(false);

      await page.keyboard.press("Alt+1");
      await expect(view).toBeHidden();
      await page.keyboard.press("Alt+5");
      await expect(view).toBeVisible();
      await expect(view.getByTestId("timeline-area")).toBeVisible();
      await expectTitle(page, t.untitled, phone);
      await page.screenshot({ path: test.info().outputPath(`music-${name}-${lang}.png`) });
      expect(errors).toEqual([]);
      await context.close();
    });

/** The edit tool bar's buttons that reach past the window's edges, by accessible name. */
const toolbarPastEdge = (page: Page) =>
  page.evaluate(() => {
    const past: string[] = [];
    const buttons = document.querySelectorAll<HTMLElement>(".music-view .mu-tools button");
    for (const el of buttons) {
      const r = el.getBoundingClientRect();
      if (r.width === 0) continue;
      if (r.left < 0 || r.right > window.innerWidth) past.push(el.getAttribute("aria-label") ?? "");
    }
    return { count: buttons.length, past };
  });

const TOOLBAR_TEXTS = {
  zh: { bar: "编辑工具", more: "更多", del: "删除片段", create: "新建工程" },
  en: { bar: "Edit tools", more: "More", del: "Delete clip", create: "New project" },
} as const;

for (const [name, size, phone] of SIZES)
  for (const lang of ["zh", "en"] as const)
    test(`the edit tool bar keeps every control inside the window and its actions work (${name}, ${lang})`, async ({
      browser,
    }) => {
      const t = TOOLBAR_TEXTS[lang];
      const { context, page, errors } = await open(browser, size, phone, lang);
      const view = page.locator(".music-view");
      await pressModeKey(page, "Alt+5", view);
      await view.getByRole("button", { name: t.create, exact: true }).click();
      await expect(view.getByTestId("timeline-area")).toBeVisible({ timeout: 15_000 });
      const bar = view.getByRole("toolbar", { name: t.bar });
      await expect(bar).toBeVisible();
      await dropWav(page);
      await expect(view.getByTestId("track-header")).toHaveCount(1);
      await expect.poll(() => clipPainted(page)).toBe(true);

      // a phone folds the clip actions into the menu; a desktop shows them as text buttons
      await expect(bar.getByRole("button", { name: t.more })).toHaveCount(phone ? 1 : 0);
      await expect.poll(() => toolbarPastEdge(page)).toEqual({ count: phone ? 8 : 11, past: [] });

      // the dropped clip is the selection: deleting it through the bar clears the lane
      if (phone) {
        await bar.getByRole("button", { name: t.more }).click();
        const menu = page.getByRole("menu");
        await expect(menu.getByRole("menuitem")).toHaveCount(4);
        const box = await menu.boundingBox();
        expect(box && box.x >= 0 && box.x + box.width <= size.width).toBe(true);
        await page.screenshot({ path: test.info().outputPath(`tools-menu-${lang}.png`) });
        await menu.getByRole("menuitem", { name: t.del }).click();
        await expect(menu).toBeHidden();
      } else {
        await bar.getByRole("button", { name: t.del, exact: true }).click();
      }
      await expect.poll(() => clipPainted(page)).toBe(false);
      expect(errors).toEqual([]);
      await context.close();
    });

/** The share of the spectrum canvas's pixels that differ from its top-left (background) pixel. */
const spectrumInk = (page: Page) =>
  page.evaluate(() => {
    const canvas = document.querySelector<HTMLCanvasElement>(".mu-spectrum-canvas");
    const ctx = canvas?.getContext("2d");
    if (!canvas || !ctx || canvas.width < 2 || canvas.height < 2) return 0;
    const data = ctx.getImageData(0, 0, canvas.width, canvas.height).data;
    let inked = 0;
    for (let i = 0; i < data.length; i += 4)
      if (data[i] !== data[0] || data[i + 1] !== data[1] || data[i + 2] !== data[2]) inked++;
    return inked / (data.length / 4);
  });

const SPECTRUM_TEXTS = {
  zh: { editors: "编辑器", tab: "频谱", start: "开始", stop: "停止" },
  en: { editors: "Editors", tab: "Spectrum", start: "Start", stop: "Stop" },
} as const;

for (const lang of ["zh", "en"] as const)
  test(`the spectrum of the master draws while the song plays (${lang})`, async ({ browser }) => {
    const t = { ...TEXTS[lang], ...SPECTRUM_TEXTS[lang] };
    const { context, page, errors } = await open(browser, SIZES[0][1], false, lang);
    const view = page.locator(".music-view");
    await pressModeKey(page, "Alt+5", view);
    await view.getByRole("button", { name: t.create, exact: true }).click();
    await expect(view.getByTestId("timeline-area")).toBeVisible({ timeout: 15_000 });
    await view.getByRole("button", { name: t.editors, exact: true }).click();
    await view.getByRole("tab", { name: t.tab }).click();
    // only the grid and its labels before the stream starts
    await expect.poll(() => spectrumInk(page)).toBeGreaterThan(0);
    const grid = await spectrumInk(page);
    expect(grid).toBeLessThan(0.2);

    await view.getByRole("button", { name: t.start, exact: true }).click();
    await expect(view.getByRole("button", { name: t.stop, exact: true })).toHaveAttribute(
      "aria-pressed",
      "true",
    );
    await expect(view.locator(".mu-spectrum .mu-error")).toHaveCount(0);
    await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
    await page.keyboard.press("Space");
    // the curve's filled area covers much of the plot
    await expect.poll(() => spectrumInk(page), { timeout: 10_000 }).toBeGreaterThan(grid + 0.3);

    await view.getByRole("button", { name: t.stop, exact: true }).click();
    await expect(view.getByRole("button", { name: t.start, exact: true })).toBeVisible();
    await expect.poll(() => spectrumInk(page)).toBeLessThan(grid + 0.05);
    await page.screenshot({ path: test.info().outputPath(`spectrum-${lang}.png`) });
    expect(errors).toEqual([]);
    await context.close();
  });
