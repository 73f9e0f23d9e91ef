import { expect, type Page, test } from "@playwright/test";
import { testAppBase } from "./dev-server";
import { openDemoProject } from "./music-steps";

// The roll's lower lane and vocal tools on the demo project, as a new user meets them: on the vocal track
// all notes are selected, "算子" → "颤音" writes a vibrato over them, which marks the pitch lane in the
// lane picker until undo takes it back; the pencil draws on the tension lane; "演奏量化" opens its popover and stores a quantize layer on the
// clip (undo names it); the piano's roll shows none of the vocal buttons.
const appBase = testAppBase();
test.describe.configure({ timeout: 90_000 });

const SIZES = [
  ["desktop", { width: 1280, height: 800 }, false],
  ["phone", { width: 390, height: 844 }, true],
] as const;

const TEXTS = {
  zh: {
    ops: "算子",
    vibrato: "颤音",
    apply: "应用",
    perf: "演奏量化",
    eighth: "1/8",
    more: "更多",
    rap: "说唱",
    pitch: "音高",
    undoneVibrato: "已撤销：颤音",
    undonePerf: "已撤销：演奏量化",
    remove: "去掉量化",
    pencil: "铅笔",
  },
  en: {
    ops: "Operations",
    vibrato: "Vibrato",
    apply: "Apply",
    perf: "Performance quantize",
    eighth: "1/8",
    more: "More",
    rap: "Rap",
    pitch: "Pitch",
    undoneVibrato: "Undone: Vibrato",
    undonePerf: "Undone: Performance quantize",
    remove: "Remove quantize",
    pencil: "Pencil",
  },
} as const;

/** Opens the clip on the track header's row in the piano roll by a double click on the lanes. */
async function openRow(page: Page, row: number, track: string) {
  const lanes = await page.getByTestId("timeline-lanes").boundingBox();
  const head = await page.getByTestId("track-header").nth(row).boundingBox();
  if (!lanes || !head) throw new Error("no lanes");
  await page.mouse.dblclick(lanes.x + 12, head.y + head.height / 2);
  const roll = page.locator(".mu-roll");
  await expect(roll).toHaveAttribute("data-track", track);
  return roll;
}

/** Undo until the toast names the edit (a press before the edit's commit finds nothing to undo). */
async function undoNames(page: Page, text: string) {
  const toast = page.getByText(text, { exact: true }).first();
  await expect(async () => {
    await page.keyboard.press("ControlOrMeta+z");
    await expect(toast).toBeVisible({ timeout: 5000 });
  }).toPass();
}

for (const [name, size, phone] of SIZES)
  for (const lang of ["zh", "en"] as const)
    test(`the roll's curve operations, performance quantize and vocal buttons (${name}, ${lang})`, async ({
      browser,
    }) => {
      const t = TEXTS[lang];
      const { context, page, errors } = await openDemoProject(browser, appBase(), size, phone, lang);
      const roll = await openRow(page, 0, "vox");
      const bar = roll.locator(".mu-roll-bar");
      const more = bar.getByRole("button", { name: t.more, exact: true });
      const folded = (await more.count()) > 0;

      // the vocal track's tools: inline while the bar has room, else in its more-menu
      if (folded) {
        await more.click();
        await expect(page.locator(".mu-roll-menu [data-item='rap']")).toBeVisible();
        await page.keyboard.press("Escape");
      } else await expect(bar.getByRole("button", { name: t.rap, exact: true })).toBeVisible();

      // every note selected, then 算子 → 颤音 → 应用
      await roll.locator(".mu-roll-notes").click({ position: { x: 6, y: 6 } });
      await page.keyboard.press("ControlOrMeta+A");
      await roll.getByRole("button", { name: t.ops, exact: true }).click();
      await page.locator(".mu-au-menu").getByRole("menuitem", { name: t.vibrato, exact: true }).click();
      const dialog = page.getByRole("dialog", { name: t.vibrato, exact: true });
      await expect(dialog).toBeVisible();
      await dialog.locator("input[data-f='depthCents']").fill("80");
      await page.screenshot({ path: test.info().outputPath(`vibrato-${name}-${lang}.png`) });
      await dialog.getByRole("button", { name: t.apply, exact: true }).click();
      await expect(dialog).toHaveCount(0);
      // the pitch lane now holds the vibrato's points: the picker marks it
      await expect(roll.locator(".mu-lane-pick option[value='expr.pitch']")).toHaveText(/ •$/);
      await undoNames(page, t.undoneVibrato);
      await expect(roll.locator(".mu-lane-pick option[value='expr.pitch']")).not.toHaveText(/•/);

      // the tension lane hosts the lane editor: the pencil draws points on it
      await roll.locator(".mu-lane-pick").selectOption("expr.tension");
      const curve = roll.locator("canvas.mu-cc-cv");
      await expect(curve).toBeVisible();
      await expect(roll.locator(".mu-roll-lane")).toHaveAttribute("data-cc", "1");
      await page.keyboard.press("Escape");
      await roll.getByRole("button", { name: t.pencil, exact: true }).click();
      const lane = await curve.boundingBox();
      if (!lane) throw new Error("no curve lane");
      await page.mouse.move(lane.x + 20, lane.y + lane.height * 0.3);
      await page.mouse.down();
      await page.mouse.move(lane.x + 120, lane.y + lane.height * 0.7, { steps: 10 });
      await page.mouse.up();
      await expect(roll.locator(".mu-lane-pick option[value='expr.tension']")).toHaveText(/ •$/);
      await page.screenshot({ path: test.info().outputPath(`tension-${name}-${lang}.png`) });

      // 演奏量化: the toolbar button, or the more-menu's item on a narrow bar
      if (await bar.locator(".mu-roll-perf").count()) await bar.locator(".mu-roll-perf").click();
      else {
        await bar.getByRole("button", { name: t.more, exact: true }).click();
        await page.locator(".mu-roll-menu [data-item='perf-quantize']").click();
      }
      const popover = page.getByRole("dialog", { name: t.perf, exact: true });
      await expect(popover).toBeVisible();
      await popover.getByRole("button", { name: t.eighth, exact: true }).click();
      await expect(popover.getByRole("button", { name: t.eighth, exact: true })).toHaveAttribute(
        "aria-pressed",
        "true",
      );
      await page.screenshot({ path: test.info().outputPath(`perf-${name}-${lang}.png`) });
      const remove = popover.getByRole("button", { name: t.remove, exact: true });
      await expect(remove).toBeDisabled();
      await popover.getByRole("button", { name: t.apply, exact: true }).click();
      // it stays open, and the clip now has a layer to remove; Escape closes it
      await expect(remove).toBeEnabled();
      await page.keyboard.press("Escape");
      await expect(popover).toHaveCount(0);
      await undoNames(page, t.undonePerf);

      // the piano shows none of the vocal buttons, inline or in the more-menu
      const piano = await openRow(page, 1, "keys");
      await expect(piano.locator("[data-vt]")).toHaveCount(0);
      await expect(piano.getByRole("button", { name: t.ops, exact: true })).toHaveCount(0);
      const pianoMore = piano.locator(".mu-roll-bar").getByRole("button", { name: t.more, exact: true });
      if (await pianoMore.count()) {
        await pianoMore.click();
        await expect(page.locator(".mu-roll-menu [data-item='perf-quantize']")).toBeVisible();
        await expect(page.locator(".mu-roll-menu [data-item='pitch']")).toHaveCount(0);
        await page.keyboard.press("Escape");
      }
      expect(errors).toEqual([]);
      await context.close();
    });
