import { createServer } from "node:net";
import { expect, type Page, test } from "@playwright/test";
import { linedPdf, preparePage } from "./app-steps";
import { testAppBase } from "./dev-server";

// A new user without a model turns translation on for an English PDF on the real app page: whatever
// the target, the app says what translation needs, on every switch. The web engine's host is a closed
// port here, as when the network is away.
const appBase = testAppBase();

const TEXTS = {
  zh: {
    empty: "还没有集合",
    newSet: "新建集合",
    name: "名称",
    create: "创建",
    import: "导入原文",
    showBar: "显示工具栏",
    translate: "翻译",
    options: "翻译选项",
    target: "译成",
    // the interface language is the target: the English lines need translating, and nothing can
    needs: "还没有可用的模型：请在设置里登录或填写 API key；Google 翻译也没翻成（连不上网络）",
    other: "English",
    nothing: "这里没有要译成「English」的文字：要译成别的语言，在翻译选项的「译成」里选一种",
  },
  en: {
    empty: "No collections yet",
    newSet: "New collection",
    name: "Name",
    create: "Create",
    import: "Import sources",
    showBar: "Show toolbar",
    translate: "Translate",
    options: "Translation options",
    target: "Translate into",
    needs:
      "No model is available yet: sign in or enter an API key in Settings; Google Translate did not work either (the network cannot be reached)",
    other: "简体中文",
    nothing:
      "Nothing here to translate into English: to translate into another language, choose one under “Translate into” in the translation options",
  },
};

/** A loopback port nothing listens on. */
async function closedPort(): Promise<number> {
  const server = createServer();
  await new Promise<void>((r) => server.listen(0, "127.0.0.1", r));
  const port = (server.address() as { port: number }).port;
  await new Promise<void>((r) => server.close(() => r()));
  return port;
}

/** Picks `label` in the translation options' target field (a native select or the phone's sheet). */
async function chooseTarget(page: Page, field: string, label: string) {
  const menu = page.locator(".tr-menu");
  const select = menu.getByRole("combobox", { name: field });
  if (await select.isVisible()) {
    await select.selectOption({ label });
    return;
  }
  await menu.getByRole("button", { name: field }).click();
  await page.getByRole("dialog", { name: field }).getByRole("button", { name: label, exact: true }).click();
}

for (const [label, size, lang] of [
  ["desktop, Chinese", { width: 1280, height: 800 }, "zh"],
  ["phone, English", { width: 390, height: 844 }, "en"],
] as const) {
  test(`without a model, turning translation on and changing its target always says what it needs (${label})`, async ({
    page,
  }) => {
    const t = TEXTS[lang];
    const errors = await preparePage(page, lang, size);
    const host = `http://127.0.0.1:${await closedPort()}`;
    await page.addInitScript((h) => localStorage.setItem("bf:tr-google-host", h), host);
    await page.goto(appBase());
    await expect(page.getByText(t.empty)).toBeVisible({ timeout: 30_000 });
    await page.locator(".lib-empty").getByRole("button", { name: t.newSet }).click();
    const dialog = page.getByRole("dialog");
    await dialog.getByLabel(t.name).fill("阅读");
    await dialog.getByRole("button", { name: t.create, exact: true }).click();
    const chooser = page.waitForEvent("filechooser");
    await page.getByRole("button", { name: t.import }).click();
    await (await chooser).setFiles({
      name: "notes.pdf",
      mimeType: "application/pdf",
      buffer: await linedPdf(),
    });
    const reader = page.locator(".pdf-reader");
    await expect(reader.locator(".textLayer").first()).toContainText("Line 1 of the notes", {
      timeout: 30_000,
    });

    const show = page.getByRole("button", { name: t.showBar });
    if (await show.isVisible()) await show.click();
    const toast = page.locator(".toast");
    const target = lang === "zh" ? t.needs : t.nothing;
    await page.getByRole("button", { name: t.translate, exact: true }).click();
    await expect(toast).toHaveText(target);
    await expect(reader.locator(".pdf-tr-band")).toHaveCount(0);

    // another target at once: answered again, not left to a gap after the first toast
    await page.getByRole("button", { name: t.options }).click();
    await chooseTarget(page, t.target, t.other);
    await expect(toast).toHaveText(lang === "zh" ? t.nothing : t.needs);
    await page.keyboard.press("Escape");
    await expect(reader.locator(".pdf-tr-band")).toHaveCount(0);
    expect(errors).toEqual([]);
  });
}
