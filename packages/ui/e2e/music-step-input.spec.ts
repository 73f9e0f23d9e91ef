import { expect, type Page, test } from "@playwright/test";
import { testAppBase } from "./dev-server";
import { openDemoProject } from "./music-steps";

// Entering notes one step at a time as a new user meets it: typing switched on in the recording settings,
// the demo's piano clip opened in the roll, "步进输入" pressed (from the toolbar, or on a narrow bar its
// "更多" menu), A S D typed: the roll draws the new notes and the step cursor moves on with each; "休止"
// moves it on once more without a note.
const appBase = testAppBase();
test.describe.configure({ timeout: 90_000 });

const SIZES = [
  ["desktop", { width: 1280, height: 800 }, false],
  ["phone", { width: 390, height: 844 }, true],
] as const;

const TEXTS = {
  zh: { more: "更多", settings: "录音设置", typing: "音乐打字", step: "步进输入", rest: "休止", tie: "连音" },
  en: {
    more: "More",
    settings: "Recording settings",
    typing: "Musical typing",
    step: "Step input",
    rest: "Rest",
    tie: "Tie",
  },
} as const;

/** Where painted runs of the roll's note canvas begin, every 2 px down the canvas, in client coordinates. */
const runStarts = (page: Page) =>
  page.evaluate(() => {
    const canvas = document.querySelectorAll<HTMLCanvasElement>(".mu-roll-notes canvas")[1];
    const ctx = canvas?.getContext("2d");
    if (!canvas || !ctx || canvas.width === 0) return [];
    const box = canvas.getBoundingClientRect();
    const r = canvas.width / box.width;
    const out: { x: number; y: number }[] = [];
    for (let y = 0; y < box.height; y += 2) {
      const data = ctx.getImageData(0, Math.round(y * r), canvas.width, 1).data;
      let prev = false;
      for (let x = 0; x < canvas.width; x++) {
        const on = (data[x * 4 + 3] as number) > 0;
        if (on && !prev) out.push({ x: box.left + x / r, y: box.top + y });
        prev = on;
      }
    }
    return out;
  });

/** The step cursor's left edge in client x, or null while it is not shown. */
const cursorX = (page: Page) =>
  page.evaluate(() => {
    const el = document.querySelector(".mu-roll-notes .mu-step-cursor");
    return el ? el.getBoundingClientRect().left : null;
  });

for (const [name, size, phone] of SIZES)
  for (const lang of ["zh", "en"] as const)
    test(`step input writes typed notes at a cursor in the piano roll, and a rest moves it on (${name}, ${lang})`, async ({
      browser,
    }) => {
      const t = TEXTS[lang];
      const { context, page, errors } = await openDemoProject(browser, appBase(), size, phone, lang);
      const transport = page.locator(".mu-transport");

      // typing on, from the transport bar's settings button or its "更多" menu
      const settingsButton = transport.getByRole("button", { name: t.settings, exact: true });
      if (await settingsButton.isVisible()) await settingsButton.click();
      else {
        await transport.getByRole("button", { name: t.more, exact: true }).click();
        await page.getByRole("menuitem", { name: t.settings, exact: true }).click();
      }
      const popover = page.getByRole("dialog", { name: t.settings });
      await popover.getByRole("menuitemcheckbox", { name: t.typing }).click();
      await page.keyboard.press("Escape");
      await expect(popover).toHaveCount(0);

      // a double-click on the piano clip opens it in the roll
      const piano = page.getByTestId("track-header").nth(1);
      await expect(piano).toContainText("Piano");
      const head = await piano.boundingBox();
      const lanes = await page.getByTestId("timeline-lanes").boundingBox();
      if (!head || !lanes) throw new Error("no piano row");
      await page.mouse.dblclick(lanes.x + 12, head.y + head.height / 2);
      const roll = page.locator(".mu-roll");
      await expect(roll).toHaveAttribute("data-track", "keys");
      const bar = roll.locator(".mu-roll-bar");

      // no cursor before step input is on
      await expect(roll.locator(".mu-step-cursor")).toHaveCount(0);
      await expect(bar.getByRole("button", { name: t.rest, exact: true })).toHaveCount(0);
      const stepButton = bar.getByRole("button", { name: t.step, exact: true });
      if (await stepButton.isVisible()) await stepButton.click();
      else {
        await bar.getByRole("button", { name: t.more, exact: true }).click();
        const item = page.getByRole("menuitemcheckbox", { name: t.step, exact: true });
        await expect(item).toHaveAttribute("aria-checked", "false");
        await item.click();
        await expect(page.locator(".mu-roll-menu")).toHaveCount(0);
      }
      const rest = bar.getByRole("button", { name: t.rest, exact: true });
      await expect(rest).toBeVisible();
      // the bar refolds in the same frame the rest and tie buttons arrive: the switch is still in the bar
      // and pressed, or it has moved into "更多"
      if ((await stepButton.count()) > 0) await expect(stepButton).toHaveAttribute("aria-pressed", "true");
      else await expect(bar.getByRole("button", { name: t.more, exact: true })).toBeVisible();
      await expect(bar.getByRole("button", { name: t.tie, exact: true })).toBeVisible();
      // the rest and tie buttons fit in the bar
      const barBox = await bar.boundingBox();
      const restBox = await rest.boundingBox();
      expect(barBox && restBox && restBox.x + restBox.width <= barBox.x + barBox.width).toBe(true);
      await expect.poll(() => cursorX(page)).not.toBeNull();

      // each letter is one step: the cursor moves right after each, and the roll shows the new notes
      const before = await runStarts(page);
      const at: number[] = [(await cursorX(page)) as number];
      for (const key of ["KeyA", "KeyS", "KeyD"]) {
        await page.keyboard.press(key);
        const last = at[at.length - 1] as number;
        await expect.poll(async () => ((await cursorX(page)) ?? 0) > last + 2).toBe(true);
        at.push((await cursorX(page)) as number);
      }
      const isNew = (s: { x: number; y: number }) =>
        !before.some((b) => Math.abs(b.x - s.x) < 1 && Math.abs(b.y - s.y) < 1);
      const startsNear = async (x: number) =>
        (await runStarts(page)).filter((s) => isNew(s) && Math.abs(s.x - x) <= 3).map((s) => s.y);
      // S (D4) starts at the second step, D (E4) at the third, on a higher row
      await expect.poll(async () => (await startsNear(at[1] as number)).length).toBeGreaterThan(0);
      await expect.poll(async () => (await startsNear(at[2] as number)).length).toBeGreaterThan(0);
      const sRow = Math.min(...(await startsNear(at[1] as number)));
      const dRow = Math.min(...(await startsNear(at[2] as number)));
      expect(dRow).toBeLessThan(sRow);
      await page.screenshot({ path: test.info().outputPath(`step-notes-${name}-${lang}.png`) });

      // a rest moves the cursor one step on and writes nothing
      const painted = await runStarts(page);
      await rest.click();
      const afterNotes = at[3] as number;
      await expect.poll(async () => ((await cursorX(page)) ?? 0) > afterNotes + 2).toBe(true);
      expect((await runStarts(page)).length).toBe(painted.length);
      await page.screenshot({ path: test.info().outputPath(`step-rest-${name}-${lang}.png`) });
      expect(errors).toEqual([]);
      await context.close();
    });
