import { expect, type Page, test } from "@playwright/test";

// A chat menu near the window's bottom gets its transfer entries once the host answers: the menu moves
// up to stay inside, and an entry transfers the chat into a new one, saved beside it.

const TEXTS = {
  zh: { cody: "转接到 Cody（便携上下文）", gem: "转接到 Gem（便携上下文）", done: "已转接到 Cody" },
  en: {
    cody: "Transfer to Cody (portable context)",
    gem: "Transfer to Gem (portable context)",
    done: "Transferred to Cody",
  },
};

async function openScene(page: Page, lang: "zh" | "en", size: { width: number; height: number }) {
  const errors: string[] = [];
  page.on("pageerror", (e) => errors.push(String(e)));
  await page.addInitScript((l) => localStorage.setItem("bf:lang", l), lang);
  await page.setViewportSize(size);
  await page.goto("/e2e-pages/frame.html?scene=transfer-menu");
  return errors;
}

for (const lang of ["zh", "en"] as const) {
  for (const [label, size] of [
    ["desktop", { width: 1280, height: 800 }],
    ["phone", { width: 390, height: 844 }],
  ] as const) {
    test(`the chat menu's transfer entries stay in the window and transfer the chat (${lang}, ${label})`, async ({
      page,
    }) => {
      const t = TEXTS[lang];
      const errors = await openScene(page, lang, size);
      const menu = page.getByRole("menu");
      const cody = menu.getByRole("menuitem", { name: t.cody });
      await expect(cody).toBeVisible();
      await expect(menu.getByRole("menuitem", { name: t.gem })).toBeVisible();
      // the app's own agent is no target of a chat already on it
      await expect(menu.getByRole("menuitem")).toHaveCount(3);
      await expect
        .poll(async () => {
          const box = await menu.boundingBox();
          return !!box && box.y >= 8 && box.y + box.height <= size.height - 8 + 0.5;
        })
        .toBe(true);
      await page.screenshot({ path: test.info().outputPath(`transfer-menu-${lang}-${label}.png`) });
      await cody.click();
      await expect(page.locator(".toast")).toHaveText(t.done);
      await expect(menu).toBeHidden();
      await expect(page.locator("#files")).toHaveText(/m1\.json/);
      await expect.poll(async () => (await page.locator("#files").textContent())?.split(",").length).toBe(2);
      expect(errors).toEqual([]);
    });
  }
}
