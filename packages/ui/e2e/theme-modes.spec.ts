import AxeBuilder from "@axe-core/playwright";
import { type Browser, expect, type Locator, type Page, test } from "@playwright/test";
import { writeCardFile } from "../library/card-file";
import { writeMapFile } from "../library/map-file";
import { makeCard, makeMap, makeNode } from "../testing/library-fixtures";
import { THEME_VARIANTS, variantKeyOf } from "../themes/ui-theme";
import { linedPdf, seedLibrary, switchToMap } from "./app-steps";
import { botHostAppForSpec, openBotModeIn } from "./bot-host-app";
import { testAppBase } from "./dev-server";
import { openDemoOn } from "./music-steps";

// The standard theme's light, dark and sepia looks on the real app page: the library, a collection's map,
// a Markdown card, the PDF viewer, the assistant panel, the settings dialog and the coding chat (and, in
// light and dark, the music screen and the bots screen) each change their background and text colour
// with the mode, and their text stays readable (WCAG AA) in every one, as it does in every variant of
// every other theme. The official theme's letterhead shows only under its own theme.

test.use({ screenshot: "only-on-failure" });
const base = testAppBase();

const LIBRARY = {
  "S/.set.json": `${JSON.stringify({ name: "力学", created: "2026-01-01T00:00:00.000Z" })}\n`,
  "S/cards/x.md": writeCardFile(
    makeCard("S", "x", {
      title: "动量守恒 Momentum",
      note: "**守恒** 与 `p = mv`，见 [讲义](https://example.com)\n\n- 碰撞前后\n\n> 外力为零",
    }),
  ),
  "S/cards/y.md": writeCardFile(makeCard("S", "y", { title: "能量 Energy" })),
  "S/maps/m.map.json": writeMapFile(makeMap("S", "m", "动量", makeNode("r", "S/x", [makeNode("c", "S/y")]))),
};

const MODES = ["light", "dark", "sepia"] as const;
type Mode = (typeof MODES)[number];

interface Look {
  bg: string;
  fg: string;
  /** Text elements whose contrast with what is behind them falls below AA. */
  poor: string[];
}

/**
 * The look of `area`: its effective background (its own, or the nearest painted ancestor's), its text
 * colour, and every visible text inside it whose contrast falls below 4.5 (3 for large text).
 */
function lookOf(area: Locator): Promise<Look> {
  return area.evaluate((root) => {
    type Rgba = [number, number, number, number];
    const parse = (c: string): Rgba => {
      const m = c.match(/[\d.]+/g)?.map(Number) ?? [0, 0, 0, 0];
      if (c.startsWith("color(srgb")) return [m[0] * 255, m[1] * 255, m[2] * 255, m[3] ?? 1];
      return [m[0], m[1], m[2], m[3] ?? 1];
    };
    const over = (top: Rgba, below: Rgba): Rgba => {
      const a = top[3] + below[3] * (1 - top[3]);
      if (a === 0) return [0, 0, 0, 0];
      const ch = (i: number) => (top[i] * top[3] + below[i] * below[3] * (1 - top[3])) / a;
      return [ch(0), ch(1), ch(2), a];
    };
    const backdrop = (el: Element | null): Rgba => {
      const layers: Rgba[] = [];
      for (let e = el; e; e = e.parentElement) {
        const style = getComputedStyle(e);
        if (style.backgroundImage !== "none") return [-1, -1, -1, -1];
        const c = parse(style.backgroundColor);
        if (c[3] > 0) layers.push(c);
        if (c[3] >= 1) break;
      }
      let out: Rgba = [255, 255, 255, 1];
      for (const layer of layers.reverse()) out = over(layer, out);
      return out;
    };
    const lum = ([r, g, b]: Rgba) => {
      const f = (v: number) => {
        const s = v / 255;
        return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
      };
      return 0.2126 * f(r) + 0.7152 * f(g) + 0.0722 * f(b);
    };
    const ratio = (a: Rgba, b: Rgba) => {
      const [hi, lo] = [lum(a), lum(b)].sort((x, y) => y - x);
      return (hi + 0.05) / (lo + 0.05);
    };
    const css = ([r, g, b, a]: Rgba) =>
      `rgba(${r.toFixed(0)}, ${g.toFixed(0)}, ${b.toFixed(0)}, ${a.toFixed(2)})`;
    const poor: string[] = [];
    for (const el of [root, ...root.querySelectorAll("*")]) {
      const own = [...el.childNodes].some((n) => n.nodeType === Node.TEXT_NODE && n.textContent?.trim());
      if (!own || !(el instanceof HTMLElement) || el.closest("[aria-hidden='true'], :disabled, [hidden]"))
        continue;
      const box = el.getBoundingClientRect();
      if (box.width === 0 || box.height === 0 || !el.checkVisibility({ opacityProperty: true })) continue;
      let faded = false;
      for (let e: Element | null = el; e; e = e.parentElement)
        if (Number(getComputedStyle(e).opacity) < 1) faded = true;
      if (faded) continue;
      const style = getComputedStyle(el);
      const behind = backdrop(el);
      if (behind[0] < 0) continue;
      const fg = over(parse(style.color), behind);
      const size = Number.parseFloat(style.fontSize);
      const large = size >= 24 || (size >= 18.66 && Number(style.fontWeight) >= 700);
      const r = ratio(fg, behind);
      if (r < (large ? 3 : 4.5))
        poor.push(
          `${el.tagName.toLowerCase()}.${el.className} "${el.textContent?.trim().slice(0, 30)}" ${css(fg)} on ${css(behind)} = ${r.toFixed(2)}`,
        );
    }
    const style = getComputedStyle(root);
    return { bg: css(backdrop(root)), fg: style.color, poor };
  });
}

