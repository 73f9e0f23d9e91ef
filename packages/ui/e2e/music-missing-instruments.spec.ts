import { type Browser, expect, type Page, test } from "@playwright/test";
import { testAppBase } from "./dev-server";
import { openDemoOn } from "./music-steps";

// Putting back the instruments the demo project misses, as a new user meets it: the project names a
// tier-3 strings pack with terms that the stand-in library lacks. The transport bar counts it; its
// popover will not install before the terms are ticked; once ticked it shows the size, installs, the
// pack's ring fills as the download goes on, and the count goes away once the pack is in.
const appBase = testAppBase();
test.describe.configure({ timeout: 120_000 });

const SIZES = [
  ["desktop", { width: 1280, height: 800 }, false],
  ["phone", { width: 390, height: 844 }, true],
] as const;

const TEXTS = {
  zh: {
    missing: "缺 1 件乐器",
    more: "更多",
    pack: "室内弦乐",
    agree: "同意并安装",
    all: "全部装回",
    allWithSize: "全部装回（180 MB）",
  },
  en: {
    missing: "1 instruments missing",
    more: "More",
    pack: "Chamber Strings",
    agree: "Agree and install",
    all: "Install all back",
    allWithSize: "Install all back（180 MB）",
  },
} as const;

async function openMissingDemo(
  browser: Browser,
  size: { width: number; height: number },
  phone: boolean,
  lang: "zh" | "en",
) {
  const context = await browser.newContext({
    viewport: size,
    hasTouch: phone,
    isMobile: phone,
    locale: lang === "zh" ? "zh-CN" : "en-US",
  });
  await context.addInitScript((l) => {
    localStorage.setItem("bf:lang", l);
    localStorage.setItem("bf:music-on", "1");
    localStorage.setItem("bf:music-stand-in-missing-pack", "1");
  }, lang);
  const page = await context.newPage();
  const errors: string[] = [];
  page.on("pageerror", (e) => errors.push(String(e)));
  await page.goto(appBase());
  await expect(page.locator(".app")).toBeVisible({ timeout: 30_000 });
  const view = await openDemoOn(page, lang);
  return { context, page, view, errors };
}

/** The count of missing instruments: the badge on a wide bar, the "more" menu's entry on a narrow one. */
function missingEntry(page: Page, phone: boolean, lang: "zh" | "en") {
  const bar = page.locator(".mu-transport");
  return phone
    ? page.getByRole("menuitem", { name: TEXTS[lang].missing, exact: true })
    : bar.getByRole("button", { name: TEXTS[lang].missing, exact: true });
}

async function openMissing(page: Page, phone: boolean, lang: "zh" | "en") {
  if (phone)
    await page.locator(".mu-transport").getByRole("button", { name: TEXTS[lang].more, exact: true }).click();
  await missingEntry(page, phone, lang).click();
  const popover = page.locator(".mu-missing");
  await expect(popover).toBeVisible();
  return popover;
}

const arcOffset = (page: Page) =>
  page.evaluate(() => {
    const arc = document.querySelector('.mu-missing .mu-pab[data-pack="chamber-strings"] .mu-pab-arc');
    return arc ? Number(arc.getAttribute("stroke-dashoffset")) : null;
  });

for (const [label, size, phone] of SIZES)
  for (const lang of ["zh", "en"] as const)
    test(`missing instruments come back at ${label} width in ${lang}`, async ({ browser }) => {
      const t = TEXTS[lang];
      const { context, page, errors } = await openMissingDemo(browser, size, phone, lang);
      const shot = (file: string) =>
        page.screenshot({ path: test.info().outputPath(`${label}-${lang}-${file}`) });

      const popover = await openMissing(page, phone, lang);
      await expect(popover.getByText(t.pack, { exact: true })).toBeVisible();
      const all = popover.getByRole("button", { name: new RegExp(`^${t.all}`) });
      await expect(all).toBeDisabled();
      await expect(all).toHaveText(t.all);
      await shot("unticked.png");

      await popover.getByRole("checkbox", { name: t.agree }).check();
      await expect(all).toBeEnabled();
      await expect(all).toHaveText(t.allWithSize);
      await all.click();
      await expect(popover).toHaveCount(0);

      // the pack is still missing while it downloads: its button in the popover shows the ring filling
      const again = await openMissing(page, phone, lang);
      const button = again.locator('.mu-pab[data-pack="chamber-strings"]');
      await expect(button).toHaveAttribute("data-state", "downloading");
      await expect.poll(() => arcOffset(page)).not.toBeNull();
      const first = (await arcOffset(page)) as number;
      await expect.poll(() => arcOffset(page)).toBeLessThan(first);
      await shot("downloading.png");

      // the job installs, then is done; the library's change refreshes the project's report 300 ms later
      // (one job step and that wait, with room for the calls)
      await expect(button).toHaveAttribute("data-state", "installing", { timeout: 15_000 });
      const installing = Date.now();
      if (phone) {
        // the popover opened from the menu stays, emptied, once the report has nothing missing
        await expect(again.locator('.mu-missing-row[data-pack="chamber-strings"]')).toHaveCount(0, {
          timeout: 5_000,
        });
        expect(Date.now() - installing).toBeLessThan(1_500);
        await page.keyboard.press("Escape");
        await expect(again).toHaveCount(0);
        await page.locator(".mu-transport").getByRole("button", { name: t.more, exact: true }).click();
        await expect(page.locator(".mu-tp-menu")).toBeVisible();
        await expect(missingEntry(page, phone, lang)).toHaveCount(0);
      } else {
        await expect(missingEntry(page, phone, lang)).toHaveCount(0, { timeout: 5_000 });
        await expect(again).toHaveCount(0);
        expect(Date.now() - installing).toBeLessThan(1_500);
      }
      await shot("done.png");
      expect(errors).toEqual([]);
      await context.close();
    });
