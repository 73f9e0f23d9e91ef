/*
 * Runs the phone page in a browser against a WebDAV server started for this spec, and judges the
 * result by the files that land in the server's folder on disk. The test configures sync through
 * the page's harness, waits for a first good run, then writes a card and times its arrival. The
 * listener that makes the page look hidden has to be registered after that first run and before
 * the card is written, or it would catch the wrong run.
 */
import { existsSync, readFileSync } from "node:fs";
import { join } from "node:path";
import { expect, test } from "@playwright/test";
import { type DavServer, startApacheDav } from "../testing/webdav-servers";
import { openPagesInChinese, testAppBase } from "./dev-server";

// The phone build in a plain browser syncs its library with a real WebDAV server by itself.
openPagesInChinese();
const base = testAppBase();

type SyncMember = {
  configure(patch: Record<string, unknown>): Promise<{ hasPassword: boolean; authFailed: boolean }>;
  status(): { running: boolean; last: { ok: boolean; uploaded: number } | null };
  onChanged(fn: () => void): () => void;
};
type HarnessWindow = Window & {
  phoneHarness?: {
    app: { getState(): { vault: unknown } };
    platform?: { sync?: SyncMember; fs: { writeText(path: string, text: string): Promise<void> } };
  };
  hiddenDuringRun?: boolean;
};

let dav: DavServer;
test.beforeAll(async () => {
  // The page comes from another origin than the WebDAV server, so the browser needs CORS headers
  // to let its requests through.
  dav = await startApacheDav({ cors: true });
});
test.afterAll(async () => {
  // If the server fails to start, dav stays undefined and this hook still runs.
  await dav?.stop();
});

test("a new card reaches the WebDAV server about 30 s after typing stops, even when the page is hidden mid-run", async ({
  page,
}) => {
  test.setTimeout(150_000);
  const errors: string[] = [];
  page.on("pageerror", (e) => errors.push(String(e)));
  await page.goto(`${base()}e2e/harness/phone.html`);
  await page.waitForFunction(
    () => Boolean((window as HarnessWindow).phoneHarness?.app.getState().vault),
    undefined,
    {
      timeout: 30_000,
    },
  );
  const status = await page.evaluate(
    ({ url, user, password }) =>
      (window as HarnessWindow).phoneHarness?.platform?.sync?.configure({
        url,
        user,
        password,
        folder: "books",
      }),
    { url: dav.url, user: dav.user, password: dav.password },
  );
  expect(status).toMatchObject({ hasPassword: true, authFailed: false });
  expect(JSON.stringify(status)).not.toContain(dav.password);

  // the start-up check uploads the library as it is; the card typed afterwards waits for the quiet spell
  const lastOk = () =>
    page.evaluate(() => (window as HarnessWindow).phoneHarness?.platform?.sync?.status().last?.ok ?? null);
  await expect.poll(lastOk, { timeout: 30_000 }).toBe(true);

  // the page goes to the background as soon as the run starts; the run goes on
  await page.evaluate(() => {
    const w = window as HarnessWindow;
    const sync = w.phoneHarness?.platform?.sync as SyncMember;
    const off = sync.onChanged(() => {
      if (!sync.status().running) return;
      // Unsubscribing first keeps later status changes from hiding the page again.
      off();
      // Own properties on document shadow the browser's getters; the event then tells the page's
      // listeners to read them.
      Object.defineProperty(document, "hidden", { configurable: true, get: () => true });
      Object.defineProperty(document, "visibilityState", { configurable: true, get: () => "hidden" });
      document.dispatchEvent(new Event("visibilitychange"));
      w.hiddenDuringRun = true;
    });
  });
  const typedAt = Date.now();
  await page.evaluate(() =>
    (window as HarnessWindow).phoneHarness?.platform?.fs.writeText(
      "物理/新卡片.md",
      "# 新卡片\n\n牛顿第二定律\n",
    ),
  );
  const onServer = join(dav.dir, "books", "物理", "新卡片.md");
  await expect.poll(() => existsSync(onServer), { timeout: 100_000, intervals: [1_000] }).toBe(true);
  const waited = Date.now() - typedAt;
  // The lower bound proves that the write waited for the quiet spell: an upload after 31 s passes,
  // one after 5 s fails.
  expect(waited).toBeGreaterThan(25_000);
  expect(waited).toBeLessThan(70_000);
  expect(readFileSync(onServer, "utf8")).toContain("牛顿第二定律");
  // Without this check the test could pass with the page visible throughout.
  expect(await page.evaluate(() => (window as HarnessWindow).hiddenDuringRun)).toBe(true);
  await expect
    .poll(
      () => page.evaluate(() => (window as HarnessWindow).phoneHarness?.platform?.sync?.status().last?.ok),
      {
        timeout: 20_000,
      },
    )
    .toBe(true);
  expect(errors).toEqual([]);
});
