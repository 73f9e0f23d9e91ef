import { expect, type Page, test } from "@playwright/test";
import { openPagesInChinese, testAppBase } from "./dev-server";

// The phone build in a plain browser: its library lives in the browser's own storage.
test.describe.configure({ mode: "serial" });
openPagesInChinese();

const serverBase = testAppBase();

type Harness = {
  app: {
    getState(): {
      vault: {
        sets: Map<string, unknown>;
        loaded: boolean;
        createSet(name: string): Promise<{ id: string }>;
        mapsOf(set: string): { title: string }[];
      } | null;
    };
  };
};
type HarnessWindow = Window & { phoneHarness?: Harness };

async function openLibrary(page: Page) {
  await page.goto(`${serverBase()}e2e/harness/phone.html`);
  await page.waitForFunction(
    () => Boolean((window as HarnessWindow).phoneHarness?.app.getState().vault),
    undefined,
    {
      timeout: 30_000,
    },
  );
}

test("a set made in the phone build is found again with its overview map after a reload", async ({
  page,
}) => {
  const errors: string[] = [];
  page.on("pageerror", (e) => errors.push(String(e)));
  await openLibrary(page);
  await expect(page.locator("html")).toHaveClass(/mobile/);
  const id = await page.evaluate(
    async () => (await (window as HarnessWindow).phoneHarness?.app.getState().vault?.createSet("物理"))?.id,
  );
  expect(id).toBe("物理");
  // nothing of the library is kept in web storage: it lives in the browser's indexed database
  expect(await page.evaluate(() => JSON.stringify(localStorage).includes(".set.json"))).toBe(false);

  await page.reload();
  await openLibrary(page);
  await page.waitForFunction(
    () => {
      // the sets are there first; the maps once every record is in
      const vault = (window as HarnessWindow).phoneHarness?.app.getState().vault;
      return vault?.loaded && vault.sets.has("物理");
    },
    undefined,
    {
      timeout: 20_000,
    },
  );
  const maps = await page.evaluate(() =>
    (window as HarnessWindow).phoneHarness?.app
      .getState()
      .vault?.mapsOf("物理")
      .map((m) => m.title),
  );
  expect(maps).toEqual(["总览"]);
  expect(errors).toEqual([]);
});