/** The look asked for: the standard theme in a mode, or another theme in one of its variants. */
type Theme = { mode: Mode } | { theme: string; variant: string };

async function openIn(page: Page, look: Theme) {
  await page.addInitScript(
    ([theme, key, value]) => {
      localStorage.setItem("bf:ui-theme", theme);
      localStorage.setItem(key, value);
    },
    "mode" in look
      ? ["standard", "bf:ui-mode", look.mode]
      : [look.theme, variantKeyOf(look.theme), look.variant],
  );
  await page.setViewportSize({ width: 1280, height: 800 });
  await page.goto(base());
  await openSeeded(page);
  await expect(page.getByText("力学", { exact: true }).first()).toBeVisible();
}

/** Waits for the empty library of a fresh page and seeds it. */
async function openSeeded(page: Page) {
  await expect(page.getByText("还没有集合")).toBeVisible({ timeout: 30_000 });
  await seedLibrary(page, { ...LIBRARY, "S/sources/lecture.pdf": [...(await linedPdf())] });
  await page.reload();
}

/** A fresh page of its own (storage included) for each look; the music mode on when asked. */
async function freshPage(browser: Browser, music: boolean) {
  const context = await browser.newContext({ locale: "zh-CN" });
  await context.addInitScript((on) => {
    localStorage.setItem("bf:lang", "zh");
    if (on) localStorage.setItem("bf:music-on", "1");
    // every load starts on the library, not where the last screen was left
    localStorage.removeItem("bf:last");
    localStorage.removeItem("bf:mode");
  }, music);
  const page = await context.newPage();
  const errors: string[] = [];
  page.on("pageerror", (e) => errors.push(String(e)));
  return { context, page, errors };
}

async function openMap(page: Page) {
  await page.getByText("力学", { exact: true }).first().click();
  await switchToMap(page);
  await expect(page.locator(".map-card").first()).toBeVisible();
}

