import { expect, type Page, test } from "@playwright/test";

// The dial panel on the phone's view of a paired computer that lets it start shell chats there.

const TEXTS = {
  zh: { make: "在此工程新建 Vessik 对话", model: "模型", shell: "外壳" },
  en: { make: "New Vessik chat in this project", model: "Model", shell: "Shell" },
};

async function openScene(page: Page, lang: "zh" | "en", size: { width: number; height: number }) {
  const errors: string[] = [];
  page.on("pageerror", (e) => errors.push(String(e)));
  await page.addInitScript((l) => localStorage.setItem("bf:lang", l), lang);
  await page.setViewportSize(size);
  await page.goto("/e2e-pages/frame.html?scene=remote-dials");
  await expect(page.locator(".dial-button")).toHaveCount(2);
  return errors;
}

for (const lang of ["zh", "en"] as const) {
  for (const [label, size] of [
    ["desktop", { width: 1280, height: 800 }],
    ["phone", { width: 390, height: 844 }],
  ] as const) {
    test(`a started chat starts a Vessik chat on the computer; a shell chat picks the computer's model (${lang}, ${label})`, async ({
      page,
    }) => {
      const t = TEXTS[lang];
      const errors = await openScene(page, lang, size);
      const panel = page.locator(".dial-panel");

      // the app-kernel chat: Vessik opens the shell choice, and with it the new chat on the computer
      await page.locator('[data-row="grommund"] .dial-button').click();
      await expect(panel).toBeVisible();
      await expect(panel.getByRole("button", { name: t.make })).toHaveCount(0);
      await panel.getByRole("radio", { name: "Vessik" }).click();
      const make = panel.getByRole("button", { name: t.make });
      await expect(make).toBeEnabled();
      await expect
        .poll(async () => {
          const box = await make.boundingBox();
          return !!box && box.x >= 0 && box.x + box.width <= size.width && box.y >= 0;
        })
        .toBe(true);
      await page.screenshot({ path: test.info().outputPath(`remote-new-${lang}-${label}.png`) });
      await make.click();
      await expect(page.locator("#started")).toHaveText("cody");
      await expect(panel).toBeHidden();

      // the shell chat: the computer's model list, the chosen model named on the button with the shell
      const button = page.locator('[data-row="shell"] .dial-button');
      await button.click();
      // detection names the shell once the panel has asked the computer
      await expect(button).toContainText("cody large · Cody");
      const select = panel.getByRole("combobox", { name: t.model });
      await expect(select).toBeEnabled();
      await expect(select).toHaveValue("cody-large");
      await select.selectOption("cody-small");
      await expect(button).toContainText("cody small · Cody");
      await expect(panel.getByRole("radiogroup", { name: t.shell })).toBeVisible();
      await page.screenshot({ path: test.info().outputPath(`remote-model-${lang}-${label}.png`) });
      expect(errors).toEqual([]);
    });
  }
}
