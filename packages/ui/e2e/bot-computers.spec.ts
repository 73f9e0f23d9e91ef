import { expect, test } from "@playwright/test";
import type { ComputerStandIn } from "../testing/computer-stand-in";
import { startUnpairedComputer } from "./bot-host-app";
import { testAppBase } from "./dev-server";

// A new user of the phone build meets the bots with no computer yet: "连接电脑" opens the dialog, the
// computer's address and the code it shows pair it, and its bot appears.
const serverBase = testAppBase();
let computer: ComputerStandIn | undefined;

test.describe.configure({ mode: "serial" });
test.beforeAll(async () => {
  // the computer is loaded through Vite's module loader, which takes its own time on a busy machine:
  // the hook waits for that start, not the default hook time
  test.setTimeout(120_000);
  computer = await startUnpairedComputer();
});
test.afterAll(async () => {
  await computer?.close();
});

const WORDS = {
  // with no computer yet the first one is not "another"
  zh: { connect: "连接电脑", title: "连接电脑", go: "连接", done: "已连接「办公室电脑」" },
  en: {
    connect: "Connect a computer",
    title: "Connect a computer",
    go: "Connect",
    done: 'Connected to "办公室电脑"',
  },
} as const;

for (const lang of ["zh", "en"] as const) {
  for (const [size, viewport] of [
    ["phone", { width: 390, height: 844 }],
    ["desktop", { width: 1280, height: 800 }],
  ] as const) {
    test(`pairing a computer by its code, ${lang} ${size}`, async ({ browser }) => {
      test.setTimeout(90_000);
      const phone = size === "phone";
      const context = await browser.newContext({ viewport, hasTouch: phone, isMobile: phone });
      await context.addInitScript((l) => localStorage.setItem("bf:lang", l), lang);
      const page = await context.newPage();
      const errors: string[] = [];
      page.on("pageerror", (e) => errors.push(String(e)));
      await page.goto(serverBase());
      const w = WORDS[lang];
      const bar = phone ? page.locator(".phone-mode-bar") : page;
      await bar.getByRole("button", { name: "Bot", exact: true }).first().click();
      // the phone's bots home greets with it above the list, a wide window in the main area
      const empty = page.locator(phone ? ".bots-home-empty" : ".bot-screen .bot-empty");
      // its computer icon is drawn: Debian's chromium has no emoji font, and a glyph would be a box
      const icon = empty.locator(".bot-empty-icon svg");
      await expect(icon).toBeVisible();
      expect((await icon.boundingBox())?.width).toBeGreaterThan(20);
      await expect(empty.locator(".bot-empty-icon")).toHaveText("");
      await empty.getByRole("button", { name: w.connect }).click();
      const dialog = page.getByRole("dialog");
      await expect(dialog.locator(".modal-title-text")).toHaveText(w.title);
      const go = dialog.getByRole("button", { name: w.go, exact: true });
      await expect(go).toBeDisabled();
      await dialog
        .getByRole("textbox")
        .first()
        .fill(computer?.base ?? "");
      await dialog.getByRole("textbox").nth(1).fill("12345");
      await expect(go).toBeDisabled();
      // a wrong code is refused with the computer's own text, and the input stays
      await dialog.getByRole("textbox").nth(1).fill("111 111");
      await go.click();
      await expect(dialog.getByRole("alert")).toHaveText("配对码不对");
      await page.screenshot({ path: test.info().outputPath(`refused-${lang}-${size}.png`) });
      await dialog.getByRole("textbox").nth(1).fill("123 456");
      await go.click();
      await expect(page.getByText(w.done)).toBeVisible();
      await expect(dialog).toBeHidden();
      // the computer's bot joins the list and the greeting goes
      await expect(page.locator('.bot-row[data-bot="far-bot"]')).toBeVisible({ timeout: 20_000 });
      await expect(page.locator(".bots-home-empty")).toBeHidden();
      await page.screenshot({ path: test.info().outputPath(`paired-${lang}-${size}.png`) });
      expect(errors).toEqual([]);
      await context.close();
    });
  }
}
