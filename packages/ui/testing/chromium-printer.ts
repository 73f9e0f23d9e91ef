// A test-only HTML-to-PDF printer: Debian's chromium through Playwright's page.pdf(), for tests that
// need real printed pages. Never part of the app build.
import { type Browser, chromium } from "playwright-core";

let browser: Promise<Browser> | null = null;

/** Prints a standalone HTML page at the given size in CSS pixels (A4 without one). */
export async function chromiumPdf(
  html: string,
  size: { width?: number; height?: number } = {},
): Promise<Uint8Array> {
  browser ??= chromium.launch({ executablePath: "/usr/bin/chromium", args: ["--no-sandbox"] });
  const page = await (await browser).newPage();
  try {
    await page.setContent(html, { waitUntil: "load" });
    const sized =
      size.width && size.height ? { width: `${size.width}px`, height: `${size.height}px` } : { format: "A4" };
    return new Uint8Array(await page.pdf({ ...sized, printBackground: true }));
  } finally {
    await page.close();
  }
}

/** Closes the shared browser. */
export async function closeChromium(): Promise<void> {
  const b = browser;
  browser = null;
  if (b) await (await b).close();
}
