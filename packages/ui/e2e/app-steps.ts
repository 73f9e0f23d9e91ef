// Steps on the real app page that several browser tests share.
import { expect, type Locator, type Page } from "@playwright/test";
import { PDFDocument, StandardFonts } from "pdf-lib";

/**
 * Puts library files (paths inside the library folder → text, or bytes as an array of numbers) into the
 * browser's file storage, where the app keeps its library; the page must have loaded once, and a reload
 * reads them.
 */
export async function seedLibrary(page: Page, files: Record<string, string | number[]>) {
  await page.evaluate(async (entries) => {
    const open = indexedDB.open("Disc");
    const db: IDBDatabase = await new Promise((ok, fail) => {
      open.onsuccess = () => ok(open.result);
      open.onerror = () => fail(open.error);
    });
    const tx = db.transaction("FileStorage", "readwrite");
    const store = tx.objectStore("FileStorage");
    const now = Date.now();
    const dirs = new Set<string>();
    for (const path of Object.keys(entries)) {
      const parts = path.split("/");
      for (let i = 1; i < parts.length; i++) dirs.add(parts.slice(0, i).join("/"));
    }
    for (const d of dirs) {
      const full = `/DATA/Library/${d}`;
      store.put({
        path: full,
        folder: full.slice(0, full.lastIndexOf("/")),
        type: "directory",
        size: 0,
        ctime: now,
        mtime: now,
      });
    }
    for (const [path, text] of Object.entries(entries)) {
      const full = `/DATA/Library/${path}`;
      const bytes = typeof text === "string" ? new TextEncoder().encode(text) : Uint8Array.from(text);
      let bin = "";
      for (const b of bytes) bin += String.fromCharCode(b);
      store.put({
        path: full,
        folder: full.slice(0, full.lastIndexOf("/")),
        type: "file",
        size: bytes.length,
        ctime: now,
        mtime: now,
        content: btoa(bin),
      });
    }
    await new Promise((ok) => {
      tx.oncomplete = ok;
    });
  }, files);
}

/** A box in window pixels. */
export interface Box {
  x: number;
  y: number;
  width: number;
  height: number;
}

/**
 * The element's box read after two animation frames, so a layout started before it has been drawn (read
 * after a second at the latest, should the page draw no frames).
 */
export function boxAfterFrames(target: Locator): Promise<Box> {
  return target.evaluate(
    (el) =>
      new Promise<Box>((done) => {
        const read = () => {
          const r = el.getBoundingClientRect();
          done({ x: r.x, y: r.y, width: r.width, height: r.height });
        };
        setTimeout(read, 1000);
        requestAnimationFrame(() => requestAnimationFrame(read));
      }),
  );
}

/** The element's scroll place read after two animation frames (or a second, as `boxAfterFrames`). */
export function scrollTopAfterFrames(target: Locator): Promise<number> {
  return target.evaluate(
    (el) =>
      new Promise<number>((done) => {
        setTimeout(() => done(el.scrollTop), 1000);
        requestAnimationFrame(() => requestAnimationFrame(() => done(el.scrollTop)));
      }),
  );
}

/**
 * What `read` answers once it has settled: the same on two reads in a row. `read` should wait for two
 * animation frames (as `boxAfterFrames` does), so that the reads are frames apart.
 */
export async function settledValue<T>(read: () => Promise<T>, timeout = 15_000): Promise<T> {
  let last = "";
  let value = undefined as T;
  await expect
    .poll(
      async () => {
        value = await read();
        const key = JSON.stringify(value);
        const same = key === last;
        last = key;
        return same;
      },
      { timeout },
    )
    .toBe(true);
  return value;
}

/** The element's box once its layout has settled: the same on two reads two animation frames apart. */
export async function settledBox(target: Locator): Promise<Box> {
  await expect.poll(async () => (await boxAfterFrames(target)).width).toBeGreaterThan(0);
  return settledValue(() => boxAfterFrames(target));
}

/**
 * The part of the element's box that shows: cut by the window and by every ancestor that clips its
 * overflow. Null when none of it shows or something else is drawn over its middle.
 */
