import { expect, type Page, test } from "@playwright/test";
import { storedFilesWith } from "./app-steps";
import { mockAiAppForSpec } from "./mock-ai-app";
import { openAssistant, scriptShowWidget, sendToAssistant, widgetPage } from "./widget-steps";

// A generative widget in the reading assistant on the real app page: the scripted model streams a
// show_widget call, the widget shows its loading lines and then its live face with a slider.

test.use({ locale: "zh-CN", screenshot: "only-on-failure" });
const ai = mockAiAppForSpec("dist-e2e-widget");

const widgetArgs = {
  title: "滑块练习",
  loading: ["正在画滑块"],
  fallback: "一个滑块，调 n 的值。",
  spec: {
    v: 1,
    state: { n: 2 },
    layout: {
      type: "stack",
      children: [
        { type: "slider", bind: "n", min: 0, max: 10, step: 1, label: "n" },
        { type: "text", md: "n = {n}" },
      ],
    },
  },
};

// slow events, so the half-written call shows its loading lines for a while
const scriptWidget = () =>
  scriptShowWidget(ai.mock, widgetArgs, {
    title: "滑块练习",
    intro: "画一个。",
    after: "拖一拖上面的滑块。",
    pace: 1500,
  });

/** The map of a new collection with one card, "变量 n", then the assistant's panel. */
const openAssistantWithCard = (page: Page) =>
  openAssistant(page, ai.base, "数学", async () => {
    await page.locator(".map-toolbar").getByRole("button", { name: "卡片", exact: true }).click();
    await page.getByPlaceholder("标题").fill("变量 n");
    await page.keyboard.press("Enter");
    await page.keyboard.press("Escape");
  });

/** Drags the slider's thumb to the given fraction of its track; answers the value it landed on. */
async function dragSlider(page: Page, fraction: number): Promise<string> {
  const slider = page.getByRole("slider", { name: "n" }).first();
  const box = await slider.boundingBox();
  if (!box) throw new Error("no slider box");
  const y = box.y + box.height / 2;
  const value = Number(await slider.inputValue());
  await page.mouse.move(box.x + (box.width * value) / 10, y);
  await page.mouse.down();
  await page.mouse.move(box.x + box.width * ((value / 10 + fraction) / 2), y, { steps: 4 });
  await page.mouse.move(box.x + box.width * fraction, y, { steps: 4 });
  await page.mouse.up();
  return slider.inputValue();
}

for (const [label, size] of [
  ["desktop", { width: 1280, height: 800 }],
  ["phone", { width: 390, height: 844 }],
] as const) {
  test(`a reply streams a widget whose slider drives its text, kept across a reload and when enlarged (${label})`, async ({
    page,
  }) => {
    test.setTimeout(120_000);
    const errors = await widgetPage(page, size);
    scriptWidget();
    const panel = await openAssistantWithCard(page);
    await sendToAssistant(panel, "画一个滑块");

    const widget = panel.locator(".gw[data-wid]").first();
    await expect(widget.locator(".gw-loading")).toContainText("正在画滑块", { timeout: 20_000 });
    await expect(widget.getByText("n = 2")).toBeVisible({ timeout: 20_000 });
    await expect(widget.locator(".gw-loading")).toHaveCount(0, { timeout: 20_000 });
    await expect(panel.getByText("拖一拖上面的滑块。")).toBeVisible({ timeout: 20_000 });

    const value = await dragSlider(page, 0.75);
    expect(value).not.toBe("2");
    await expect(widget.getByText(`n = ${value}`)).toBeVisible();

    // enlarged, the widget shows the same value; Escape shrinks it back
    await widget.getByRole("button", { name: "放大" }).click();
    const zoomed = page.locator(".gw.gw-zoomed");
    await expect(zoomed.getByText(`n = ${value}`)).toBeVisible();
    await expect(zoomed.getByRole("slider", { name: "n" })).toHaveValue(value);
    await page.keyboard.press("Escape");
    await expect(zoomed).toHaveCount(0);
    await expect(widget.getByText(`n = ${value}`)).toBeVisible();

    // the value is saved with the chat and still there after a reload
    await expect.poll(() => storedFilesWith(page, `"state":{"n":${value}}`)).toHaveLength(1);
    await page.reload();
    await page.getByRole("button", { name: "AI", exact: true }).click();
    await expect(panel.locator(".gw[data-wid]").first().getByText(`n = ${value}`)).toBeVisible({
      timeout: 20_000,
    });
    expect(errors).toEqual([]);
  });
}