/** The screens tried, each opened from the library, with the element whose look is measured. */
const SCREENS: [string, (page: Page) => Promise<Locator>][] = [
  ["library", async (page) => page.locator(".app").first()],
  [
    "collection map",
    async (page) => {
      await openMap(page);
      return page.locator(".app").first();
    },
  ],
  [
    "Markdown card",
    async (page) => {
      await openMap(page);
      const card = page.locator(".map-card").filter({ hasText: "动量守恒" });
      await expect(card.locator("strong", { hasText: "守恒" })).toBeVisible();
      await expect(card.locator("code", { hasText: "p = mv" })).toBeVisible();
      return card;
    },
  ],
  [
    "PDF viewer",
    async (page) => {
      await page.getByText("力学", { exact: true }).first().click();
      const fold = page.getByRole("button", { name: "展开侧栏" });
      if (await fold.isVisible()) await fold.click();
      await page.locator('.coll-sidebar [data-src="sources/lecture.pdf"]').click();
      const first = page.locator('.pdf-page[data-page="1"]');
      await expect(first.locator(".textLayer")).toContainText("Line 1 of the notes", { timeout: 30_000 });
      return page.locator(".app").first();
    },
  ],
  [
    "assistant panel",
    async (page) => {
      await openMap(page);
      await page.getByRole("button", { name: "AI", exact: true }).click();
      const panel = page.getByRole("region", { name: "检查器" });
      await expect(panel.getByRole("textbox", { name: "给 AI 的消息" })).toBeVisible();
      return panel;
    },
  ],
  [
    "settings dialog",
    async (page) => {
      await page.locator('button[title="设置"]:visible').first().click();
      const dialog = page.locator(".prefs");
      await expect(dialog).toBeVisible();
      return dialog;
    },
  ],
  [
    "coding chat",
    async (page) => {
      await page.locator(".phone-mode-bar").getByRole("button", { name: "Vuvidu" }).click();
      const view = page.locator(".vc").first();
      await expect(view.getByText("有什么要做的？")).toBeVisible({ timeout: 30_000 });
      return view;
    },
  ],
];

/** The look of `screen` on `page` (already in `look`), opened afresh from the library, once every text there is readable. */
async function readableLook(page: Page, look: Theme, name: string, outPath: string): Promise<Look> {
  const open = [...SCREENS, ...STANDARD_SCREENS].find(([n]) => n === name)?.[1];
  if (!open) throw new Error(name);
  await page.goto(base());
  await expect(page.getByText("力学", { exact: true }).first()).toBeVisible({ timeout: 30_000 });
  if ("mode" in look) await expect(page.locator("html")).toHaveAttribute("data-mode", look.mode);
  else await expect(page.locator("html")).toHaveAttribute("data-variant", look.variant);
  const area = await open(page);
  return measured(page, area, `${name} in ${JSON.stringify(look)}`, outPath);
}

/** The look of `area` once the theme's transitions end; every text there readable, by our measure and axe's. */
async function measured(page: Page, area: Locator, label: string, outPath: string): Promise<Look> {
  await page.waitForTimeout(300);
  const found = await lookOf(area);
  await page.screenshot({ path: outPath });
  expect(found.poor, label).toEqual([]);
  const axe = await new AxeBuilder({ page }).withRules(["color-contrast"]).analyze();
  const failing = axe.violations.flatMap((v) =>
    v.nodes.map((n) => `${n.target.join(" ")}: ${n.any[0]?.message ?? n.failureSummary}`),
  );
  expect(failing, label).toEqual([]);
  return found;
}

/** One page in `look` (library seeded), every screen of `names` tried on it in turn; their looks by name. */
async function looksOn(browser: Browser, look: Theme, names: string[], outPath: (name: string) => string) {
  const { context, page, errors } = await freshPage(browser, names.includes("music"));
  await openIn(page, look);
  const looks: Record<string, Look> = {};
  for (const name of names)
    await test.step(`${name} in ${JSON.stringify(look)}`, async () => {
      looks[name] = await readableLook(page, look, name, outPath(name));
    });
  expect(errors).toEqual([]);
  await context.close();
  return looks;
}

const fileName = (name: string) => name.replace(/ /g, "-");

// the music screen in the light and dark looks only: its canvases draw from the same tokens in every theme
const STANDARD_SCREENS: [string, (page: Page) => Promise<Locator>][] = [
  ["music", (page) => openDemoOn(page, "zh")],
];

