/*
 * Each language is paired with each window size, and every pair gets two tests: one for adding
 * servers, one for the remote and agents tabs. A test sets the viewport, opens the scene on the
 * wanted tab through a helper that also starts collecting page errors, and finds its controls by
 * the texts of that language. Both tests check that no control sticks out on the right and end by
 * expecting an empty error list.
 */
import { expect, type Page, test } from "@playwright/test";

// The computer's tool settings on the frame page's desktop-host stand-ins: adding an MCP server in the
// form and by pasted JSON, the remote access and external agents tabs, in both languages and sizes.

const TEXTS = {
  zh: {
    tab: "工作区与工具",
    add: "+ 添加",
    name: "名字",
    command: "命令",
    save: "保存",
    own: /^自己加的 · 2 个工具 · 1\.5k token$/,
    paste: "粘贴 JSON",
    pasteField: "粘贴 MCP 配置",
    addPasted: "添加",
    added: "加好了：memory",
    connectors: "连接器",
    remote: "手机远程",
    pairing: "生成配对码",
    valid: /^\d+:\d\d 内有效$/,
    agents: "外部 agent",
    server: "MCP 服务器",
  },
  en: {
    tab: "Workspace and tools",
    add: "+ Add",
    name: "Name",
    command: "Command",
    save: "Save",
    own: /^Added by you · 2 tools · 1\.5k tokens$/,
    paste: "Paste JSON",
    pasteField: "Paste an MCP configuration",
    addPasted: "Add",
    added: "Added: memory",
    connectors: "Connectors",
    remote: "Phone remote",
    pairing: "Make a pairing code",
    valid: /^Valid for \d+:\d\d$/,
    agents: "External agents",
    server: "MCP server",
  },
} as const;

/**
 * The label goes into the test titles and screenshot names, so the runs of different sizes do not
 * overwrite each other's pictures.
 */
const SIZES = [
  ["desktop", { width: 1280, height: 800 }],
  ["narrow", { width: 390, height: 844 }],
] as const;

/**
 * The error listener and the language script are registered before navigation, so errors during
 * loading are caught and the page's own scripts already find the language stored. `extra` is
 * appended to the query as it is, so it has to begin with "&". The returned array keeps filling
 * after the call.
 */
async function openScene(page: Page, lang: "zh" | "en", tab: string, extra = "") {
  const errors: string[] = [];
  page.on("pageerror", (e) => errors.push(String(e)));
  await page.addInitScript((l) => localStorage.setItem("bf:lang", l), lang);
  await page.goto(`/e2e-pages/frame.html?scene=desktop-settings&tab=${tab}${extra}`);
  return errors;
}

/** The controls of the dialog that reach past the window's right edge (none should). */
async function pastRightEdge(page: Page) {
  // Returns the opening 80 characters of each offending element's markup rather than a count, so a
  // failed assertion shows which control is too wide.
  return page.evaluate(() => {
    const width = document.documentElement.clientWidth;
    return [
      ...document.querySelectorAll(
        ".prefs-main button, .prefs-main input, .prefs-main select, .prefs-main textarea, .prefs-main code, .prefs-main img, .remote-code, .prefs-head button",
      ),
    ]
      .filter((el) => {
        const box = el.getBoundingClientRect();
        // Elements without width, such as hidden ones, are skipped. One pixel of rounding is
        // allowed: at a client width of 390, a right edge of 391 passes and 391.5 is reported.
        return box.width > 0 && box.right > width + 1;
      })
      .map((el) => el.outerHTML.slice(0, 80));
  });
}

for (const lang of ["zh", "en"] as const) {
  const t = TEXTS[lang];
  for (const [size, viewport] of SIZES) {
    test(`MCP servers added by form and by JSON (${lang}, ${size})`, async ({ page }) => {
      await page.setViewportSize(viewport);
      const errors = await openScene(page, lang, "workspace");
      await expect(page.getByRole("heading", { name: t.connectors })).toBeVisible();
      await page.screenshot({ path: `test-results/mcp-connectors-${lang}-${size}.png`, fullPage: false });
      await page.getByRole("button", { name: t.add, exact: true }).click();
      await page.getByLabel(t.name, { exact: true }).fill("github");
      await page.getByLabel(t.command, { exact: true }).fill("npx");
      await page.screenshot({ path: `test-results/mcp-editor-${lang}-${size}.png`, fullPage: false });
      await page.getByRole("button", { name: t.save, exact: true }).click();
      const row = page.locator('.mcp-row[data-server="github"]');
      // The patterns are anchored at both ends, so any additional status text would fail the check
      // as well as a wrong tool count.
      await expect(row.locator(".mcp-status")).toHaveText(t.own);

      await page.getByRole("button", { name: t.paste, exact: true }).click();
      await page
        .getByLabel(t.pasteField)
        .fill(
          '{"mcpServers":{"memory":{"command":"npx","args":["-y","@modelcontextprotocol/server-memory"]}}}',
        );
      // The exact match matters here: "Add" is also part of "+ Add", and the Chinese labels
      // overlap in the same way, so a loose name could match both buttons.
      await page.getByRole("button", { name: t.addPasted, exact: true }).click();
      await expect(page.getByText(t.added)).toBeVisible();
      // The key inside the pasted mcpServers object becomes the row's server name, and the row
      // reaches the same status as the one added through the form.
      await expect(page.locator('.mcp-row[data-server="memory"] .mcp-status')).toHaveText(t.own);
      await page.screenshot({ path: `test-results/mcp-workspace-${lang}-${size}.png`, fullPage: false });
      expect(await pastRightEdge(page)).toEqual([]);
      expect(errors).toEqual([]);
    });

    test(`remote access and external agents tabs (${lang}, ${size})`, async ({ page }) => {
      await page.setViewportSize(viewport);
      const errors = await openScene(page, lang, "remote", "&remote=on");
      await page.getByRole("button", { name: t.pairing, exact: true }).click();
      await expect(page.locator(".remote-code")).toHaveText(/^\d{6}$/);
      // The remaining time counts down, so only its minutes-and-seconds form is matched.
      await expect(page.getByText(t.valid)).toBeVisible();
      await expect(page.locator("img.remote-qr")).toBeVisible();
      expect(await pastRightEdge(page)).toEqual([]);
      await page.screenshot({ path: `test-results/mcp-remote-${lang}-${size}.png`, fullPage: false });

      // The array returned here can be dropped: the first call's listener belongs to the page and
      // survives navigation, so `errors` also receives what this second load throws.
      await openScene(page, lang, "agents");
      await expect(page.getByText(t.server, { exact: true })).toBeVisible();
      // The path contains a space, so the command is expected with quotes that make a shell read
      // it as one word.
      await expect(page.locator(".agents-row code")).toHaveText("'/Users/A B/bin/lumivane' mcp");
      expect(await pastRightEdge(page)).toEqual([]);
      await page.screenshot({ path: `test-results/mcp-agents-${lang}-${size}.png`, fullPage: false });
      expect(errors).toEqual([]);
    });
  }
}
