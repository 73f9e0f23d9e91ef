/*
 * Drives a harness page that exposes `window.sideWeb`, calling its tools by name through `run` and
 * comparing both the JSON answers and what the inspector draws. `open` has to come first in each
 * test, since it registers the fixture route before it navigates. The reading-chat test carries
 * one web view through refusal, open, show, tab list, back and start page, so its steps can't be
 * reordered: each relies on the state the one before left. The extension dialog and the sign-in
 * bars are tried on a fresh page.
 */
import { expect, type Page, test } from "@playwright/test";

// The browser tools of a reading chat on a desktop-like host: "__browser_open" brings the inspector's
// web page up with the address loaded in a web view (the web-view stand-in, numeric web contents ids),
// "__browser_show" hands it over again, a script address loads nothing; and an extension installed by
// its id through the "插件" section's dialog.

const FIXTURE =
  "<!doctype html><html><head><meta charset='utf-8'><title>Fixture page</title></head><body><h1>Fixture words</h1></body></html>";

/**
 * A refusal comes back as a value with its message, not as a throw, so the tests can compare it
 * whole. On success `text` holds JSON that the caller still has to parse.
 */
type Answer = { ok: true; text: string } | { ok: false; error: string };

/**
 * The size is set before navigation so that the page is laid out for it from its first render.
 * Returning only once `.bw-plugins` shows keeps callers from using the harness before it is drawn.
 */
async function open(page: Page, lang: "zh" | "en", size: { width: number; height: number }) {
  await page.setViewportSize(size);
  // pages of the app's own origin, so that the web-view stand-in can reach into them
  await page.route(
    (url) => url.pathname.startsWith("/fixture/"),
    (route) => route.fulfill({ status: 200, contentType: "text/html; charset=utf-8", body: FIXTURE }),
  );
  await page.goto(`/e2e/harness/side-web.html?lang=${lang}`);
  await expect(page.locator(".bw-plugins")).toBeVisible();
}

/**
 * `page.evaluate` takes a single serialisable argument, so the name and the arguments travel as
 * one tuple. Each call runs under the same id, "set-1", and so acts as the same chat.
 */
function run(page: Page, name: string, args: Record<string, unknown>): Promise<Answer> {
  return page.evaluate(
    ([n, a]) =>
      (
        window as unknown as { sideWeb: { run(k: string, n: string, a: unknown): Promise<Answer> } }
      ).sideWeb.run("set-1", n as string, a),
    [name, args] as const,
  );
}

/**
 * The messages are compared whole with toEqual, so a changed wording in the app has to be changed
 * here too. The English `blank` keeps the Chinese tab name inside its quotes.
 */
const TEXTS = {
  zh: {
    refused: "只能打开 http 或 https 开头的网址",
    blank: "「网页」那一页是空白页：先用 browser_open 打开网址",
    more: "更多",
    start: "起始页",
  },
  en: {
    refused: "Only addresses starting with http or https can be opened",
    blank: "The “网页” page is blank: open an address with browser_open first",
    more: "More",
    start: "Start page",
  },
};

