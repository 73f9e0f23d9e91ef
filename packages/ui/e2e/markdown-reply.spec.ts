/*
 * Plays the scene of a streamed Markdown reply once in Chinese and once in English. It follows the
 * reply from its first finished block to the done mark, then tries the code block's copy button
 * and a link. Page errors are gathered from before the load and must still be none at the end.
 */
import { expect, type Page, test } from "@playwright/test";

async function openScene(page: Page, lang: "zh" | "en") {
  const errors: string[] = [];
  page.on("pageerror", (e) => errors.push(String(e)));
  // An init script runs before the page's own scripts, so the language is already stored when they
  // read it.
  await page.addInitScript((l) => localStorage.setItem("bf:lang", l), lang);
  await page.goto("/e2e-pages/frame.html?scene=markdown-reply");
  return errors;
}

for (const [lang, copy, copied] of [
  ["zh", "复制", "已复制"],
  ["en", "Copy", "Copied"],
] as const) {
  test(`a streamed reply copies its code and opens its link outside the page (${lang})`, async ({
    page,
    context,
  }) => {
    await context.grantPermissions(["clipboard-read", "clipboard-write"]);
    const errors = await openScene(page, lang);
    const reply = page.locator(".md-reply");
    const heading = reply.locator("h2");
    // Once the code block is on screen the heading's block can no longer change.
    await expect(reply.locator(".md-pre")).toBeVisible();
    // A handle stays tied to this very DOM node, whereas a locator would quietly find a
    // replacement.
    const first = await heading.elementHandle();
    await expect(reply).toHaveAttribute("data-done", "1", { timeout: 20_000 });
    // The heading rendered first is still the same node once the reply has finished.
    expect(await first?.evaluate((el) => el.isConnected)).toBe(true);
    await expect(reply.locator(".md-new")).toHaveCount(0);

    const button = reply.locator(".md-pre-copy");
    await expect(button).toHaveAttribute("title", copy);
    await expect(button.locator("svg")).toHaveCount(1);
    await button.click();
    await expect(button).toHaveText(copied);
    await expect(button).toHaveClass(/done/);
    // The copied text is the code alone with its final newline, the same in both languages.
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(
      'export default { build: { target: "es2022" } };\n',
    );
    // The icon comes back once the done mark is over.
    await expect(button.locator("svg")).toHaveCount(1);
    await expect(button).not.toHaveClass(/done/);

    const before = page.url();
    await reply.locator("a.md-link").click();
    await expect(page.locator("#opened")).toHaveText("https://vite.dev/config/");
    // Following the link must leave this page where it is.
    expect(page.url()).toBe(before);
    expect(errors).toEqual([]);
  });
}