function shownBox(target: Locator): Promise<Box | null> {
  return target.evaluate((el) => {
    const r = el.getBoundingClientRect();
    let [x0, y0, x1, y1] = [r.left, r.top, r.right, r.bottom];
    for (let a = el.parentElement; a; a = a.parentElement) {
      const s = getComputedStyle(a);
      if (s.overflowX === "visible" && s.overflowY === "visible") continue;
      const c = a.getBoundingClientRect();
      [x0, y0, x1, y1] = [
        Math.max(x0, c.left),
        Math.max(y0, c.top),
        Math.min(x1, c.right),
        Math.min(y1, c.bottom),
      ];
    }
    [x0, y0, x1, y1] = [
      Math.max(x0, 0),
      Math.max(y0, 0),
      Math.min(x1, innerWidth),
      Math.min(y1, innerHeight),
    ];
    if (x1 - x0 < 2 || y1 - y0 < 2) return null;
    // something drawn over the middle would take the click instead
    const top = document.elementFromPoint((x0 + x1) / 2, (y0 + y1) / 2);
    return top && el.contains(top) ? { x: x0, y: y0, width: x1 - x0, height: y1 - y0 } : null;
  });
}

/**
 * Clicks the middle of the element's shown part, once its box has settled, as a user clicks what they
 * see; an element out of view is scrolled to first and clicked once that scroll has settled too. A
 * locator's own click scrolls and presses at once, and where the scroll sets something moving (the mind
 * map's canvas puts itself back, a list follows its end) the press and the release land on different
 * places. `modifiers` are held down for the click.
 */
export async function clickShown(
  target: Locator,
  modifiers: ("Alt" | "Control" | "Meta" | "Shift")[] = [],
): Promise<void> {
  const { x, y } = await shownMiddle(target);
  const { keyboard, mouse } = target.page();
  for (const key of modifiers) await keyboard.down(key);
  try {
    await mouse.click(x, y);
  } finally {
    for (const key of modifiers) await keyboard.up(key);
  }
}

/**
 * Presses a mode's key until its screen shows: a page still starting (its key handlers bound in an
 * effect, the settings that turn a mode on) lets a key pressed the moment it appears go by, as a user's
 * first press then would. Switching to a mode twice stays in it.
 */
export async function pressModeKey(page: Page, key: string, screen: Locator): Promise<void> {
  await expect(async () => {
    await page.keyboard.press(key);
    await expect(screen).toBeVisible({ timeout: 2_000 });
  }).toPass({ timeout: 30_000 });
}

/** Taps the middle of the element's shown part on a touch screen, once it rests, as `clickShown` clicks. */
export async function tapShown(target: Locator): Promise<void> {
  const { x, y } = await shownMiddle(target);
  await target.page().touchscreen.tap(x, y);
}