// Each size is paired with one language, so two runs touch both layouts and both languages without
// trying all four combinations.
for (const [label, size, lang] of [
  ["desktop", { width: 1280, height: 800 }, "zh"],
  ["phone", { width: 390, height: 844 }, "en"],
] as const) {
  test(`a reading chat opens a page in the inspector's web tab and shows it again (${label}, ${lang})`, async ({
    page,
    baseURL,
  }) => {
    const t = TEXTS[lang];
    await open(page, lang, size);
    const inspector = page.getByRole("region", { name: "inspector" });
    // Starting on "ai" is what gives the later switch to "web" something to prove.
    await expect(inspector).toHaveAttribute("data-tab", "ai");

    // a script address from the model loads nothing
    expect(await run(page, "__browser_open", { url: "javascript:alert(1)" })).toEqual({
      ok: false,
      error: t.refused,
    });
    await expect(inspector).toHaveAttribute("data-tab", "ai");
    // Show right after the refusal must find a blank page, which proves that the script address
    // didn't leave a half-opened view behind.
    expect(await run(page, "__browser_show", {})).toEqual({
      ok: false,
      error: t.blank,
    });

    const address = `${baseURL}/fixture/page`;
    const opened = await run(page, "__browser_open", { url: address });
    expect(opened.ok).toBe(true);
    const got = JSON.parse((opened as { text: string }).text) as { id: string; wc: unknown };
    expect(got.id).toBe("side");
    // The number itself isn't fixed, so only its type is checked; `got.wc` is then compared with
    // the later answers.
    expect(typeof got.wc).toBe("number");
    await expect(inspector).toHaveAttribute("data-tab", "web");
    // The heading is looked up inside the iframe, so a changed address bar alone wouldn't pass:
    // the page must have loaded.
    const frame = page.frameLocator(".side-web-body iframe");
    await expect(frame.getByRole("heading", { name: "Fixture words" })).toBeVisible();
    await expect(inspector.locator(".bw-addr-input")).toHaveValue(/\/fixture\/page/);

    const shown = await run(page, "__browser_show", {});
    expect(JSON.parse((shown as { text: string }).text)).toEqual({ id: "side", wc: got.wc, mine: true });
    const listed = await run(page, "__browser_tabs", {});
    expect(JSON.parse((listed as { text: string }).text)).toEqual([
      { id: "side", title: "Fixture page", url: address, active: true, mine: true },
    ]);
    await page.screenshot({ path: test.info().outputPath(`side-web-${label}.png`) });

    // a second page in the same web view; the app's back action steps the page back first
    const second = `${baseURL}/fixture/second`;
    // The same `wc` for another address means the view navigated and wasn't replaced, which is
    // what gives it a history to step back through.
    const again = await run(page, "__browser_open", { url: second });
    expect(JSON.parse((again as { text: string }).text)).toEqual({ id: "side", wc: got.wc });
    await expect(inspector.locator(".bw-addr-input")).toHaveValue(/\/fixture\/second/);
    await expect(inspector.getByRole("button", { name: lang === "zh" ? "后退" : "Back" })).toBeEnabled();
    // True means the hook handled the step, here from /fixture/second to /fixture/page. If the
    // hook were absent the optional call would give undefined, and toBe(true) would fail.
    expect(
      await page.evaluate(() => (window as unknown as { __sideWebBack?: () => boolean }).__sideWebBack?.()),
    ).toBe(true);
    await expect(inspector.locator(".bw-addr-input")).toHaveValue(/\/fixture\/page/);

    // the start page from the menu empties the page
    await inspector.getByRole("button", { name: t.more }).click();
    // The entry is looked up on the whole page, not within the inspector, and matched exactly so
    // that longer texts with the same words don't count.
    await page.getByText(t.start, { exact: true }).click();
    await expect(page.locator(".side-web-body iframe")).toHaveCount(0);
    await page.screenshot({ path: test.info().outputPath(`side-web-start-${label}.png`) });
    // With the iframe gone the tab list is an empty array, not one entry with a blank address.
    expect(JSON.parse(((await run(page, "__browser_tabs", {})) as { text: string }).text)).toEqual([]);
  });
}

for (const lang of ["zh", "en"] as const) {
  test(`an extension installed by its id shows its name and version (${lang})`, async ({ page }) => {
    await open(page, lang, { width: 1280, height: 800 });
    const zh = lang === "zh";
    await page.getByRole("button", { name: zh ? "添加 Chrome 插件" : "Add a Chrome extension" }).click();
    const dialog = page.locator(".modal");
    await expect(dialog).toContainText(zh ? "Chrome 插件" : "Chrome extensions");
    const install = dialog.getByRole("button", { name: zh ? "安装" : "Install" });
    await expect(install).toBeDisabled();
    // No field is clicked first, so this also needs the dialog to put the focus in its input. The
    // id is the letters a to p twice, 32 in all, the form of a Chrome extension id; Enter submits
    // it without the button.
    await page.keyboard.type("abcdefghijklmnopabcdefghijklmnop");
    await page.keyboard.press("Enter");
    await expect(dialog.getByRole("status")).toHaveText(
      zh
        ? "装好了：Name 1.0。已经打开的网页要刷新一下才生效。"
        : "Installed: Name 1.0. Pages already open need a reload to use it.",
    );
    await page.screenshot({ path: test.info().outputPath(`extensions-${lang}.png`) });
    await page.keyboard.press("Escape");
    // After Escape the name is read from the page's own list, so the dialog's status line can't
    // satisfy this check.
    await expect(page.locator(".sw-list [data-ext]")).toContainText("Name");
  });
}

test("the sign-in bars sign in through Chrome and go on to the page they name", async ({ page }) => {
  await open(page, "zh", { width: 1280, height: 800 });
  const google = page.getByRole("region", { name: "Google" });
  const x = page.getByRole("region", { name: "X" });
  await expect(google).toContainText("Google 不允许内置浏览器直接登录");
  await expect(x).toContainText("X 不认内置浏览器里的 Google 账号登录");
  await page.screenshot({ path: test.info().outputPath("sign-in-bars.png") });
  await google.getByRole("button", { name: "用 Chrome 登录" }).click();
  await x.getByRole("button", { name: "用 Chrome 登录" }).click();
  // signed in, the X bar goes; the Google one offers another account
  await expect(x).toHaveCount(0);
  await expect(google.getByRole("button", { name: "添加账号" })).toBeVisible();
  const went = await page.evaluate(() => (window as unknown as { sideWeb: { went: string[] } }).sideWeb.went);
  // Google was clicked first and X second; toEqual checks the order of the two addresses as well
  // as their values.
  expect(went).toEqual(["https://mail.google.com/", "https://x.com/home"]);
});
