import { expect, type Page, test } from "@playwright/test";

// Which tab bodies of a coding chat's side panel stay mounted while other tabs show: the four side chats,
// three HTML previews, two notes and two boards shown last; any other body is built again when shown.

test.use({ screenshot: "only-on-failure" });

interface Scene {
  open(kind: string, arg: string): string;
  activate(id: string): void;
}

async function open(page: Page, lang: "zh" | "en", size: { width: number; height: number }) {
  const errors: string[] = [];
  page.on("pageerror", (e) => errors.push(String(e)));
  await page.addInitScript((l) => {
    // the sandboxed preview frames have no storage
    if (window === window.top) localStorage.setItem("bf:lang", l);
  }, lang);
  await page.setViewportSize(size);
  await page.route("**/__project/**", (route) => {
    const path = new URL(route.request().url()).pathname.replace(/^\/__project/, "");
    if (path.endsWith(".html")) {
      const n = /page(\d+)/.exec(path)?.[1] ?? "?";
      return route.fulfill({ status: 200, contentType: "text/html", body: `<h1>page ${n}</h1>` });
    }
    if (path.endsWith(".md")) return route.fulfill({ status: 200, body: "# Notes\n\nplain text\n" });
    return route.fulfill({ status: 404 });
  });
  await page.goto("/e2e-pages/frame.html?scene=panel-files");
  await expect(page.locator("#open-files")).toBeVisible();
  return errors;
}

const openTab = (page: Page, kind: string, arg: string) =>
  page.evaluate(([k, a]) => (window as unknown as { panelScene: Scene }).panelScene.open(k, a), [kind, arg]);
const activate = (page: Page, id: string) =>
  page.evaluate((t) => (window as unknown as { panelScene: Scene }).panelScene.activate(t), id);

/** Marks the body of a tab, so that a body built anew is told from the kept one. */
const mark = (page: Page, id: string) =>
  page.locator(`.vp-body [data-tab="${id}"]`).evaluate((el) => {
    (el as HTMLElement).dataset.mark = "kept";
  });

for (const lang of ["zh", "en"] as const) {
  for (const [label, size] of [
    ["desktop", { width: 1280, height: 800 }],
    ["phone", { width: 390, height: 844 }],
  ] as const) {
    test(`side chats and HTML previews stay mounted within their limits (${lang}, ${label})`, async ({
      page,
    }) => {
      const errors = await open(page, lang, size);
      const panel = page.locator(".vibe-panel");
      const sides: string[] = [];
      for (let n = 1; n <= 4; n++) {
        sides.push(await openTab(page, "sideChat", `.vibe::side${n}`));
        await expect(panel.locator(`[data-tab="${sides.at(-1)}"] .side-chat-panel`)).toBeVisible();
      }
      await mark(page, sides[0]);
      await expect(panel.locator('.vp-keep[data-kept="sideChat"]')).toHaveCount(4);
      // a fifth side chat unmounts the one shown least recently; shown again, it is built anew
      sides.push(await openTab(page, "sideChat", ".vibe::side5"));
      await expect(panel.locator(`[data-tab="${sides[4]}"] .side-chat-panel`)).toBeVisible();
      await expect(panel.locator('.vp-keep[data-kept="sideChat"]')).toHaveCount(4);
      await expect(panel.locator(`[data-tab="${sides[0]}"]`)).toHaveCount(0);
      await activate(page, sides[0]);
      await expect(panel.locator(`[data-tab="${sides[0]}"] .side-chat-panel`)).toBeVisible();
      await expect(panel.locator(`[data-tab="${sides[0]}"]`)).not.toHaveAttribute("data-mark", "kept");
      await expect(panel.locator(`[data-tab="${sides[1]}"]`)).toHaveCount(0);

      const pages: string[] = [];
      for (let n = 1; n <= 3; n++) {
        pages.push(await openTab(page, "file", `/w/app/page${n}.html`));
        await expect(panel.locator(`[data-tab="${pages.at(-1)}"] iframe`)).toBeVisible();
      }
      await mark(page, pages[1]);
      // a detour through a Markdown file, then back to the page, which kept its frame
      const md = await openTab(page, "file", "/w/app/notes.md");
      await expect(panel.locator(`[data-tab="${md}"]`)).toBeVisible();
      await mark(page, md);
      await activate(page, pages[1]);
      await expect(panel.locator(`[data-tab="${pages[1]}"]`)).toHaveAttribute("data-mark", "kept");
      // the Markdown file tab is not kept: shown again, its body is new
      await expect(panel.locator(`[data-tab="${md}"]`)).toHaveCount(0);
      await activate(page, md);
      await expect(panel.locator(`[data-tab="${md}"]`)).toBeVisible();
      await expect(panel.locator(`[data-tab="${md}"]`)).not.toHaveAttribute("data-mark", "kept");
      // a fourth HTML preview pushes out the oldest
      pages.push(await openTab(page, "file", "/w/app/page4.html"));
      await expect(panel.locator(`[data-tab="${pages[3]}"] iframe`)).toBeVisible();
      await expect(panel.locator('.vp-keep[data-kept="html"]')).toHaveCount(3);
      await expect(panel.locator(`[data-tab="${pages[0]}"]`)).toHaveCount(0);
      await page.screenshot({ path: test.info().outputPath(`keep-${lang}-${label}.png`) });
      await expect(panel.getByRole("tab").last()).toBeInViewport();
      expect(errors).toEqual([]);
    });
  }
}

test("after thirty keep-alive tabs at most eleven bodies stay mounted", async ({ page }) => {
  const errors = await open(page, "zh", { width: 1280, height: 800 });
  const panel = page.locator(".vibe-panel");
  for (let n = 0; n < 30; n++) {
    // this scene has no library open, so its keep-alive kinds are side chats and HTML previews
    const kind = n % 2 ? "sideChat" : "file";
    const arg = kind === "sideChat" ? `.vibe::s${n}` : `/w/app/page${n}.html`;
    const id = await openTab(page, kind, arg);
    await expect(panel.locator(`[data-tab="${id}"]`)).toBeAttached();
  }
  await expect.poll(() => panel.locator(".vp-body [data-tab]").count()).toBeLessThanOrEqual(11);
  await expect(panel.locator('.vp-keep[data-kept="sideChat"]')).toHaveCount(4);
  await expect(panel.locator('.vp-keep[data-kept="html"]')).toHaveCount(3);
  expect(await panel.locator(".vp-keep").count()).toBeLessThanOrEqual(11);
  expect(errors).toEqual([]);
});
