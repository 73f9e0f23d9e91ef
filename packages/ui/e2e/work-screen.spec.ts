import { type BrowserContext, expect, type Page, test } from "@playwright/test";
import { openFrameScene, SCENE_SIZES } from "./frame-scene";

// The work screen and its settings on the frame page's computer-control stand-in, tried as a new user
// would: allow computer control, open the work screen, watch it, drag its window to the top left and
// find it there after a reload; and two app windows of one host, of which only the one focused last
// pops the picture and a close in one closes both.

const TEXTS = {
  zh: {
    allow: "让 Vuvidu 操作电脑",
    open: "打开",
    watch: "看画面",
    close: "关闭",
    screen: "工作屏",
    name: "Lumivane 工作屏",
    check: "检查电脑操作",
    ok: "正常",
    opened: "开着 · 1920 × 1080",
  },
  en: {
    allow: "Let Vuvidu operate the computer",
    open: "Open",
    watch: "Watch",
    close: "Close",
    screen: "Work screen",
    name: "Lumivane Work Screen",
    check: "Check computer control",
    ok: "Working",
    opened: "Open · 1920 × 1080",
  },
} as const;

const SIZES = SCENE_SIZES;
const openScene = (page: Page, lang: "zh" | "en", query = "") =>
  openFrameScene(page, "work-screen", lang, query);

/** Controls that reach past the window's right edge (none is right). */
async function pastRightEdge(page: Page) {
  return page.evaluate(() =>
    [...document.querySelectorAll<HTMLElement>(".prefs button, .prefs select, .prefs input, .wsp button")]
      .filter((el) => {
        const r = el.getBoundingClientRect();
        return r.width > 0 && r.right > window.innerWidth + 1;
      })
      .map((el) => `${el.tagName} ${el.textContent || el.getAttribute("aria-label")}`),
  );
}

for (const lang of ["zh", "en"] as const) {
  for (const [label, size] of SIZES) {
    test(`allow computer control, watch the work screen, drag it to the top left, reload (${lang}, ${label})`, async ({
      page,
    }) => {
      const t = TEXTS[lang];
      await page.setViewportSize(size);
      const errors = await openScene(page, lang);
      const allow = page.getByRole("switch", { name: t.allow });
      await expect(allow).not.toBeChecked();
      await expect(page.getByText(t.name, { exact: true })).toBeVisible();
      const section = page.locator(".dc-page");
      const openButton = section.getByRole("button", { name: t.open, exact: true });
      await expect(openButton).toBeDisabled();
      await allow.click();
      await expect(allow).toBeChecked();
      await section.getByRole("button", { name: t.check }).click();
      await expect(section.getByText(t.ok, { exact: true })).toBeVisible();
      await openButton.click();
      await expect(section.getByText(t.opened)).toBeVisible();

      const pip = page.getByRole("region", { name: t.screen });
      await expect(pip).toBeVisible();
      await expect(pip.locator("img")).toHaveAttribute("src", /^blob:/);
      await pip.getByRole("button", { name: t.close, exact: true }).click();
      await expect(pip).toHaveCount(0);
      await section.getByRole("button", { name: t.watch }).click();
      await expect(pip).toBeVisible();
      await expect(pip.locator("img")).toHaveAttribute("src", /^blob:/);
      expect(await pastRightEdge(page)).toEqual([]);
      await page.screenshot({ path: test.info().outputPath(`work-screen-${lang}-${label}.png`) });

      // the settings dialog covers the page; close it to drag the window freely
      await page.keyboard.press("Escape");
      await expect(page.locator(".prefs")).toHaveCount(0);
      const box = await pip.boundingBox();
      if (!box) throw new Error("no window box");
      await page.mouse.move(box.x + box.width / 2, box.y + box.height / 3);
      await page.mouse.down();
      await page.mouse.move(box.x + box.width / 2 - 20, box.y + box.height / 3 - 20, { steps: 3 });
      await page.mouse.move(40 + box.width / 2, 70 + box.height / 3, { steps: 8 });
      await page.mouse.up();
      const placed = { x: 16, y: 56 };
      await expect.poll(async () => (await pip.boundingBox())?.x).toBe(placed.x);
      await expect.poll(async () => (await pip.boundingBox())?.y).toBe(placed.y);
      const saved = await page.evaluate(() =>
        JSON.parse(localStorage.getItem("qv-workscreen-pip") ?? "null"),
      );
      expect(saved).toMatchObject({ side: "left", vside: "top", dx: 16, dy: 56 });

      await page.reload();
      await expect(pip).toBeVisible();
      await expect.poll(async () => (await pip.boundingBox())?.x).toBe(placed.x);
      await expect.poll(async () => (await pip.boundingBox())?.y).toBe(placed.y);
      expect(errors).toEqual([]);
    });
  }
}

/** Two app windows of one host: the same origin, storage and broadcast channel. */
async function twoWindows(context: BrowserContext) {
  const seed = (p: Page) =>
    p.addInitScript(() => {
      localStorage.setItem("bf:lang", "zh");
      if (!sessionStorage.getItem("seeded")) {
        sessionStorage.setItem("seeded", "1");
        localStorage.setItem(
          "stand-in:desktop-control",
          JSON.stringify({ settings: { enabled: true }, open: false }),
        );
      }
    });
  const a = await context.newPage();
  const b = await context.newPage();
  await seed(a);
  await seed(b);
  for (const p of [a, b]) {
    await p.goto("/e2e-pages/frame.html?scene=work-screen&settings=0");
    await p.waitForFunction(() => Boolean(window.__workScreen));
  }
  return [a, b] as const;
}

const focusWindow = (p: Page) => p.evaluate(() => window.dispatchEvent(new Event("focus")));
const openScreen = (p: Page) => p.evaluate(() => window.__workScreen?.desktop.screen("open"));

test("only the window focused last pops the picture; a close in one closes both", async ({ context }) => {
  const [a, b] = await twoWindows(context);
  const pipOf = (p: Page) => p.getByRole("region", { name: "工作屏" });
  await focusWindow(a);
  await focusWindow(b);
  // the host opens the work screen; both windows hear it, only b may pop
  await openScreen(a);
  await openScreen(b);
  await expect(pipOf(b)).toBeVisible();
  await expect(pipOf(a)).toHaveCount(0);
  // agent work while b holds the claim does not pop a
  await a.evaluate(() => window.__workScreen?.activity("start"));
  await expect(a.locator(".wsp-dot.on")).toHaveCount(0);
  await expect(pipOf(a)).toHaveCount(0);
  // the user comes to a: it takes the picture
  await focusWindow(a);
  await expect(pipOf(a)).toBeVisible();
  await pipOf(a).getByRole("button", { name: "关闭", exact: true }).click();
  await expect(pipOf(a)).toHaveCount(0);
  await expect(pipOf(b)).toHaveCount(0);
  // closed in both: new activity stays away, the settings' show brings it back here only
  await b.evaluate(() => window.__workScreen?.activity("start"));
  await expect(pipOf(b)).toHaveCount(0);
  await b.evaluate(() => window.dispatchEvent(new Event("qv:workscreen-pip-show")));
  await expect(pipOf(b)).toBeVisible();
  await expect(pipOf(a)).toHaveCount(0);
});
