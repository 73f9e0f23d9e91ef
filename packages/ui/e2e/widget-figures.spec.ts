/*
 * Runs one scripted assistant reply at two viewport sizes and checks the widget it carries from
 * the outside, through clicks, keys, pointer events and measured boxes. Both runs share one mock
 * app and one widget description; the reply is scripted before the message is sent, and the widget
 * is then looked up inside the assistant panel. The stepper checks form a chain in which each
 * expected count depends on the step the previous action left. The chart and diagram checks after
 * them rely on measured geometry instead.
 */
import { expect, test } from "@playwright/test";
import { mockAiAppForSpec } from "./mock-ai-app";
import { openAssistant, scriptShowWidget, sendToAssistant, widgetPage } from "./widget-steps";

// The figures of a generative widget on the real app page: a stepper over a canvas, a line chart with
// its crosshair and tip, and a diagram whose labels fit their boxes.

test.use({ locale: "zh-CN", screenshot: "only-on-failure" });
const ai = mockAiAppForSpec("dist-e2e-figures");

/**
 * The three steps carry the same scene and differ only in caption and in the t they set. With t at
 * 0, 1 and 2, the ball's cx expression gives 40, 140 and 240, all within the 300-wide canvas.
 */
const widgetArgs = {
  title: "图形练习",
  fallback: "一个步进器、一张折线图和一张流程图。",
  spec: {
    v: 1,
    state: { t: 0 },
    layout: {
      type: "stack",
      children: [
        {
          type: "stepper",
          autoplay: 600,
          steps: ["起点", "中途", "终点"].map((caption, i) => ({
            caption,
            set: { t: i },
            scene: {
              type: "canvas",
              w: 300,
              h: 100,
              items: [
                { shape: "circle", id: "ball", cx: "=40 + t * 100", cy: 50, r: 12, fill: 1 },
                { shape: "arrow", from: [20, 90], to: [280, 90], label: "路程" },
              ],
            },
          })),
        },
        {
          type: "chart",
          title: "平方",
          kind: "line",
          series: [{ name: "y", expr: "x^2", domain: { from: 0, to: 10, step: 1 } }],
        },
        {
          type: "diagram",
          nodes: [
            { id: "a", label: "读取一篇很长很长的中文文章" },
            { id: "b", label: "Summarise every paragraph carefully", shape: "diamond" },
            { id: "c", label: "写笔记", sub: "存进卡片" },
          ],
          edges: [
            { from: "a", to: "b", label: "文本" },
            { from: "b", to: "c" },
          ],
        },
      ],
    },
  },
};

const scriptWidget = () =>
  scriptShowWidget(ai.mock, widgetArgs, { title: "图形练习", intro: "画一个。", after: "看看上面的图。" });