async function shownMiddle(target: Locator): Promise<{ x: number; y: number }> {
  await settledBox(target);
  const box = await settledValue(async () => {
    await boxAfterFrames(target);
    const shown = await shownBox(target);
    if (!shown) await target.scrollIntoViewIfNeeded();
    return shown;
  });
  if (!box) throw new Error("the element to press does not show, or something lies over it");
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

/** The stored library files whose path ends with `suffix`, with their text: what a reload would read back. */
export function storedTexts(page: Page, suffix = ""): Promise<{ path: string; text: string }[]> {
  return page.evaluate(async (end) => {
    const open = indexedDB.open("Disc");
    const db: IDBDatabase = await new Promise((ok, fail) => {
      open.onsuccess = () => ok(open.result);
      open.onerror = () => fail(open.error);
    });
    const all: { path: string; content?: string }[] = await new Promise((ok, fail) => {
      const req = db.transaction("FileStorage").objectStore("FileStorage").getAll();
      req.onsuccess = () => ok(req.result);
      req.onerror = () => fail(req.error);
    });
    db.close();
    const decoded = (content: string) => {
      try {
        return new TextDecoder().decode(Uint8Array.from(atob(content), (c) => c.charCodeAt(0)));
      } catch {
        return content;
      }
    };
    return all
      .filter((f) => f.content && f.path.endsWith(end))
      .map((f) => ({ path: f.path, text: decoded(f.content as string) }));
  }, suffix);
}

/** The paths of the stored library files whose text holds `text`: what a reload would read back. */
export async function storedFilesWith(page: Page, text: string): Promise<string[]> {
  return (await storedTexts(page)).filter((f) => f.text.includes(text)).map((f) => f.path);
}

/** The "节点" view: the toolbar's view switch where it shows, else the compact view menu. */
export async function switchToMap(page: Page) {
  const toolbar = page.locator(".rw-toolbar");
  const direct = toolbar.getByRole("button", { name: "节点", exact: true });
  // the workspace may still be loading: wait for one of the two forms
  await expect(toolbar).toBeVisible();
  if (await direct.isVisible()) {
    await direct.click();
    return;
  }
  await toolbar.locator(".rw-view-pick").click();
  await page.getByRole("menuitemradio", { name: "节点" }).click();
}

/**
 * A new user's first collection (by default "物理"), made from the empty library of the app at `base`
 * (by default the tests' own build) and shown as its map.
 */
export async function newCollectionMap(page: Page, { base = "/", name = "物理" } = {}) {
  await page.goto(base);
  await expect(page.getByText("还没有集合")).toBeVisible({ timeout: 30_000 });
  await page.locator(".lib-empty").getByRole("button", { name: "新建集合" }).click();
  const dialog = page.getByRole("dialog").filter({ hasText: "新建集合" });
  await dialog.getByLabel("名称").fill(name);
  await dialog.getByRole("button", { name: "创建", exact: true }).click();
  await expect(page.getByText("这个集合还没有原文")).toBeVisible();
  await switchToMap(page);
}

/** A one-page PDF (600 × 800 pt) of twelve lines "Line n of the notes", 40 pt apart. */
export async function linedPdf(): Promise<Buffer> {
  const doc = await PDFDocument.create();
  const font = await doc.embedFont(StandardFonts.Helvetica);
  const page = doc.addPage([600, 800]);
  for (let i = 0; i < 12; i++)
    page.drawText(`Line ${i + 1} of the notes`, { x: 40, y: 740 - i * 40, size: 14, font });
  return Buffer.from(await doc.save());
}

/** Opens the app at `base`, makes a new collection and imports the PDF into it; the PDF then opens. */
export async function importPdfInto(
  page: Page,
  base: string,
  collection: string,
  file: { name: string; buffer: Buffer },
) {
  await page.goto(base);
  await page.getByRole("button", { name: "新建集合" }).first().click();
  const dialog = page.getByRole("dialog").filter({ hasText: "新建集合" });
  await dialog.getByLabel("名称").fill(collection);
  await dialog.getByRole("button", { name: "创建", exact: true }).click();
  const chooser = page.waitForEvent("filechooser");
  await page.getByRole("button", { name: "导入原文" }).click();
  await (await chooser).setFiles({ ...file, mimeType: "application/pdf" });
}

/** A file handed to the import picker. */
export interface PickedTestFile {
  name: string;
  mimeType: string;
  buffer: Buffer;
}

/**
 * Opens the app page at `base` in Chinese at 1280 × 800, makes the first collection `name` from the empty
 * library and imports `file` through "导入原文". Answers the list that collects the page's errors.
 */
export async function importIntoNewCollection(
  page: Page,
  base: string,
  name: string,
  file: PickedTestFile,
): Promise<string[]> {
  const errors: string[] = [];
  page.on("pageerror", (e) => errors.push(String(e)));
  await page.addInitScript(() => localStorage.setItem("bf:lang", "zh"));
  await page.setViewportSize({ width: 1280, height: 800 });
  await page.goto(base);
  await expect(page.getByText("还没有集合")).toBeVisible({ timeout: 30_000 });
  await page.locator(".lib-empty").getByRole("button", { name: "新建集合" }).click();
  const dialog = page.getByRole("dialog").filter({ hasText: "新建集合" });
  await dialog.getByLabel("名称").fill(name);
  await dialog.getByRole("button", { name: "创建", exact: true }).click();
  await expect(page.locator(".home-screen")).toHaveAttribute("hidden", "");
  const chooser = page.waitForEvent("filechooser");
  await page.getByRole("button", { name: "导入原文" }).click();
  await (await chooser).setFiles(file);
  return errors;
}

/**
 * Opens the empty library of the app at `base`, makes the first collection `name` and opens its sidebar
 * (a collection opens on its reader; the sidebar toggle brings the sidebar).
 */
export async function newCollectionWithSidebar(page: Page, base: string, name: string) {
  await page.goto(base);
  await expect(page.getByText("还没有集合")).toBeVisible({ timeout: 30_000 });
  await page.locator(".lib-empty").getByRole("button", { name: "新建集合" }).click();
  const dialog = page.getByRole("dialog").filter({ hasText: "新建集合" });
  await dialog.getByLabel("名称").fill(name);
  await dialog.getByRole("button", { name: "创建", exact: true }).click();
  await page.getByRole("button", { name: "展开侧栏" }).click();
  await expect(page.locator(".coll-sidebar")).toBeVisible();
}

/** Offers the app page a printer: each HTML page printed in a fresh tab at the asked size, as Base64. */
export async function offerTestPrinter(page: Page) {
  await page.exposeFunction(
    "__testPrintPdf",
    async (html: string, size: { width?: number; height?: number }) => {
      const tab = await page.context().newPage();
      try {
        await tab.setContent(html, { waitUntil: "load" });
        const sized =
          size.width && size.height ? { width: `${size.width}px`, height: `${size.height}px` } : {};
        return (await tab.pdf({ ...sized, printBackground: true })).toString("base64");
      } finally {
        await tab.close();
      }
    },
  );
}

/** Draws a box over the top left of a PDF page with the box tool, as a user's drag would. */
export async function dragPdfBox(page: Page, pdfPage: Locator) {
  await page.locator(".pdf-bar").getByLabel("框选").click();
  const box = await pdfPage.boundingBox();
  if (!box) throw new Error("the page is not laid out");
  await page.mouse.move(box.x + 30, box.y + 30);
  await page.mouse.down();
  await page.mouse.move(box.x + 260, box.y + 90, { steps: 5 });
  await page.mouse.up();
}

/** Opens the page in `lang` at `size` and collects its uncaught errors, which a test expects to stay empty. */
export async function preparePage(page: Page, lang: "zh" | "en", size: { width: number; height: number }) {
  const errors: string[] = [];
  page.on("pageerror", (e) => errors.push(String(e)));
  await page.addInitScript((l) => localStorage.setItem("bf:lang", l), lang);
  await page.setViewportSize(size);
  return errors;
}

const PROJECT_TEXTS = {
  zh: {
    empty: "有什么要做的？",
    choose: "选择或新建项目",
    palette: "搜索",
    local: "本地文件夹",
    dialog: "选择项目（这台手机）",
    name: "新项目名，例如 hello-python",
    create: "新建",
  },
  en: {
    empty: "What needs doing?",
    choose: "Choose or create a project",
    palette: "Search",
    local: "Local folder",
    dialog: "Choose a project (this phone)",
    name: "New project name, e.g. hello-python",
    create: "New",
  },
};

/**
 * On the app page: opens Vuvidu and gives its empty chat a new project of this phone, through the
 * command palette the empty chat's button opens and the phone's project picker behind its local folder.
 * Answers the chat view.
 */
export async function newPhoneProject(page: Page, lang: "zh" | "en", name = "hello"): Promise<Locator> {
  const t = PROJECT_TEXTS[lang];
  await page.locator(".phone-mode-bar").getByRole("button", { name: "Vuvidu" }).click();
  const view = page.locator(".vc");
  await expect(view.getByText(t.empty)).toBeVisible({ timeout: 30_000 });
  await view.getByRole("button", { name: t.choose }).click();
  const palette = page.getByRole("dialog", { name: t.palette });
  await palette.getByRole("button", { name: t.local }).click();
  const dialog = page.getByRole("dialog").filter({ hasText: t.dialog });
  await dialog.getByRole("textbox", { name: t.name }).fill(name);
  await dialog.getByRole("button", { name: t.create, exact: true }).click();
  await expect(dialog).toBeHidden();
  await expect(palette).toBeHidden();
  return view;
}
