import { expect, type Page, test } from "@playwright/test";
import { terminalServerForSpec } from "./terminal-spec";

// Terminals in the coding chat's side panel on the real app page, tried as a new user would: open one
// from the chat's menu and run a command, switch to another tab and back (the screen stays and the
// server saw one open), open more from the new-tab page's tiles, narrow the panel until only the active
// tab and "更多" remain, and drag a tab to the front. The test build reaches the loopback terminal server
// through its build-time address.

test.use({ screenshot: "only-on-failure" });
const terminals = terminalServerForSpec();

const TEXTS = {
  zh: { more: "更多", terminal: "终端", add: "新标签页", close: "关闭", search: "搜索文件或输入网址" },
  en: {
    more: "More",
    terminal: "Terminal",
    add: "New tab",
    close: "Close",
    search: "Search files or enter an address",
  },
};

async function prepare(page: Page, lang: "zh" | "en", size: { width: number; height: number }) {
  const errors: string[] = [];
  page.on("pageerror", (e) => errors.push(String(e)));
  await page.addInitScript((l) => localStorage.setItem("bf:lang", l), lang);
  await page.setViewportSize(size);
  await page.goto("/");
  await page.locator(".phone-mode-bar").getByRole("button", { name: "Vuvidu" }).click();
  return errors;
}

function strip(page: Page) {
  return page.locator(".vibe-panel .ts-box > [role=tablist]");
}

for (const lang of ["zh", "en"] as const) {
  const t = TEXTS[lang];
  test(`a terminal tab runs a command and keeps its screen (${lang})`, async ({ page }) => {
    const errors = await prepare(page, lang, { width: 1280, height: 800 });
    const view = page.locator(".vc").first();
    await view.getByRole("button", { name: t.more, exact: true }).click();
    await page.getByRole("menuitem", { name: t.terminal }).click();
    const panel = page.locator(".vibe-panel");
    await expect(strip(page).getByRole("tab", { name: t.terminal })).toHaveAttribute("aria-selected", "true");
    const screen = panel.locator(".xterm-rows");
    await expect.poll(() => Object.values(terminals.server().outputs()).join("")).toContain("$");
    await expect(screen).toContainText("$", { timeout: 15_000 });
    await panel.locator(".vt-box").click();
    await page.keyboard.type("echo hi");
    await page.keyboard.press("Enter");
    await expect(screen).toContainText(/echo hi\s*hi/);
    await page.screenshot({ path: test.info().outputPath(`terminal-${lang}.png`) });

    // another tab, then back: the same screen, one open on the server
    const opensBefore = [...terminals.server().opens.values()].reduce((a, b) => a + b, 0);
    await strip(page).getByRole("button", { name: t.add }).click();
    await expect(panel.getByPlaceholder(t.search)).toBeVisible();
    await expect(panel.locator(".vt-box")).toHaveCount(0);
    await strip(page).getByRole("tab", { name: t.terminal }).click();
    await expect(screen).toContainText(/echo hi\s*hi/);
    expect([...terminals.server().opens.values()].reduce((a, b) => a + b, 0)).toBe(opensBefore);

    // more terminals from the new-tab page and the menu, then a narrow panel
    await strip(page).getByRole("button", { name: t.add }).click();
    await panel.locator(".ntp-tile", { hasText: t.terminal }).click();
    await expect(strip(page).getByRole("tab", { name: `${t.terminal} 2` })).toHaveAttribute(
      "aria-selected",
      "true",
    );
    await strip(page).getByRole("button", { name: t.add }).click();
    await panel.locator(".ntp-tile", { hasText: t.terminal }).click();
    await expect(strip(page).getByRole("tab", { name: `${t.terminal} 3` })).toHaveAttribute(
      "aria-selected",
      "true",
    );
    const handle = panel.locator(".pane-resizer");
    const box = await handle.boundingBox();
    if (!box) throw new Error("no resizer");
    await page.mouse.move(box.x + box.width / 2, box.y + 200);
    await page.mouse.down();
    await page.mouse.move(box.x + 600, box.y + 200, { steps: 8 });
    await page.mouse.up();
    await expect(strip(page).getByRole("tab")).toHaveCount(1);
    await expect(strip(page).getByRole("tab")).toHaveAttribute("aria-selected", "true");
    const more = strip(page).getByRole("button", { name: t.more });
    await expect(more).toContainText("3");
    await page.screenshot({ path: test.info().outputPath(`narrow-${lang}.png`) });
    await more.click();
    await expect(page.getByRole("menu").getByRole("menuitem")).toHaveCount(4);
    await page.getByRole("menu").getByRole("menuitem", { name: t.terminal, exact: true }).click();
    await expect(strip(page).getByRole("tab", { name: t.terminal, exact: true })).toHaveAttribute(
      "aria-selected",
      "true",
    );

    // wide again, and the last tab dragged to the front
    const narrow = await handle.boundingBox();
    if (!narrow) throw new Error("no resizer");
    await page.mouse.move(narrow.x + narrow.width / 2, narrow.y + 200);
    await page.mouse.down();
    await page.mouse.move(narrow.x - 500, narrow.y + 200, { steps: 8 });
    await page.mouse.up();
    const tabs = strip(page).getByRole("tab");
    await expect(tabs).toHaveCount(4);
    const last = tabs.nth(3);
    // the label, not the text: the tab's key hint follows its place
    const lastName = (await last.getAttribute("aria-label")) ?? "";
    const from = await last.boundingBox();
    const to = await tabs.nth(0).boundingBox();
    if (!from || !to) throw new Error("no tabs");
    await page.mouse.move(from.x + 20, from.y + from.height / 2);
    await page.mouse.down();
    await page.mouse.move(to.x + 2, to.y + to.height / 2, { steps: 10 });
    await page.mouse.up();
    await expect(tabs.nth(0)).toHaveAttribute("aria-label", lastName);
    expect(errors).toEqual([]);
  });
}
