import { expect, type Page, test } from "@playwright/test";
import { preparePage } from "./app-steps";
import { terminalServerForSpec } from "./terminal-spec";

// The coding chat's side panel head, new-tab page and overview on the real app page, tried as a new
// user would: the overview key shows "概览" with the environment, "标签页" leads to the new-tab page
// with its search box and tiles, a terminal opened from a tile takes the new tab's place, closing it
// asks first (cancel keeps it, confirm ends it), and every head control sits inside the window. The web
// build is a phone build: on a phone-wide window its head is compact and the commands live in the
// strip's menu.

test.use({ screenshot: "only-on-failure" });
terminalServerForSpec();

const TEXTS = {
  zh: {
    overview: "概览",
    env: "环境",
    device: "这台手机",
    tabs: "标签页",
    search: "搜索文件或输入网址",
    terminal: "终端",
    close: "关闭",
    cancel: "取消",
    ask: "关闭这个终端？",
    why: "里面正在跑的命令会被结束。",
    restart: "重新开一个终端",
    more: "更多",
    full: "铺满右栏",
    unfull: "退出铺满",
    collapse: "收起侧边栏",
  },
  en: {
    overview: "Overview",
    env: "Environment",
    device: "This phone",
    tabs: "Tabs",
    search: "Search files or enter an address",
    terminal: "Terminal",
    close: "Close",
    cancel: "Cancel",
    ask: "Close this terminal?",
    why: "Commands running in it will be ended.",
    restart: "Restart the terminal",
    more: "More",
    full: "Fill the right side",
    unfull: "Stop filling the right side",
    collapse: "Collapse side panel",
  },
};

async function prepare(page: Page, lang: "zh" | "en", size: { width: number; height: number }) {
  const errors = await preparePage(page, lang, size);
  await page.goto("/");
  await page.locator(".phone-mode-bar").getByRole("button", { name: "Vuvidu" }).click();
  await expect(page.locator(".vc").first()).toBeVisible();
  return errors;
}

/** Every button of the panel head lies inside the window. */
async function headInsideWindow(page: Page) {
  const width = page.viewportSize()?.width ?? 0;
  const buttons = page.locator(".vibe-panel .vp-head button:visible");
  const n = await buttons.count();
  expect(n).toBeGreaterThan(0);
  for (let i = 0; i < n; i++) {
    const box = await buttons.nth(i).boundingBox();
    expect(box, `head button ${i}`).not.toBeNull();
    if (box) {
      expect(box.x).toBeGreaterThanOrEqual(0);
      expect(box.x + box.width).toBeLessThanOrEqual(width + 0.5);
    }
  }
}

for (const lang of ["zh", "en"] as const) {
  for (const [label, size] of [
    ["desktop", { width: 1280, height: 800 }],
    ["phone", { width: 390, height: 844 }],
  ] as const) {
    test(`the panel's overview, new-tab page and terminal close (${lang}, ${label})`, async ({ page }) => {
      test.setTimeout(90_000);
      const t = TEXTS[lang];
      const compact = label === "phone";
      const errors = await prepare(page, lang, size);
      const panel = page.locator(".vibe-panel");

      // the overview key
      await page.keyboard.press("ControlOrMeta+Shift+B");
      await expect(panel).toHaveAttribute("data-mode", "overview");
      await expect(panel.locator(".ov-head-title")).toHaveText(t.overview);
      const env = panel.getByTestId("ov-env");
      await expect(env).toContainText(t.env);
      await expect(env).toContainText(t.device);
      await headInsideWindow(page);
      await page.screenshot({ path: test.info().outputPath(`overview-${lang}-${label}.png`) });

      // to the tabs: a new-tab page with its search box and tiles
      await panel.getByRole("button", { name: t.tabs, exact: true }).click();
      await expect(panel).toHaveAttribute("data-mode", "tabs");
      const search = panel.getByPlaceholder(t.search);
      await expect(search).toBeVisible();
      await search.fill("readme");
      await search.press("Enter");
      await expect(search).toHaveValue("readme");
      await search.fill("");
      const tiles = panel.locator(".ntp-tile");
      expect(await tiles.count()).toBeGreaterThan(0);
      expect(await tiles.count()).toBeLessThanOrEqual(4);
      await headInsideWindow(page);

      // a terminal from its tile takes the new tab's place
      const strip = panel.locator(".ts-box > [role=tablist]");
      await expect(strip.getByRole("tab")).toHaveCount(1);
      await tiles.filter({ hasText: t.terminal }).click();
      const termTab = strip.getByRole("tab", { name: t.terminal });
      await expect(termTab).toHaveAttribute("aria-selected", "true");
      await expect(strip.getByRole("tab")).toHaveCount(1);
      await expect(panel.locator(".xterm-rows")).toContainText("$", { timeout: 15_000 });

      // the terminal's command: an icon button, or on a compact head an entry of the strip's menu
      if (compact) {
        await expect(panel.locator(`.vp-head > .vp-cmd[aria-label="${t.restart}"]`)).toHaveCount(0);
        await strip.locator("..").getByRole("button", { name: t.more }).click();
        await expect(page.getByRole("menuitem", { name: t.restart })).toBeVisible();
        await page.keyboard.press("Escape");
      } else {
        await expect(panel.getByRole("button", { name: t.restart })).toBeVisible();
        await panel.getByRole("button", { name: t.full }).click();
        await expect(panel.getByRole("button", { name: t.unfull })).toBeVisible();
        await panel.getByRole("button", { name: t.unfull }).click();
      }
      await headInsideWindow(page);
      await page.screenshot({ path: test.info().outputPath(`terminal-${lang}-${label}.png`) });

      // closing the terminal asks first
      await termTab.locator(".ts-close").click();
      const dialog = page.getByRole("dialog").filter({ hasText: t.ask });
      await expect(dialog).toContainText(t.why);
      await dialog.getByRole("button", { name: t.cancel }).click();
      await expect(dialog).toBeHidden();
      await expect(termTab).toBeVisible();
      await termTab.locator(".ts-close").click();
      await dialog.getByRole("button", { name: t.close, exact: true }).click();
      await expect(termTab).toHaveCount(0);

      // the panel collapses without tabs; the key opens it again and the collapse button closes it
      await expect(panel).toBeHidden();
      await page.keyboard.press("ControlOrMeta+Shift+B");
      await expect(panel).toHaveAttribute("data-mode", "overview");
      await panel.getByRole("button", { name: t.collapse }).click();
      await expect(panel).toBeHidden();
      expect(errors).toEqual([]);
    });
  }
}
