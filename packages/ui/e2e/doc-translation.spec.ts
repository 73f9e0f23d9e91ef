import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { expect, type Page, test } from "@playwright/test";
import { serveFromDevServer } from "./dev-server";

// Translating a Markdown source on the real app page, with the web engine pointed at a small form-POST
// translation server on 127.0.0.1 that answers after a pause (so the placeholders show first).
test.describe.configure({ mode: "serial" });

const serverBase = serveFromDevServer();

let web: Server;
let webBase = "";
const asked: string[][] = [];
test.beforeAll(async () => {
  web = createServer((req, res) => {
    const cors = {
      "access-control-allow-origin": "*",
      "access-control-allow-headers": "content-type",
      "access-control-allow-methods": "POST",
    };
    if (req.method === "OPTIONS") {
      res.writeHead(204, cors);
      return void res.end();
    }
    let body = "";
    req.on("data", (c) => {
      body += c;
    });
    req.on("end", () => {
      const q = new URLSearchParams(body).getAll("q");
      asked.push(q);
      setTimeout(() => {
        res.writeHead(200, { ...cors, "content-type": "application/json" });
        res.end(JSON.stringify(q.map((t) => [`译文：${t}`, "en"])));
      }, 700);
    });
  });
  await new Promise<void>((r) => web.listen(0, "127.0.0.1", r));
  webBase = `http://127.0.0.1:${(web.address() as AddressInfo).port}`;
});
test.afterAll(() => new Promise<void>((r) => web.close(() => r())));

async function openMarkdown(page: Page, lang: string) {
  await page.addInitScript(
    ([host, l]) => {
      if (localStorage.getItem("bf:tr-google-host")) return;
      localStorage.setItem("bf:lang", l);
      localStorage.setItem("bf:browser-prefs", JSON.stringify({ trEngine: "google", trTo: "zh" }));
      localStorage.setItem("bf:tr-google-host", host);
    },
    [webBase, lang],
  );
  const zh = lang === "zh";
  await page.goto(serverBase());
  await expect(page.getByText(zh ? "还没有集合" : "No collections yet")).toBeVisible({ timeout: 30_000 });
  await page
    .locator(".lib-empty")
    .getByRole("button", { name: zh ? "新建集合" : "New collection" })
    .click();
  const dialog = page.getByRole("dialog");
  await dialog.getByLabel(zh ? "名称" : "Name").fill("力学");
  await dialog.getByRole("button", { name: zh ? "创建" : "Create", exact: true }).click();
  const chooser = page.waitForEvent("filechooser");
  await page.getByRole("button", { name: zh ? "导入原文" : "Import sources" }).click();
  await (await chooser).setFiles({
    name: "newton.md",
    mimeType: "text/markdown",
    buffer: Buffer.from(
      "# Laws of motion\n\nA force changes the momentum of a body over time.\n\n- The first law of motion\n- The second law of motion\n",
    ),
  });
}

/** Markdown opens in its editor: finish editing to read it. */
async function finishEditing(page: Page, done: string, show: string) {
  await expect(page.locator(".doc-editor-wrap .cm-content")).toBeVisible({ timeout: 15_000 });
  const showBar = page.locator(".doc-editor-wrap").getByRole("button", { name: show });
  if (await showBar.isVisible()) await showBar.click();
  await page.getByRole("button", { name: done, exact: true }).click();
  await expect(page.locator(".doc-editor-wrap")).toHaveCount(0);
}

for (const [label, size, lang] of [
  ["desktop, Chinese", { width: 1280, height: 800 }, "zh"],
  ["phone, English", { width: 390, height: 844 }, "en"],
] as const) {
  test(`a Markdown source translates under its paragraphs, stays on across a reload, and turns off clean (${label})`, async ({
    page,
  }) => {
    const t = (zh: string, en: string) => (lang === "zh" ? zh : en);
    const errors: string[] = [];
    page.on("pageerror", (e) => errors.push(String(e)));
    await page.setViewportSize(size);
    await openMarkdown(page, lang);
    await finishEditing(page, t("完成", "Done"), t("显示工具栏", "Show toolbar"));
    const reader = page.locator(".doc-inner");
    await expect(reader.locator("h1")).toHaveText("Laws of motion");
    // small screens start with the reading toolbar folded away
    const show = page.getByRole("button", { name: t("显示工具栏", "Show toolbar") });
    if (await show.isVisible()) await show.click();

    await page.getByRole("button", { name: t("翻译", "Translate"), exact: true }).click();
    await expect(reader.locator("qv-tr .t.loading")).toHaveCount(4);
    await expect(reader.locator("p + qv-tr .t")).toHaveText(
      "译文：A force changes the momentum of a body over time.",
    );
    await expect(reader.locator("li qv-tr .t").first()).toHaveText("译文：The first law of motion");
    await expect(reader.locator("qv-tr .t.loading")).toHaveCount(0);
    expect(asked.flat()).toContain("Laws of motion");
    await page.screenshot({ path: `test-results/doc-translation-on-${lang}.png` });

    await page.getByRole("button", { name: t("翻译选项", "Translation options") }).click();
    await page.getByRole("menuitemcheckbox", { name: t("只显示译文", "Translation only") }).click();
    await page.keyboard.press("Escape");
    await expect(reader).toHaveClass(/qv-tr-only/);
    await expect(reader.locator("p", { hasText: "A force changes" })).toBeHidden();
    await page.screenshot({ path: `test-results/doc-translation-only-${lang}.png` });

    await page.reload();
    await finishEditing(page, t("完成", "Done"), t("显示工具栏", "Show toolbar"));
    await expect(reader.locator("p + qv-tr .t")).toHaveText(
      "译文：A force changes the momentum of a body over time.",
      {
        timeout: 30_000,
      },
    );
    await expect(reader).toHaveClass(/qv-tr-on/);

    await page.getByRole("button", { name: t("显示原文", "Show original") }).click();
    await expect(reader.locator("qv-tr")).toHaveCount(0);
    await expect(reader.locator("qv-orig")).toHaveCount(0);
    await expect(reader.locator("[data-qv-src], [data-qv-in], [data-qv-ok]")).toHaveCount(0);
    await expect(reader.locator("p", { hasText: "A force changes" })).toBeVisible();
    expect(errors).toEqual([]);
  });
}
