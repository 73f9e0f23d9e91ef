import { expect, type Locator, test } from "@playwright/test";
import { newCollectionMap } from "./app-steps";
import { mockAiAppForSpec } from "./mock-ai-app";

// Following the end of the reading assistant's transcript while the mock model streams a long reply.

test.use({ locale: "zh-CN", screenshot: "only-on-failure" });
const ai = mockAiAppForSpec("dist-e2e-follow");

const distance = (list: Locator) => list.evaluate((el) => el.scrollHeight - el.scrollTop - el.clientHeight);

test("scrolling up holds the position while the reply grows; back at the end it follows again", async ({
  page,
}) => {
  test.setTimeout(120_000);
  const paragraphs = Array.from(
    { length: 60 },
    (_, i) => `第 ${i + 1} 段：力等于质量乘加速度，方向与合力相同。`,
  );
  ai.mock.respond((raw) => {
    const body = raw as { tools?: unknown[] };
    if (!body.tools?.length) return { text: "长回答" };
    return { text: paragraphs.join("\n\n"), chunk: 6, pace: 40 };
  });
  await page.addInitScript(() => localStorage.setItem("bf:lang", "zh"));
  await page.setViewportSize({ width: 1280, height: 800 });
  await newCollectionMap(page, { base: ai.base, name: "物理" });
  await page.getByRole("button", { name: "AI", exact: true }).click();
  const panel = page.getByRole("region", { name: "检查器" });
  const box = panel.getByRole("textbox", { name: "给 AI 的消息" });
  await box.fill("讲一个很长的回答");
  await box.press("Enter");

  const list = panel.locator(".rap-list");
  // the reply grows past the viewport while the list follows its end
  await expect.poll(() => list.evaluate((el) => el.scrollHeight > el.clientHeight + 200)).toBe(true);
  expect(await distance(list)).toBeLessThanOrEqual(4);

  // the user turns the wheel up: the position holds while the reply keeps growing
  const area = await list.boundingBox();
  if (!area) throw new Error("no transcript list");
  await page.mouse.move(area.x + area.width / 2, area.y + area.height / 2);
  await page.mouse.wheel(0, -150);
  await page.waitForTimeout(300);
  const held = await list.evaluate((el) => el.scrollTop);
  const heightBefore = await list.evaluate((el) => el.scrollHeight);
  await expect.poll(() => list.evaluate((el) => el.scrollHeight)).toBeGreaterThan(heightBefore + 100);
  expect(await list.evaluate((el) => el.scrollTop)).toBe(held);

  // back to the end: following resumes while the reply still streams
  await page.waitForTimeout(450);
  await page.mouse.wheel(0, 100_000);
  await expect.poll(() => distance(list)).toBeLessThanOrEqual(4);
  const heightAtEnd = await list.evaluate((el) => el.scrollHeight);
  await expect.poll(() => list.evaluate((el) => el.scrollHeight)).toBeGreaterThan(heightAtEnd + 100);
  expect(await distance(list)).toBeLessThanOrEqual(4);
  await expect(panel.getByText("第 60 段")).toBeVisible({ timeout: 30_000 });
  expect(await distance(list)).toBeLessThanOrEqual(4);

  // the reply's blocks sit in run boxes, those out of view skipped; a selection from its first
  // paragraph to its last still holds every paragraph, in order
  const reply = list.locator(".chat-md").last();
  expect(await reply.locator(":scope > .md-run").count()).toBeGreaterThan(1);
  const selected = await reply.evaluate((el) => {
    const ps = el.querySelectorAll("p");
    const range = document.createRange();
    range.setStartBefore(ps[0]);
    range.setEndAfter(ps[ps.length - 1]);
    const selection = getSelection();
    selection?.removeAllRanges();
    selection?.addRange(range);
    return selection?.toString() ?? "";
  });
  const at = paragraphs.map((p) => selected.indexOf(p));
  expect(at.every((i, k) => i >= 0 && (k === 0 || i > at[k - 1]))).toBe(true);
});