// Without "as const" each entry would widen to an array of mixed types, and size and phone would
// lose their own types when destructured.
for (const [label, size, phone] of [
  ["desktop", { width: 1280, height: 800 }, false],
  ["phone", { width: 390, height: 844 }, true],
] as const) {
  test(`a reply shows a stepper over a canvas, a line chart with its tip and a diagram (${label})`, async ({
    page,
  }) => {
    test.setTimeout(120_000);
    const errors = await widgetPage(page, size);
    scriptWidget();
    const panel = await openAssistant(page, ai.base, "图形");
    await sendToAssistant(panel, "画图");
    const widget = panel.locator(".gw[data-wid]").first();
    const count = widget.locator(".gw-step-count");
    // The long timeout covers the wait for the whole reply; later checks on the same widget use
    // the default one.
    await expect(count).toHaveText("1 / 3", { timeout: 20_000 });

    // buttons, then the arrow keys
    await widget.getByRole("button", { name: "下一步" }).click();
    await expect(count).toHaveText("2 / 3");
    await expect(widget.locator(".gw-caption")).toHaveText("中途");
    // Key presses go to the focused element, so the stepper takes focus before the arrows are
    // sent.
    await widget.locator(".gw-stepper").focus();
    await page.keyboard.press("ArrowLeft");
    await expect(count).toHaveText("1 / 3");
    await page.keyboard.press("ArrowRight");
    await expect(count).toHaveText("2 / 3");
    await page.keyboard.press("ArrowRight");
    await expect(count).toHaveText("3 / 3");
    await expect(widget.getByRole("button", { name: "下一步" })).toBeDisabled();

    if (phone) {
      const scene = widget.locator(".gw-scene");
      const b = await scene.boundingBox();
      if (!b) throw new Error("no scene box");
      // Offsets run from the scene's centre, and the shared pointerId makes each down and up read
      // as one finger.
      const at = (dx: number) => ({
        pointerId: 7,
        pointerType: "touch",
        isPrimary: true,
        clientX: b.x + b.width / 2 + dx,
        clientY: b.y + b.height / 2,
      });
      // a swipe to the right goes back
      await scene.dispatchEvent("pointerdown", at(0));
      await scene.dispatchEvent("pointerup", at(80));
      await expect(count).toHaveText("2 / 3");
      // a short one does nothing
      await scene.dispatchEvent("pointerdown", at(0));
      await scene.dispatchEvent("pointerup", at(-30));
      await expect(count).toHaveText("2 / 3");
      // A swipe to the left goes forward again, from 2 to 3, so the phone run reaches the play
      // check at the last step just as the desktop run does.
      await scene.dispatchEvent("pointerdown", at(0));
      await scene.dispatchEvent("pointerup", at(-80));
      await expect(count).toHaveText("3 / 3");
    }

    // play at the end restarts, plays on and stops at the last step
    await widget.getByRole("button", { name: "播放" }).click();
    await expect(count).toHaveText("1 / 3");
    await expect(widget.getByRole("button", { name: "暂停" })).toBeVisible();
    await expect(count).toHaveText("3 / 3", { timeout: 5000 });
    await expect(widget.getByRole("button", { name: "播放" })).toBeVisible();

    // the line chart's crosshair and tip
    const hit = widget.locator(".gw-chart .gw-hit");
    // The mouse moves in viewport coordinates and does not scroll by itself, so the plot is
    // brought into view before its box is measured.
    await hit.scrollIntoViewIfNeeded();
    const hb = await hit.boundingBox();
    if (!hb) throw new Error("no plot box");
    // Three tenths of the way across a domain of 0 to 10 is x = 3, so the tip reads 3 and 3² = 9.
    await page.mouse.move(hb.x + hb.width * 0.3, hb.y + hb.height / 2);
    await expect(widget.locator(".gw-cross line")).toHaveCount(1);
    const tip = widget.locator(".gw-tip");
    await expect(tip).toBeVisible();
    await expect(tip.locator(".gw-tip-head")).toHaveText("3");
    await expect(tip.locator(".gw-tip-val")).toHaveText("9");
    await page.mouse.move(hb.x + hb.width / 2, hb.y - 60);
    await expect(tip).toHaveCount(0);

    // every diagram label sits inside its box
    const nodes = widget.locator(".gw-dg-node");
    await expect(nodes).toHaveCount(3);
    await nodes.first().scrollIntoViewIfNeeded();
    // Collects the text of labels that stick out sideways by more than half a pixel, so a failure
    // shows which ones. The group's first child is taken as the box.
    const clipped = await nodes.evaluateAll((list) =>
      list.flatMap((g) => {
        const shape = (g.firstElementChild as SVGGraphicsElement).getBoundingClientRect();
        return [...g.querySelectorAll("text")].flatMap((t) => {
          const r = t.getBoundingClientRect();
          const inside = r.left >= shape.left - 0.5 && r.right <= shape.right + 0.5;
          return inside ? [] : [t.textContent];
        });
      }),
    );
    expect(clipped).toEqual([]);
    const dg = await widget.locator(".gw-dg").boundingBox();
    const holder = await widget.locator(".gw-diagram").boundingBox();
    if (!dg || !holder) throw new Error("no diagram box");
    expect(dg.width).toBeLessThanOrEqual(holder.width + 0.5);
    await page.screenshot({ path: test.info().outputPath(`figures-${label}.png`), fullPage: false });
    // Compared last, so an error gathered during any earlier step fails the test as well.
    expect(errors).toEqual([]);
  });
}
