import { expect, type Locator, type Page, test } from "@playwright/test";
import { mockAiAppForSpec } from "./mock-ai-app";

// An HTML widget in a coding chat on the real app page, as a new user meets it: its button and field
// are drawn in the app's own colours, readable, and the light app gives a light widget.
test.use({ screenshot: "only-on-failure" });
const ai = mockAiAppForSpec("dist-e2e-widget-theme");

const widgetArgs = {
  title: "Swatch",
  loading: ["Mixing"],
  fallback: "A button and a field.",
  html: '<p id="words">Pick a shade</p><button id="press">Press</button> <input id="field" value="typed">',
};

const TEXTS = {
  zh: {
    box: "随心输入",
    choose: "选择或新建项目",
    local: "本地文件夹",
    dialog: "选择项目（这台手机）",
    name: "新项目名，例如 hello-python",
  },
  en: {
    box: "Type anything",
    choose: "Choose or create a project",
    local: "Local folder",
    dialog: "Choose a project (this phone)",
    name: "New project name, e.g. hello-python",
  },
} as const;

/** Opens Vuvidu and gives its empty chat a new project of this phone; answers the chat view. */
async function newProject(page: Page, lang: "zh" | "en"): Promise<Locator> {
  const t = TEXTS[lang];
  await page.locator(".phone-mode-bar").getByRole("button", { name: "Vuvidu" }).click();
  const view = page.locator(".vc");
  await view.getByRole("button", { name: t.choose }).click({ timeout: 30_000 });
  // the project picker may sit behind a choice of sources
  const local = page.getByRole("button", { name: t.local });
  const dialog = page.getByRole("dialog").filter({ hasText: t.dialog });
  await expect(local.or(dialog).first()).toBeVisible();
  if (await local.isVisible()) await local.click();
  const name = dialog.getByRole("textbox", { name: t.name });
  await name.fill("swatch");
  await name.press("Enter");
  await expect(view.getByRole("textbox", { name: t.box })).toBeEditable();
  return view;
}

/** The relative luminance of an rgb(a) text (WCAG), and the contrast of two colours. */
function contrast(a: string, b: string): number {
  const lum = (css: string) => {
    const [r, g, b2] = (css.match(/[\d.]+/g) ?? []).slice(0, 3).map((v) => {
      const c = Number(v) / 255;
      return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
    });
    return 0.2126 * r + 0.7152 * g + 0.0722 * b2;
  };
  const [hi, lo] = [lum(a), lum(b)].sort((x, y) => y - x);
  return (hi + 0.05) / (lo + 0.05);
}

const colours = (el: Locator) =>
  el.evaluate((node) => {
    const s = getComputedStyle(node);
    return { color: s.color, background: s.backgroundColor };
  });

for (const lang of ["zh", "en"] as const)
  for (const [label, size] of [
    ["desktop", { width: 1280, height: 800 }],
    ["phone", { width: 390, height: 844 }],
  ] as const)
    test(`a widget's button and field are readable in the app's colours (${lang}, ${label})`, async ({
      page,
    }) => {
      test.setTimeout(90_000);
      const errors: string[] = [];
      page.on("pageerror", (e) => errors.push(String(e)));
      // the app's page only: the widget's sandboxed frames have no storage
      await page.addInitScript((l) => {
        if (window === window.top) localStorage.setItem("bf:lang", l);
      }, lang);
      await page.setViewportSize(size);
      ai.mock.respond((raw) => {
        const body = raw as { tools?: unknown[]; messages?: { role: string }[] };
        if (!body.tools?.length) return { text: "Swatch" };
        if (body.messages?.some((m) => m.role === "tool")) return { text: "Here it is." };
        return { text: "A swatch.", toolCalls: [{ name: "show_widget", arguments: widgetArgs }] };
      });
      await page.goto(ai.base);
      const view = await newProject(page, lang);
      const box = view.getByRole("textbox", { name: TEXTS[lang].box });
      await box.fill("Show a swatch");
      await box.press("Enter");
      const widget = view.locator(".gw[data-wid]").first();
      await expect(widget.locator(".gw-html")).toHaveAttribute("data-status", "ready", { timeout: 30_000 });
      // the widget page is the one frame of the holder frame
      const frame = widget.frameLocator("iframe").frameLocator("iframe");
      await expect(frame.locator("#words")).toHaveText("Pick a shade");

      // a light app gives a light widget
      await expect(widget.locator("iframe")).toHaveCSS("color-scheme", "light");
      await expect(frame.locator("html")).toHaveCSS("color-scheme", "light");
      for (const el of [frame.locator("#press"), frame.locator("#field"), frame.locator("#words")]) {
        const { color, background } = await colours(el);
        const ground = background === "rgba(0, 0, 0, 0)" ? "rgb(255, 255, 255)" : background;
        expect(contrast(color, ground), `${color} on ${ground}`).toBeGreaterThan(4.5);
      }
      const vars = await frame.locator("html").evaluate((root) => {
        const s = getComputedStyle(root);
        return ["--text", "--card", "--fill", "--sep", "--accent"].map((v) => s.getPropertyValue(v).trim());
      });
      expect(new Set(vars).size, vars.join(" | ")).toBe(5);
      await page.screenshot({ path: test.info().outputPath(`widget-${lang}-${label}.png`) });
      expect(errors).toEqual([]);
    });
