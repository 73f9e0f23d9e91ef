import { type Browser, expect, test } from "@playwright/test";
import { escapeRegex, instantiateEvalCase } from "../phone-control/eval/case-model";
import { EVAL_CASES, selectEvalPool } from "../phone-control/eval/cases";
import { nextScriptedTurn } from "../testing/mock-script-player";
import { mockAiAppForSpec } from "./mock-ai-app";

// The hidden evaluation panel on a phone (390 × 844) runs the fake chat pool to the end: the test
// build's stand-in phone offers the evaluation's apps, and the loopback mock model plays each case's
// own script, so every case passes and the run's line reads 8 of 8.

// the app built for this spec hands in the stand-in phone when a page's storage scripts it
test.beforeAll(() => {
  process.env.VITE_PHONE_STAND_IN = "page";
});
const ai = mockAiAppForSpec("dist-e2e-phone-eval", 240_000);
test.afterAll(() => {
  delete process.env.VITE_PHONE_STAND_IN;
});

const TEXTS = {
  zh: { empty: "还没有集合", gear: "设置", showSidebar: "展开侧栏", tab: "手机操作", stats: "运行统计" },
  en: {
    empty: "No collections yet",
    gear: "Settings",
    showSidebar: "Show sidebar",
    tab: "Phone control",
    stats: "Run statistics",
  },
};
const EVAL = {
  zh: { head: "评测", start: "开始", passed: "办成 8/8" },
  en: { head: "Evaluation", start: "Start", passed: "Passed 8/8" },
};

const RUN_ID = "(\\d{4}-\\d{2}-\\d{2}-\\d{4}(?:-\\d+)?)";

const REPLAY_NOTE = /［lumivane 路线回放］|\[lumivane route replay\]/;

const textOf = (content: unknown): string =>
  typeof content === "string"
    ? content
    : Array.isArray(content)
      ? content.map((p) => (typeof p?.text === "string" ? p.text : "")).join("\n")
      : "";

/** The script of the case whose goal opens the chat, filled for the run its goal names. */
function scriptFor(body: unknown) {
  const messages = (body as { messages?: { role: string; content: unknown }[] }).messages ?? [];
  const said = textOf(messages.find((m) => m.role === "user")?.content);
  for (const c of EVAL_CASES) {
    for (const [goal, pass] of [
      [c.goal, 1],
      [c.replay?.goal, 2],
    ] as const) {
      if (!goal) continue;
      const m = new RegExp(escapeRegex(goal).replace(escapeRegex("{run}"), RUN_ID)).exec(said);
      if (!m) continue;
      const filled = instantiateEvalCase(c, m[1] ?? "run", {});
      // a replay case's second pass opens with its own goal, or with the same one and the replay's note
      return (pass === 2 || REPLAY_NOTE.test(said) ? filled.replay?.mock : filled.mock) ?? [];
    }
  }
  return [];
}

async function openPhone(browser: Browser, base: string, lang: "zh" | "en") {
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
    [lang, JSON.stringify({ evalApps: true })],
  );
  const page = await context.newPage();
  const errors: string[] = [];
  page.on("pageerror", (e) => errors.push(String(e)));
  await page.goto(base);
  await expect(page.getByText(TEXTS[lang].empty)).toBeVisible({ timeout: 30_000 });
  return { context, page, errors };
}

for (const lang of ["zh", "en"] as const) {
  test(`${lang}: the evaluation panel plays the fake chat pool to eight passing cases`, async ({
    browser,
  }) => {
    test.setTimeout(240_000);
    expect(selectEvalPool("fakechat")).toHaveLength(8);
    ai.mock.respond((body) => nextScriptedTurn(scriptFor(body), body));
    const t = TEXTS[lang];
    const { context, page, errors } = await openPhone(browser, ai.base, lang);
    const reveal = page.getByRole("button", { name: t.showSidebar });
    if (await reveal.isVisible()) await reveal.click();
    await page.locator(`button[title="${t.gear}"]:visible`).first().click();
    const dialog = page.locator(".prefs");
    await dialog.locator(".psi").getByRole("button", { name: t.tab, exact: true }).click();
    const head = dialog.getByRole("button", { name: t.stats });
    await head.scrollIntoViewIfNeeded();
    const box = await head.boundingBox();
    if (!box) throw new Error("no statistics header");
    // the panel shows after a press held for two seconds
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await page.mouse.down();
    const e = EVAL[lang];
    // held until it shows, as a user holds on until something happens
    await expect(dialog.getByRole("heading", { name: e.head })).toBeVisible();
    await page.mouse.up();
    await dialog.getByRole("combobox", { name: e.head }).selectOption("fakechat");
    await dialog.getByRole("button", { name: e.start }).click();
    await expect(dialog.getByText(e.passed)).toBeVisible({ timeout: 200_000 });
    await page.screenshot({ path: `test-results/phone-eval-run-${lang}.png`, fullPage: false });
    expect(errors).toEqual([]);
    await context.close();
  });
}