test("standard theme: light, dark and sepia give every screen its own colours, all readable", async ({
  browser,
}, info) => {
  test.setTimeout(600_000);
  const looks: Partial<Record<Mode, Record<string, Look>>> = {};
  for (const mode of MODES) {
    const names = [...SCREENS.map(([n]) => n), ...(mode === "sepia" ? [] : STANDARD_SCREENS.map(([n]) => n))];
    looks[mode] = await looksOn(browser, { mode }, names, (n) =>
      info.outputPath(`${fileName(n)}-${mode}.png`),
    );
  }
  for (const [name] of [...SCREENS, ...STANDARD_SCREENS]) {
    const seen = MODES.map((m) => looks[m]?.[name]).filter((l): l is Look => l !== undefined);
    expect(new Set(seen.map((l) => l.bg)).size, `${name}: ${JSON.stringify(seen)}`).toBe(seen.length);
    expect(new Set(seen.map((l) => l.fg)).size, `${name}: ${JSON.stringify(seen)}`).toBe(seen.length);
  }
});

// every variant of every other theme, each on one page
const VARIANTS = Object.entries(THEME_VARIANTS).flatMap(([theme, list]) =>
  (list ?? []).map((v) => [theme, v.id] as const),
);

for (const [theme, variant] of VARIANTS) {
  test(`${theme} (${variant}): every screen's text is readable`, async ({ browser }, info) => {
    test.setTimeout(300_000);
    await looksOn(
      browser,
      { theme, variant },
      SCREENS.map(([n]) => n),
      (n) => info.outputPath(`${fileName(n)}.png`),
    );
  });
}

test.describe("the bots screen", () => {
  const spec = botHostAppForSpec("dist-e2e-theme-bots");

  test("light and dark each have their own colours, all readable", async ({ browser }, info) => {
    test.setTimeout(180_000);
    spec.app.reset();
    spec.app.addBot("小助");
    const seen: Look[] = [];
    for (const mode of ["light", "dark"] as const) {
      const { context, page, errors } = await freshPage(browser, false);
      await page.addInitScript((m) => {
        localStorage.setItem("bf:ui-theme", "standard");
        localStorage.setItem("bf:ui-mode", m);
      }, mode);
      errors.push(...(await openBotModeIn(page, spec.app.base, "zh", { width: 1280, height: 800 }, false)));
      await expect(page.locator("html")).toHaveAttribute("data-mode", mode);
      await page.locator(".bots-sidebar .bot-row").filter({ hasText: "小助" }).click();
      await expect(page.locator(".bot-head").getByText("小助")).toBeVisible();
      seen.push(
        await measured(
          page,
          page.locator(".app").first(),
          `bots in ${mode}`,
          info.outputPath(`bots-${mode}.png`),
        ),
      );
      expect(errors).toEqual([]);
      await context.close();
    }
    expect(new Set(seen.map((l) => l.bg)).size, JSON.stringify(seen)).toBe(2);
    expect(new Set(seen.map((l) => l.fg)).size, JSON.stringify(seen)).toBe(2);
  });
});

test("the official letterhead on collection cards shows only under the official theme", async ({
  browser,
}) => {
  for (const [theme, shown] of [
    ["standard", false],
    ["hacker", false],
    ["party", true],
  ] as const) {
    const { context, page } = await freshPage(browser, false);
    await page.addInitScript((t) => localStorage.setItem("bf:ui-theme", t), theme);
    await page.setViewportSize({ width: 1280, height: 800 });
    await page.goto(base());
    await openSeeded(page);
    const card = page.locator(".set-card").filter({ hasText: "力学" });
    await expect(card).toBeVisible();
    const head = card.locator(".set-head");
    if (shown) {
      await expect(head).toBeVisible();
      // the letterhead stays inside its card
      const [h, c] = await Promise.all([head.boundingBox(), card.boundingBox()]);
      expect(h && c && h.x + h.width <= c.x + c.width + 0.5).toBe(true);
    } else {
      await expect(head).toBeHidden();
    }
    await context.close();
  }
});
