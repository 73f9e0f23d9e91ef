import { expect, type Page, test } from "@playwright/test";
import { testAppBase } from "./dev-server";
import { openDemoProject } from "./music-steps";

// The demo's vocal track in the piano roll, as a new user meets it: P switches pitch editing, but not
// while the computer keyboard plays notes; Shift+P switches the phoneme lane under the notes; a phoneme
// boundary dragged there is kept by the engine and can be reset from the lane's context menu.
const appBase = testAppBase();
test.describe.configure({ timeout: 90_000 });

const SIZES = [
  ["desktop", { width: 1280, height: 800 }, false],
  ["phone", { width: 390, height: 844 }, true],
] as const;

const TEXTS = {
  zh: { lane: "音素", velocity: "力度", resetPos: "重置音素位置", undone: "已撤销：改音素位置" },
  en: {
    lane: "Phonemes",
    velocity: "Velocity",
    resetPos: "Reset phoneme positions",
    undone: "Undone: Move phoneme",
  },
} as const;

/** The left end and the width per tick of the demo's first sung note (ticks 0–960), from the note canvas. */
const firstNote = (page: Page) =>
  page.evaluate(() => {
    const canvas = document.querySelectorAll<HTMLCanvasElement>(".mu-roll-notes canvas")[1];
    const ctx = canvas?.getContext("2d");
    if (!canvas || !ctx || canvas.width === 0) return null;
    const box = canvas.getBoundingClientRect();
    const r = canvas.width / box.width;
    const data = ctx.getImageData(0, 0, canvas.width, canvas.height).data;
    let best: { x0: number; x1: number } | null = null;
    for (let row = 0; row < canvas.height; row += 2) {
      let x = 0;
      while (x < canvas.width && (data[(row * canvas.width + x) * 4 + 3] as number) === 0) x++;
      if (x >= canvas.width) continue;
      let end = x;
      while (end < canvas.width && (data[(row * canvas.width + end) * 4 + 3] as number) > 0) end++;
      if (!best || x < best.x0 || (x === best.x0 && end > best.x1)) best = { x0: x, x1: end };
    }
    if (!best) return null;
    return { left: box.left + best.x0 / r, perTick: (best.x1 - best.x0) / r / 960 };
  });

for (const [name, size, phone] of SIZES)
  for (const lang of ["zh", "en"] as const)
    test(`the vocal keys and the phoneme lane (${name}, ${lang})`, async ({ browser }) => {
      const t = TEXTS[lang];
      const { context, page, errors } = await openDemoProject(browser, appBase(), size, phone, lang);
      const lanes = await page.getByTestId("timeline-lanes").boundingBox();
      if (!lanes) throw new Error("no lanes");
      await page.mouse.dblclick(lanes.x + 12, lanes.y + 30);
      const roll = page.locator(".mu-roll");
      await expect(roll).toHaveAttribute("data-track", "vox");

      // P shows the pitch editor over the notes and hides it again
      const pitch = roll.locator("canvas.mu-pitch-cv");
      await expect(pitch).toHaveCount(0);
      await page.keyboard.press("p");
      await expect(pitch).toHaveCount(1);
      await page.keyboard.press("p");
      await expect(pitch).toHaveCount(0);

      // with the computer keyboard playing notes, P is a note key and the pitch editor stays hidden
      const typing = page.locator("button.mu-rec-typing");
      await page.keyboard.press("ControlOrMeta+Shift+KeyK");
      await expect(typing).toHaveAttribute("aria-pressed", "true");
      await page.keyboard.press("p");
      // a toggle would show within a frame; give it a few
      await page.waitForTimeout(300);
      await expect(pitch).toHaveCount(0);
      await page.keyboard.press("ControlOrMeta+Shift+KeyK");
      await expect(typing).toHaveCount(0);

      // the phoneme lane is on at first; Shift+P gives the velocity lane back and brings the phonemes again
      const lane = roll.getByRole("img", { name: t.lane, exact: true });
      await expect(lane).toBeVisible();
      await page.keyboard.press("Shift+P");
      await expect(lane).toHaveCount(0);
      await expect(roll.locator(".mu-roll-lane-name")).toHaveAttribute("title", t.velocity);
      await page.keyboard.press("Shift+P");
      await expect(lane).toBeVisible();
      await expect(roll.locator(".mu-roll-lane-name")).toHaveAttribute("title", t.lane);

      // the second note ("a", one phoneme from tick 960) starts where the first one ends
      await expect.poll(() => firstNote(page)).not.toBeNull();
      const note = (await firstNote(page)) as { left: number; perTick: number };
      const laneBox = (await lane.boundingBox()) as { x: number; y: number; width: number; height: number };
      const y = laneBox.y + laneBox.height / 2;
      const edge = note.left + 960 * note.perTick;
      const inside = note.left + 1400 * note.perTick;
      const menuItem = page.locator(".mu-phon-ctx [data-item='reset-pos']");
      await page.mouse.click(inside, y, { button: "right" });
      await expect(menuItem).toBeDisabled();
      await page.keyboard.press("Escape");
      await expect(menuItem).toHaveCount(0);

      // dragged 40 px to the left the boundary moves before the note, and the note now has own positions
      await page.mouse.move(edge, y);
      await page.mouse.down();
      await page.mouse.move(edge - 20, y, { steps: 4 });
      await page.mouse.move(edge - 40, y, { steps: 4 });
      await page.mouse.up();
      await page.mouse.click(inside, y, { button: "right" });
      await expect(menuItem).toBeEnabled();
      await expect(menuItem).toHaveText(t.resetPos);
      await page.screenshot({ path: test.info().outputPath(`phonemes-${name}-${lang}.png`) });
      await menuItem.click();
      await expect(menuItem).toHaveCount(0);
      await page.mouse.click(inside, y, { button: "right" });
      await expect(menuItem).toBeDisabled();
      await page.keyboard.press("Escape");
      expect(errors).toEqual([]);
      await context.close();
    });
