import { expect, test } from "@playwright/test";
import { mockAiAppForSpec } from "./mock-ai-app";
import { openAssistant, scriptShowWidget, sendToAssistant, widgetPage } from "./widget-steps";

// A generative widget's long table on the real app page: it draws only the rows in view of its scroll
// box, keeps its column widths as it scrolls, reaches its last row and follows the slider.

test.use({ locale: "zh-CN", screenshot: "only-on-failure" });
const ai = mockAiAppForSpec("dist-e2e-long-table");

const widgetArgs = {
  title: "长表格",
  fallback: "一张随滑块变化的 500 行表格。",
  spec: {
    v: 1,
    state: { m: 1 },
    layout: {
      type: "stack",
      children: [
        { type: "slider", bind: "m", min: 1, max: 9, step: 1, label: "m" },
        {
          type: "table",
          columns: [
            { key: "i", label: "i" },
            { key: "v", label: "m·i" },
          ],
          rowsFrom: { range: [1, 500], cells: { i: "i", v: "m * i" } },
        },
      ],
    },
  },
};

const scriptWidget = () =>
  scriptShowWidget(ai.mock, widgetArgs, { title: "长表格", intro: "画一张表。", after: "拖一拖滑块。" });

for (const [label, size] of [
  ["desktop", { width: 1280, height: 800 }],
  ["phone", { width: 390, height: 844 }],
] as const) {
  test(`a long widget table draws the rows in view and keeps its columns as it scrolls (${label})`, async ({
    page,
  }) => {
    test.setTimeout(120_000);
    const errors = await widgetPage(page, size);
    scriptWidget();
    const panel = await openAssistant(page, ai.base, "表格");
    await sendToAssistant(panel, "画表");
    const widget = panel.locator(".gw[data-wid]").first();
    const table = widget.locator(".gw-tbl");
    const rows = table.locator("tbody tr[aria-rowindex]");
    const row = (i: number) => table.locator(`tbody tr[aria-rowindex="${i + 1}"]`);
    await expect(row(1).locator("td").first()).toHaveText("1", { timeout: 20_000 });
    await expect(table).toHaveAttribute("aria-rowcount", "501");
    const drawn = await rows.count();
    expect(drawn).toBeGreaterThan(5);
    expect(drawn).toBeLessThan(100);

    const widths = () =>
      table.locator("th").evaluateAll((ths) => ths.map((th) => th.getBoundingClientRect().width));
    const before = await widths();
    const wrap = widget.locator(".gw-tbl-wrap");
    await wrap.scrollIntoViewIfNeeded();

    // the bottom of the box shows the last row, inside the box
    await wrap.evaluate((el) => {
      el.scrollTop = el.scrollHeight;
    });
    const last = row(500);
    await expect(last.locator("td").nth(1)).toHaveText("500");
    const inBox = async (i: number) => {
      const [r, b] = await Promise.all([row(i).boundingBox(), wrap.boundingBox()]);
      return !!r && !!b && r.y >= b.y - 1 && r.y + r.height <= b.y + b.height + 1;
    };
    expect(await inBox(500)).toBe(true);
    // the widest row ("500", "500") sizes the columns wherever the box is scrolled
    expect(await widths()).toEqual(before);

    // halfway down, the rows around the middle are in view
    await wrap.evaluate((el) => {
      el.scrollTop = (el.scrollHeight - el.clientHeight) / 2;
    });
    await expect(row(250)).toHaveCount(1);

    expect(await rows.count()).toBeLessThan(100);
    expect(await widths()).toEqual(before);

    // the slider redraws the rows in view
    const slider = widget.getByRole("slider", { name: "m" });
    await slider.focus();
    await page.keyboard.press("ArrowRight");
    await page.keyboard.press("ArrowRight");
    await expect(row(250).locator("td").nth(1)).toHaveText("750");

    await wrap.evaluate((el) => {
      el.scrollTop = el.scrollHeight;
    });
    await expect(row(500).locator("td").nth(1)).toHaveText("1,500");
    // redrawn from the middle, the box still ends at the last row
    expect(await inBox(500)).toBe(true);
    await page.screenshot({ path: test.info().outputPath(`long-table-${label}.png`), fullPage: false });
    expect(errors).toEqual([]);
  });
}
