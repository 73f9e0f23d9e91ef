/*
 * Reads interface words where they meet the user: on the excerpt buttons over a text selection,
 * and in the message of a failed translation. The two excerpt tests write the language to
 * localStorage before the app loads, import a document, select text with a triple click and look
 * at the popup. The last test points the translator at a port that has just been closed, so that
 * its requests fail for real.
 */
import { createServer } from "node:net";
import { expect, test } from "@playwright/test";
import { importPdfInto, linedPdf } from "./app-steps";
import { importWithTranslator } from "./form-translator";

// Texts a new user reads on the real app page at 1280 × 800: the excerpt colours named in the
// interface language, and a translation that cannot reach the network saying so in that language.
test.beforeEach(async ({ page }) => {
  await page.setViewportSize({ width: 1280, height: 800 });
});

test("the PDF's excerpt buttons name their colours in Chinese", async ({ page }) => {
  // An init script runs before the page's own scripts, so the language is already stored when the
  // app first reads it.
  await page.addInitScript(() => localStorage.setItem("bf:lang", "zh"));
  await importPdfInto(page, "/", "讲义", { name: "notes.pdf", buffer: await linedPdf() });
  const line = page.locator(".pdf-reader .textLayer span", { hasText: "Line 3 of the notes" });
  await expect(line).toBeVisible({ timeout: 30_000 });
  await line.click({ clickCount: 3 });
  const pop = page.locator(".sel-pop");
  await expect(pop.getByRole("button", { name: "黄色摘录" })).toBeVisible();
  // Catches an English colour name, or 摘录 followed by a space and something more. 黄色摘录 ends on
  // that word and so does not match.
  await expect(pop.getByRole("button", { name: /yellow|摘录 /i })).toHaveCount(0);
});

test("the document view's excerpt buttons name their colours in English", async ({ page }) => {
  await page.addInitScript(() => localStorage.setItem("bf:lang", "en"));
  await page.goto("/");
  await page.locator(".lib-empty").getByRole("button", { name: "New collection" }).click();
  const dialog = page.getByRole("dialog").filter({ hasText: "New collection" });
  await dialog.getByLabel("Name").fill("Physics");
  await dialog.getByRole("button", { name: "Create", exact: true }).click();
  // The wait starts before the click that opens the chooser; begun afterwards, it could miss the
  // event.
  const chooser = page.waitForEvent("filechooser");
  await page.getByRole("button", { name: "Import sources" }).click();
  await (await chooser).setFiles({
    name: "notes.txt",
    mimeType: "text/plain",
    buffer: Buffer.from("Force changes momentum.\n\nThe end."),
  });
  await page.locator(".doc-inner p", { hasText: "Force changes momentum." }).click({ clickCount: 3 });
  const pop = page.locator(".sel-pop");
  // Pairing each name with its data-color shows that the words belong to the right button, not
  // just that three names exist.
  for (const [color, name] of [
    ["yellow", "Yellow excerpt"],
    ["green", "Green excerpt"],
    ["blue", "Blue excerpt"],
  ])
    await expect(pop.getByRole("button", { name, exact: true })).toHaveAttribute("data-color", color);
  await expect(pop.getByRole("button", { name: /摘录/ })).toHaveCount(0);
});

/** A loopback port nothing listens on. */
async function closedPort(): Promise<number> {
  // Port 0 asks the system for a free port. The number can be read only while the server listens,
  // and the close is awaited so that the port has stopped accepting connections before it is
  // returned.
  const server = createServer();
  await new Promise<void>((r) => server.listen(0, "127.0.0.1", r));
  const port = (server.address() as { port: number }).port;
  await new Promise<void>((r) => server.close(() => r()));
  return port;
}

test("a translation that cannot reach the network says so in the interface language", async ({ page }) => {
  await importWithTranslator(page, "/", `http://127.0.0.1:${await closedPort()}`, "zh", "力学", {
    name: "newton.txt",
    mimeType: "text/plain",
    buffer: Buffer.from("A force changes the momentum of a body over time."),
  });
  // The document has to be on the page before there is anything to translate.
  await expect(page.locator(".doc-inner")).toContainText("A force changes");
  await page.getByRole("button", { name: "翻译", exact: true }).click();
  await expect(page.getByText("翻译失败：连不上网络").first()).toBeVisible({ timeout: 15_000 });
  // "Failed to fetch" is chromium's own wording for a failed request; it must not reach the user
  // beside or instead of the translated message.
  await expect(page.getByText("Failed to fetch")).toHaveCount(0);
});
