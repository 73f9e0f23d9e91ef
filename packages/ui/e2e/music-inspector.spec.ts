import { expect, type Page, test } from "@playwright/test";
import { type MockModelServer, startMockModelServer } from "../testing/mock-model-server";

// The music inspector and the project's chat on a scene page over the stand-in engine: a clip picked on
// the timeline is renamed in the inspector and the timeline's label follows the engine's patch; the
// project's chat sends to the mock model and shows its reply; after the project is closed and opened
// again the same chat comes back.
type Scene = {
  debug(): { pxPerTick: number; originTick: number; rowH: number; scrollY: number };
  controller: { model: { track(id: string): { clips: { id: string; name: string }[] } } };
};
const scene = <T>(page: Page, fn: (s: Scene) => T) =>
  page.evaluate(
    (src) =>
      new Function("s", `return (${src})(s)`)((window as unknown as { timelineScene: Scene }).timelineScene),
    fn.toString(),
  ) as Promise<T>;
const project = (page: Page, op: "close" | "reopen") =>
  page.evaluate(
    (name) =>
      (window as unknown as { musicInspectorScene: Record<string, () => unknown> }).musicInspectorScene[
        name
      ]?.(),
    op,
  );

const BAR = 3840;
let mock: MockModelServer;
test.beforeAll(async () => {
  mock = await startMockModelServer({ cors: true });
});
test.afterAll(async () => {
  await mock.close();
});

const TEXTS = {
  zh: { name: "名称", box: "随心输入", send: "发送", close: "关闭" },
  en: { name: "Name", box: "Type anything", send: "Send", close: "Close" },
};

for (const lang of ["zh", "en"] as const) {
  test(`a clip renamed in the inspector and the project's chat (${lang})`, async ({ page }) => {
    test.setTimeout(60_000);
    const t = TEXTS[lang];
    const errors: string[] = [];
    page.on("pageerror", (e) => errors.push(String(e)));
    await page.setViewportSize({ width: 1280, height: 800 });
    mock.respond(() => ({ text: `Reply for ${lang}: the chorus can lift by a third.` }));
    await page.goto(
      `/e2e-pages/frame.html?scene=music-inspector&lang=${lang}&ai=${encodeURIComponent(mock.url)}`,
    );
    await expect(page.locator("#scene-state")).toHaveText("ready", { timeout: 15000 });

    // clip c0 spans bars 1–2 of the first row: a click selects it and the inspector shows its name
    const box = await page.locator("#lanes").boundingBox();
    const d = await scene(page, (s) => s.debug());
    if (!box) throw new Error("no lanes");
    await page.mouse.click(box.x + (0.5 * BAR - d.originTick) * d.pxPerTick, box.y + d.rowH / 2 - d.scrollY);
    const name = page.locator(".mu-insp").getByLabel(t.name, { exact: true });
    await expect(name).toBeVisible();
    await name.fill("主题 A");
    await name.press("Enter");
    await expect
      .poll(() => scene(page, (s) => s.controller.model.track("t0").clips.find((c) => c.id === "c0")?.name))
      .toBe("主题 A");
    await expect(name).toHaveValue("主题 A");
    await page.screenshot({ path: test.info().outputPath(`inspector-${lang}.png`) });

    // the project's chat sends to the mock model and shows its reply
    const chat = page.locator(".mu-panel-ai");
    const composer = chat.getByRole("textbox", { name: t.box });
    await composer.fill("How can the chorus lift?");
    await chat.getByRole("button", { name: t.send, exact: true }).click();
    const reply = chat.getByText(`Reply for ${lang}: the chorus can lift by a third.`);
    await expect(reply).toBeVisible({ timeout: 20000 });

    // closing and opening the project again shows the same chat
    await project(page, "close");
    await expect(chat.locator(".vc")).toHaveCount(0);
    await project(page, "reopen");
    await expect(reply).toBeVisible({ timeout: 15000 });
    await expect(chat.locator(".msg-utext")).toHaveText("How can the chorus lift?");
    await page.screenshot({ path: test.info().outputPath(`music-inspector-${lang}.png`) });
    expect(errors).toEqual([]);
  });
}

test("the voicebank menu takes focus, moves with the keys, and gives focus back on Escape", async ({
  page,
}) => {
  await page.setViewportSize({ width: 1280, height: 800 });
  await page.goto("/e2e-pages/frame.html?scene=music-inspector");
  await expect(page.locator("#scene-state")).toHaveText("ready", { timeout: 15000 });
  await page.evaluate(() => {
    const s = (window as unknown as { timelineScene: { engine: { tools: { assets: unknown[] } } } })
      .timelineScene;
    s.engine.tools.assets = [
      { name: "Luo", type: "diffsinger", packId: "pk", path: "luo", langs: ["zh"] },
      { name: "Mia", type: "diffsinger", packId: "pk2", path: "mia", langs: ["zh"] },
    ];
  });
  // clip c1 lies on the second row, a vocal track
  const box = await page.locator("#lanes").boundingBox();
  const d = await scene(page, (s) => s.debug());
  if (!box) throw new Error("no lanes");
  await page.mouse.click(box.x + (0.5 * BAR - d.originTick) * d.pxPerTick, box.y + d.rowH * 1.5 - d.scrollY);
  const bank = page.locator("[data-track-bank='t1']");
  await bank.click();
  const menu = page.locator(".mu-bank-menu");
  await expect(menu).toBeVisible();
  const focused = () =>
    page.evaluate(() => (document.activeElement as HTMLElement | null)?.dataset.item ?? null);
  await expect.poll(focused).toBe("pk:luo");
  await page.keyboard.press("ArrowDown");
  expect(await focused()).toBe("pk2:mia");
  await page.keyboard.press("ArrowDown");
  expect(await focused()).toBe("open-library");
  await page.keyboard.press("ArrowDown");
  expect(await focused()).toBe("pk:luo");
  await page.keyboard.press("ArrowUp");
  expect(await focused()).toBe("open-library");
  await page.keyboard.press("Home");
  expect(await focused()).toBe("pk:luo");
  await page.keyboard.press("Tab");
  expect(await focused()).toBe("pk2:mia");
  await page.keyboard.press("Shift+Tab");
  await page.keyboard.press("Shift+Tab");
  expect(await focused()).toBe("open-library");
  // the menu stays 8 px inside the window
  const m = await menu.boundingBox();
  expect(m && m.x + m.width <= 1280 - 8 && m.y + m.height <= 800 - 8).toBe(true);
  await page.keyboard.press("Escape");
  await expect(menu).toHaveCount(0);
  expect(await page.evaluate(() => document.activeElement?.getAttribute("data-track-bank"))).toBe("t1");
});
