/*
 * Has a mock model return one Markdown reply in the app's AI panel and checks how each kind of
 * block is drawn. The ai object supplies both the page address and the responder, and is shared by
 * the runs over two languages and two window sizes. Each run sets the responder, creates a
 * collection with one card, sends a message, then checks the blocks and finally switches the
 * colour scheme to see the diagram redrawn.
 */
import { expect, test } from "@playwright/test";
import { mockAiAppForSpec } from "./mock-ai-app";

// A reply of the reading assistant with a table, code, a link, a file name, two pictures and a diagram,
// on the real app page: a test build whose AI service talks to the loopback mock model server.

test.use({ screenshot: "only-on-failure" });
const ai = mockAiAppForSpec("dist-e2e-ai-blocks", 240_000);

/**
 * A data URL, so the pictures need no request to a server.
 */
const DOT =
  "data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==";
/**
 * The parts are joined by blank lines and so become separate blocks. The table has six body rows,
 * 3 giving "| 3 | 9 |" for example. The two pictures are parted by a single newline, which keeps
 * them in one paragraph; the test expects them together in one gallery.
 */
const REPLY = [
  "Here is the table:",
  `| n | square |\n|---|---|\n${[1, 2, 3, 4, 5, 6].map((n) => `| ${n} | ${n * n} |`).join("\n")}`,
  "```python\nprint('hi')\n```",
  "See [example.com/a/b/c](https://example.com/a/b/c) and `src/app.py`.",
  `![one](${DOT})\n![two](${DOT})`,
  "```mermaid\ngraph LR; A-->B\n```",
].join("\n\n");

const TEXTS = {
  zh: {
    empty: "还没有集合",
    newSet: "新建集合",
    name: "名称",
    create: "创建",
    noSources: "这个集合还没有原文",
    card: "卡片",
    nodes: "节点",
    title: "标题",
    finish: "Esc 完成",
    inspector: "检查器",
    message: "给 AI 的消息",
    copy: "复制",
    copied: "已复制",
  },
  en: {
    empty: "No collections yet",
    newSet: "New collection",
    name: "Name",
    create: "Create",
    noSources: "This collection has no sources yet",
    card: "Card",
    nodes: "Nodes",
    title: "Title",
    finish: "Esc to finish",
    inspector: "Inspector",
    message: "Message to the AI",
    copy: "Copy",
    copied: "Copied",
  },
};

for (const lang of ["zh", "en"] as const) {
  for (const [label, size] of [
    ["desktop", { width: 1280, height: 800 }],
    ["phone", { width: 390, height: 844 }],
  ] as const) {
    test(`a reply shows a striped table, a code head that copies, a short link and a diagram (${lang}, ${label})`, async ({
      page,
      context,
    }) => {
      // The explicit timeouts below already add up to 30 + 20 + 20 + 20 = 90 seconds, before the
      // steps between them.
      test.setTimeout(120_000);
      const t = TEXTS[lang];
      const errors: string[] = [];
      page.on("pageerror", (e) => errors.push(String(e)));
      // Needed for the copy button and for reading the clipboard back in the page.
      await context.grantPermissions(["clipboard-read", "clipboard-write"]);
      await page.addInitScript((l) => localStorage.setItem("bf:lang", l), lang);
      // Starts from a known light scheme, so the switch to dark near the end is a real change.
      await page.emulateMedia({ colorScheme: "light" });
      await page.setViewportSize(size);
      // Only a request that carries tools gets the long reply; one with no tools or an empty list
      // gets a short plain text. The responder has to be in place before the message is sent.
      ai.mock.respond((raw) => {
        const body = raw as { tools?: unknown[] };
        return body.tools?.length ? { text: REPLY, pace: 5 } : { text: "Squares" };
      });

      await page.goto(ai.base);
      await expect(page.getByText(t.empty)).toBeVisible({ timeout: 30_000 });
      await page.locator(".lib-empty").getByRole("button", { name: t.newSet }).click();
      const dialog = page.getByRole("dialog").filter({ hasText: t.newSet });
      await dialog.getByLabel(t.name).fill("Maths");
      await dialog.getByRole("button", { name: t.create, exact: true }).click();
      await expect(page.getByText(t.noSources)).toBeVisible();
      const toolbar = page.locator(".rw-toolbar");
      const nodes = toolbar.getByRole("button", { name: t.nodes, exact: true });
      // Where the toolbar has no visible nodes button, the view is picked from a menu instead.
      if (await nodes.isVisible()) await nodes.click();
      else {
        await toolbar.locator(".rw-view-pick").click();
        await page.getByRole("menuitemradio", { name: t.nodes }).click();
      }
      await page.locator(".map-toolbar").getByRole("button", { name: t.card, exact: true }).click();
      await page.getByPlaceholder(t.title).fill("Squares");
      await page.keyboard.press("Enter");
      await page.keyboard.press("Escape");
      // Once the hint is gone the card's title is no longer being edited, and later key presses go
      // elsewhere.
      await expect(page.getByText(t.finish)).toHaveCount(0);

      await page.getByRole("button", { name: "AI", exact: true }).click();
      const panel = page.getByRole("region", { name: t.inspector });
      const box = panel.getByRole("textbox", { name: t.message });
      await box.fill("Squares up to 6?");
      await box.press("Enter");

      const reply = panel.locator(".msg-ai").last();
      // Counts body rows only, so the header row is not among the six. The long timeout covers the
      // time the reply takes to stream in.
      await expect(reply.locator(".md-tbl.zebra table tbody tr")).toHaveCount(6, { timeout: 20_000 });
      // the python block by its text: while the reply still streams, the diagram's open fence is a code
      // block too
      const python = reply.locator(".md-pre").filter({ hasText: "print('hi')" });
      await expect(python.locator(".md-pre-lang")).toHaveText("python");
      const copy = python.locator(".md-pre-copy");
      await expect(copy).toHaveAttribute("title", t.copy);
      await copy.click();
      await expect(copy).toHaveText(t.copied);
      // The copied text is the code with its closing newline, without the fence or the language
      // name.
      expect(await page.evaluate(() => navigator.clipboard.readText())).toBe("print('hi')\n");
      // The link's text keeps the host and the last path part: example.com/a/b/c becomes
      // example.com/…/c.
      await expect(reply.locator("a.md-link.bare")).toHaveText("example.com/…/c");
      await expect(reply.getByText("src/app.py")).toBeVisible();
      await expect(reply.locator(".md-gallery .md-img-wrap")).toHaveCount(2);

      // The locator matches only a diagram marked ok and is looked up afresh on each use, so it
      // also finds the picture after a redraw.
      const diagram = reply.locator(".md-mermaid[data-mmd='ok'] img");
      await diagram.scrollIntoViewIfNeeded();
      await expect(diagram).toBeVisible({ timeout: 20_000 });
      // No code head may remain, which shows that the diagram has replaced its source block.
      await expect(reply.locator(".md-mermaid .md-pre-head")).toHaveCount(0);
      const light = await diagram.getAttribute("src");
      await page.emulateMedia({ colorScheme: "dark" });
      // Polls because the redraw follows the scheme change with a delay; a different src means a
      // new picture was made.
      await expect.poll(() => diagram.getAttribute("src"), { timeout: 20_000 }).not.toBe(light);
      expect(errors).toEqual([]);
    });
  }
}
