import { type Browser, expect, type Page, test } from "@playwright/test";

// The phone-control settings on a phone (390 × 844) whose "Phone" plugin is the test build's stand-in,
// scripted per test through the page's storage.

const TEXTS = {
  zh: {
    empty: "还没有集合",
    gear: "设置",
    showSidebar: "展开侧栏",
    back: "返回",
    tab: "手机操作",
    a11y: "无障碍服务",
    fix: "替我打开",
    capsule: "悬浮胶囊",
    overlay: "在系统设置里允许 lumivane「显示在其他应用上层」，回来再打开。",
    stats: "运行统计",
    evalHead: "评测",
    start: "开始",
    stop: "停止",
    progress: "第 1/8 题",
    summary: "复制摘要",
  },
  en: {
    empty: "No collections yet",
    gear: "Settings",
    showSidebar: "Show sidebar",
    back: "Back",
    tab: "Phone control",
    a11y: "Accessibility service",
    fix: "Turn on for me",
    capsule: "Floating capsule",
    overlay:
      'Allow lumivane to "Display over other apps" in the system settings, then come back and turn it on again.',
    stats: "Run statistics",
    evalHead: "Evaluation",
    start: "Start",
    stop: "Stop",
    progress: "Case 1/8",
    summary: "Copy summary",
  },
};
/**
 * Taken from the Chinese texts; passing the English ones as this type makes the compiler insist on
 * the same keys.
 */
type Texts = (typeof TEXTS)["zh"];

/**
 * Values in the script must survive JSON, since storage holds only strings. The wait for the empty
 * home screen makes sure the app has started before a test touches it.
 */
async function openPhone(browser: Browser, lang: "zh" | "en", script: Record<string, unknown>) {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    hasTouch: true,
    isMobile: true,
    locale: lang === "zh" ? "zh-CN" : "en-US",
  });
  await context.addInitScript(
    ([l, s]) => {
      localStorage.setItem("bf:lang", l);
      localStorage.setItem("bf:phone-stand-in", s);
    },
    [lang, JSON.stringify(script)],
  );
  const page = await context.newPage();
  const errors: string[] = [];
  page.on("pageerror", (e) => errors.push(String(e)));
  await page.goto("/");
  await expect(page.getByText(TEXTS[lang].empty)).toBeVisible({ timeout: 30_000 });
  return { context, page, errors };
}

/**
 * Expects the app to be open already. It returns only after the accessibility row is visible, so
 * callers can use the dialog without waiting again.
 */
async function openPhoneTab(page: Page, t: Texts) {
  const reveal = page.getByRole("button", { name: t.showSidebar });
  if (await reveal.isVisible()) await reveal.click();
  await page.locator(`button[title="${t.gear}"]:visible`).first().click();
  const dialog = page.locator(".prefs");
  await dialog.locator(".psi").getByRole("button", { name: t.tab, exact: true }).click();
  await expect(dialog.getByText(t.a11y, { exact: true })).toBeVisible();
  return dialog;
}

for (const lang of ["zh", "en"] as const) {
  const t = TEXTS[lang];

  test(`${lang}: a new user repairs accessibility and meets the overlay note`, async ({ browser }) => {
    // The service starts out switched off but repairable, and the overlay permission is missing,
    // so one test meets both obstacles.
    const { context, page, errors } = await openPhone(browser, lang, {
      status: { a11y: false, a11yState: "unbound", canFixA11y: true },
      needsOverlay: true,
    });
    const dialog = await openPhoneTab(page, t);
    const row = dialog.locator(".pc-row").filter({ hasText: t.a11y });
    await row.getByRole("button", { name: t.fix }).click();
    await expect(row.locator(".pc-check")).toBeVisible();

    const capsule = dialog.getByLabel(t.capsule);
    await capsule.selectOption("always");
    await expect(dialog.getByText(t.overlay)).toBeVisible();
    // Without the permission the choice does not stick: the select goes from "always" to "task"
    // while the note explains why.
    await expect(capsule).toHaveValue("task");
    await page.screenshot({ path: `test-results/phone-settings-${lang}.png`, fullPage: false });
    expect(errors).toEqual([]);
    await context.close();
  });

  test(`${lang}: a 2 s press reveals the evaluation panel, which runs and stops`, async ({ browser }) => {
    // Only the fake chat app is reported as installed, and that is the pool chosen further down.
    const { context, page, errors } = await openPhone(browser, lang, {
      apps: [{ pkg: "app.lumivane.fakechat", name: "假微信" }],
    });
    const dialog = await openPhoneTab(page, t);
    const head = dialog.getByRole("button", { name: t.stats });
    await head.scrollIntoViewIfNeeded();
    const box = await head.boundingBox();
    if (!box) throw new Error("no statistics header");
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    // The button stays down across the next check. Releasing after a fixed time could come too
    // early on a slow machine.
    await page.mouse.down();
    // held until it shows, as a user holds on until something happens
    await expect(dialog.getByRole("heading", { name: t.evalHead })).toBeVisible();
    await page.mouse.up();
    // The same header also toggles the statistics, so the release after a long press must not
    // count as a click and expand them.
    await expect(head).toHaveAttribute("aria-expanded", "false");

    await dialog.getByRole("combobox", { name: t.evalHead }).selectOption("fakechat");
    await dialog.getByRole("button", { name: t.start }).click();
    // Stopping is tried only once the first of eight cases is reported as running, so the stop
    // meets a run in progress.
    await expect(dialog.getByText(t.progress)).toBeVisible();
    await dialog.getByRole("button", { name: t.stop }).click();
    // The start button returns when the run has really ended, which may take a while after the
    // stop, hence the longer limit.
    await expect(dialog.getByRole("button", { name: t.start })).toBeVisible({ timeout: 20_000 });
    // A stopped run still leaves a result whose summary can be copied.
    await expect(dialog.getByRole("button", { name: t.summary }).first()).toBeVisible();
    await page.screenshot({ path: `test-results/phone-eval-${lang}.png`, fullPage: false });
    expect(errors).toEqual([]);
    await context.close();
  });
}
