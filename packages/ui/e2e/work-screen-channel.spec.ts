import { type BrowserContext, expect, type Page, test } from "@playwright/test";

// Two app windows of one desktop host share the work-screen channel: the window focused last is the
// only one that may pop the picture up, and closing the picture in one window closes it in the other.

const TEXTS = {
  zh: { screen: "工作屏", close: "关闭" },
  en: { screen: "Work screen", close: "Close" },
} as const;

/** Two pages of one origin (one storage, one broadcast channel) over the computer-control stand-in. */
async function twoWindows(context: BrowserContext, lang: "zh" | "en") {
  const pages: Page[] = [];
  for (let i = 0; i < 2; i++) {
    const page = await context.newPage();
    const errors: string[] = [];
    page.on("pageerror", (e) => errors.push(e.message));
    await page.addInitScript((l) => {
      localStorage.setItem("bf:lang", l);
      if (!localStorage.getItem("stand-in:desktop-control"))
        localStorage.setItem(
          "stand-in:desktop-control",
          JSON.stringify({ settings: { enabled: true }, open: false }),
        );
    }, lang);
    await page.goto("/e2e-pages/frame.html?scene=work-screen&settings=0");
    await page.waitForFunction(() => Boolean(window.__workScreen && window.__mayPopPip));
    pages.push(Object.assign(page, { errors }));
  }
  return pages as [Page & { errors: string[] }, Page & { errors: string[] }];
}

const focus = (p: Page) => p.evaluate(() => window.dispatchEvent(new Event("focus")));
const mayPop = (p: Page) => p.evaluate(() => window.__mayPopPip?.() ?? null);
const openScreen = (p: Page) => p.evaluate(() => window.__workScreen?.desktop.screen("open"));

for (const lang of ["zh", "en"] as const) {
  test(`the window focused last owns the work screen; a close in one closes both (${lang})`, async ({
    context,
  }) => {
    const t = TEXTS[lang];
    const [a, b] = await twoWindows(context, lang);
    const pip = (p: Page) => p.getByRole("region", { name: t.screen });

    await focus(a);
    await expect.poll(() => mayPop(b)).toBe(false);
    expect(await mayPop(a)).toBe(true);

    // the host opens the work screen in both windows: only a pops it up
    await openScreen(a);
    await openScreen(b);
    await expect(pip(a)).toBeVisible();
    await expect(pip(a).locator("img")).toHaveAttribute("src", /^blob:/);
    await settle(b);
    await expect(pip(b)).toHaveCount(0);

    // the user comes to b: it takes the claim and shows the picture too
    await focus(b);
    await expect.poll(() => mayPop(a)).toBe(false);
    expect(await mayPop(b)).toBe(true);
    await expect(pip(b)).toBeVisible();

    await pip(b).getByRole("button", { name: t.close, exact: true }).click();
    await expect(pip(b)).toHaveCount(0);
    await expect(pip(a)).toHaveCount(0);
    expect([...a.errors, ...b.errors]).toEqual([]);
  });
}

/** Lets the page handle what it has been sent (the status change of the open screen). */
async function settle(p: Page) {
  await p.evaluate(() => new Promise((r) => requestAnimationFrame(() => setTimeout(r, 100))));
}
