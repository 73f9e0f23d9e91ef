import { expect, test } from "@playwright/test";
import { preparePage } from "./app-steps";
import { CASES, startPhoneProject } from "./coding-chat-steps";

// A phone project's chat on the real app page, where the page has no Linux environment: above the
// composer the banner says commands need it first, and its install button shows why it cannot be
// installed here instead of doing nothing.

test.use({ screenshot: "only-on-failure" });

const TEXTS = {
  zh: {
    needs: "运行命令要先装 Linux 环境",
    note: "一个精简的 Ubuntu，装在 app 自己的存储里，约 30 MB 下载。读写文件不用装。",
    install: "安装",
    refused: "这里装不了 Linux 环境：只有安卓手机上的 app 能装",
    box: "随心输入",
  },
  en: {
    needs: "Running commands needs the Linux environment",
    note: "A slim Ubuntu in the app's own storage, about a 30 MB download. Reading and writing files works without it.",
    install: "Install",
    refused: "The Linux environment cannot be installed here: only the Android app can install it",
    box: "Type anything",
  },
};

for (const [lang, label, size] of CASES) {
  test(`the chat of a phone project offers the Linux environment (${lang}, ${label})`, async ({ page }) => {
    const t = TEXTS[lang];
    const errors = await preparePage(page, lang, size);
    await page.goto("/");
    const view = await startPhoneProject(page, lang);
    const banner = view.locator(".vc-composer .linux-banner");
    await expect(banner.getByText(t.needs)).toBeVisible();
    await expect(banner.getByText(t.note)).toBeVisible();
    // the banner sits above the box the user types in, inside the window
    const box = view.getByRole("textbox", { name: t.box }).first();
    const [bannerBox, inputBox] = [await banner.boundingBox(), await box.boundingBox()];
    expect(bannerBox && inputBox && bannerBox.y + bannerBox.height <= inputBox.y + 1).toBe(true);
    expect(bannerBox && bannerBox.x >= 0 && bannerBox.x + bannerBox.width <= size.width).toBe(true);

    await banner.getByRole("button", { name: t.install, exact: true }).click();
    await expect(banner.getByText(t.refused)).toBeVisible();
    await expect(banner.getByText(t.note)).toBeHidden();
    expect(errors).toEqual([]);
  });
}
