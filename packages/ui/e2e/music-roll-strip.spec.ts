import { expect, type Page, test } from "@playwright/test";
import { testAppBase } from "./dev-server";
import { openDemoProject } from "./music-steps";

// The stand-in engine's demo project on the real app page, as a new user meets it: the piano roll of
// the vocal track (a tool from the keyboard, a drawn note dragged, quantized and undone, the toolbar
// folding into "更多" and back), and the inspector's channel strip (a fader drag as one undo step, a
// double-click back to 0 dB, the meter while playing).
const appBase = testAppBase();
test.describe.configure({ timeout: 90_000 });

const SIZES = [
  ["desktop", { width: 1280, height: 800 }, false],
  ["phone", { width: 390, height: 844 }, true],
] as const;

const TEXTS = {
  zh: {
    music: "音乐",
    demo: "Demo song",
    roll: "钢琴卷帘",
    pencil: "铅笔",
    more: "更多",
    snap: "吸附",
    inspector: "检查器",
    panelsMore: "更多",
    quantizeUndone: "已撤销：量化",
    volumeUndone: "已撤销：音量",
    fader: "音量 Piano",
  },
  en: {
    music: "Music",
    demo: "Demo song",
    roll: "Piano roll",
    pencil: "Pencil",
    more: "More",
    snap: "Snap",
    inspector: "Inspector",
    panelsMore: "More",
    quantizeUndone: "Undone: Quantize",
    volumeUndone: "Undone: Volume",
    fader: "Volume Piano",
  },
} as const;

/** The painted runs of the roll's note canvas along one client row, in client x. */
const noteRuns = (page: Page, y: number) =>
  page.evaluate((clientY) => {
    const canvas = document.querySelectorAll<HTMLCanvasElement>(".mu-roll-notes canvas")[1];
    const ctx = canvas?.getContext("2d");
    if (!canvas || !ctx) return [];
    const box = canvas.getBoundingClientRect();
    const r = canvas.width / box.width;
    const row = Math.round((clientY - box.top) * r);
    const data = ctx.getImageData(0, row, canvas.width, 1).data;
    const runs: [number, number][] = [];
    let start = -1;
    for (let x = 0; x <= canvas.width; x++) {
      const on = x < canvas.width && (data[x * 4 + 3] as number) > 0;
      if (on && start < 0) start = x;
      if (!on && start >= 0) {
        runs.push([box.left + start / r, box.left + x / r]);
        start = -1;
      }
    }
    return runs;
  }, y);

/** The run of `runs` holding x, as "x0-x1" rounded, or "none". */
const runAt = (runs: [number, number][], x: number) => {
  const hit = runs.find(([a, b]) => a <= x && x <= b);
  return hit ? `${Math.round(hit[0])}-${Math.round(hit[1])}` : "none";
};

const toast = (page: Page, text: string) => page.getByText(text, { exact: true }).first();

for (const [name, size, phone] of SIZES)
  for (const lang of ["zh", "en"] as const)
    test(`the vocal track's piano roll: a drawn note dragged, quantized and undone; the toolbar folds (${name}, ${lang})`, async ({
      browser,
    }) => {
      const t = TEXTS[lang];
      const { context, page, errors } = await openDemoProject(browser, appBase(), size, phone, lang);

      // a double-click on the vocal clip opens it in the roll
      const lanes = await page.getByTestId("timeline-lanes").boundingBox();
      if (!lanes) throw new Error("no lanes");
      await page.mouse.dblclick(lanes.x + 12, lanes.y + 30);
      const roll = page.locator(".mu-roll");
      await expect(roll).toHaveAttribute("data-track", "vox");
      await expect(page.getByRole("tab", { name: t.roll })).toHaveAttribute("aria-selected", "true");

      // T takes the pencil
      const pencil = roll.getByRole("button", { name: t.pencil, exact: true });
      await expect(pencil).toHaveAttribute("aria-pressed", "false");
      await page.keyboard.press("t");
      await expect(pencil).toHaveAttribute("aria-pressed", "true");

      // a click in bar 4, where the clip has no notes, draws one there
      const box = await page.getByTestId("roll-notes").boundingBox();
      if (!box) throw new Error("no notes area");
      const x = box.x + box.width * 0.75;
      const y = box.y + box.height * 0.35;
      expect(runAt(await noteRuns(page, y), x)).toBe("none");
      await page.mouse.click(x, y);
      await expect.poll(async () => runAt(await noteRuns(page, y), x)).not.toBe("none");
      const [a, b] = (await noteRuns(page, y)).find(([a, b]) => a <= x && x <= b) as [number, number];
      const drawn = runAt(await noteRuns(page, y), x);

      // dragged by its middle with Ctrl held (no snap) a little right and two rows up
      const grab = (a + b) / 2;
      const step = b - a;
      const to = { x: grab + step * 0.6, y: y - 24 };
      await page.keyboard.down("Control");
      await page.mouse.move(grab, y);
      await page.mouse.down();
      await page.mouse.move(grab + 4, y - 4, { steps: 2 });
      await page.mouse.move(to.x, to.y, { steps: 6 });
      await page.mouse.up();
      await page.keyboard.up("Control");
      await expect.poll(async () => runAt(await noteRuns(page, y), grab)).toBe("none");
      // the note moves by whole rows, so it lies within a row of the pointer
      const rowOf = async () => {
        for (let dy = -14; dy <= 14; dy += 2)
          if (runAt(await noteRuns(page, to.y + dy), to.x) !== "none") return to.y + dy;
        return null;
      };
      await expect.poll(rowOf).not.toBeNull();
      const movedY = (await rowOf()) as number;
      expect(movedY).toBeLessThan(y - 8);
      const moved = runAt(await noteRuns(page, movedY), to.x);

      // Q puts it on the grid; undo takes the quantize back, then the move
      await page.keyboard.press("q");
      await expect.poll(async () => runAt(await noteRuns(page, movedY), to.x)).not.toBe(moved);
      await page.keyboard.press("Control+z");
      await expect(toast(page, t.quantizeUndone)).toBeVisible();
      await expect.poll(async () => runAt(await noteRuns(page, movedY), to.x)).toBe(moved);
      await page.keyboard.press("Control+z");
      await expect.poll(async () => runAt(await noteRuns(page, y), x)).toBe(drawn);

      // narrowed, the toolbar folds until "更多" holds the snap drop-down
      const bar = roll.locator(".mu-roll-bar");
      const snapDrop = bar.locator(".mu-roll-snap");
      await expect(snapDrop).toBeVisible();
      let width = size.width;
      while ((await snapDrop.count()) > 0 && width > 240) {
        width -= 40;
        await page.setViewportSize({ width, height: size.height });
        await page.waitForTimeout(100);
      }
      await expect(snapDrop).toHaveCount(0);
      const more = bar.getByRole("button", { name: t.more, exact: true });
      await more.click();
      const menu = page.locator(".mu-roll-menu");
      await expect(menu).toBeVisible();
      await expect(menu.getByText(t.snap, { exact: true })).toBeVisible();
      // the menu stays inside the window
      const m = await menu.boundingBox();
      expect(m && m.x >= 0 && m.x + m.width <= width).toBe(true);
      await page.screenshot({ path: test.info().outputPath(`roll-folded-${name}-${lang}.png`) });
      await page.keyboard.press("Escape");
      await expect(menu).toHaveCount(0);

      // widened back, the bar unfolds: the snap drop-down is back and nothing sticks out
      await page.setViewportSize(size);
      await expect(snapDrop).toBeVisible();
      // the vocal track's own tools may still sit under "更多" beside the side columns; nothing is cut off
      await expect
        .poll(() =>
          bar.evaluate((el) => el.scrollWidth <= el.clientWidth + 1 && el.getAttribute("data-level")),
        )
        .toMatch(phone ? /^[1-5]$/ : /^[01]$/);
      await page.screenshot({ path: test.info().outputPath(`roll-${name}-${lang}.png`) });
      expect(errors).toEqual([]);
      await context.close();
    });

/** A sum over the meter canvas's pixels: it changes whenever the meters are drawn differently. */
const meterPaint = (page: Page) =>
  page.evaluate(() => {
    const canvas = document.querySelectorAll<HTMLCanvasElement>(".mu-insp canvas.mu-mx-canvas")[1];
    const ctx = canvas?.getContext("2d");
    if (!canvas || !ctx || canvas.width === 0) return 0;
    const d = ctx.getImageData(0, 0, canvas.width, canvas.height).data;
    let sum = 0;
    for (let i = 0; i < d.length; i += 4)
      sum += (d[i] as number) + 3 * (d[i + 1] as number) + 7 * (d[i + 2] as number);
    return sum;
  });

// A phone-wide window has no room for the inspector beside the track headers: it gives way first and
// its switch leaves it wanted but hidden, so the strip is tried at the desktop width only.
const STRIP_SIZES = [["desktop", { width: 1280, height: 800 }, false]] as const;

for (const [name, size, phone] of STRIP_SIZES)
  for (const lang of ["zh", "en"] as const)
    test(`the inspector's channel strip: a fader drag is one undo step, a double-click gives 0 dB, the meter moves while playing (${name}, ${lang})`, async ({
      browser,
    }) => {
      const t = TEXTS[lang];
      const { context, page, errors } = await openDemoProject(browser, appBase(), size, phone, lang);

      // the piano track picked by its header, the inspector opened from the transport bar
      await page.getByTestId("track-header").nth(1).click();
      const transport = page.locator(".mu-transport");
      // a narrow transport bar keeps its panel switches in its "更多" menu
      const direct = transport.getByRole("button", { name: t.inspector, exact: true });
      if (await direct.isVisible()) await direct.click();
      else {
        await transport.getByRole("button", { name: t.panelsMore, exact: true }).click();
        await page.getByRole("menuitemcheckbox", { name: t.inspector, exact: true }).click();
      }
      const inspector = page.locator(".mu-insp");
      const fader = inspector.getByRole("slider", { name: t.fader, exact: true });
      await expect(fader).toBeVisible();
      await expect(fader).toHaveAttribute("aria-valuetext", "0.0 dB");

      // dragged up, the fader sets a louder level in one step that one undo takes back
      const cap = await fader.locator(".mu-mx-fader-cap").boundingBox();
      if (!cap) throw new Error("no fader cap");
      const cx = cap.x + cap.width / 2;
      const cy = cap.y + cap.height / 2;
      await page.mouse.move(cx, cy);
      await page.mouse.down();
      await page.mouse.move(cx, cy - 5, { steps: 2 });
      await page.mouse.move(cx, cy - 25, { steps: 6 });
      await page.mouse.up();
      await expect(fader).toHaveAttribute("aria-valuetext", /^\+\d+\.\d dB$/);
      const louder = (await fader.getAttribute("aria-valuetext")) as string;
      await expect(page.getByTestId("track-header").nth(1)).toContainText(louder);
      await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
      await page.keyboard.press("Control+z");
      await expect(toast(page, t.volumeUndone)).toBeVisible();
      await expect(fader).toHaveAttribute("aria-valuetext", "0.0 dB");
      await page.keyboard.press("Control+Shift+z");
      await expect(fader).toHaveAttribute("aria-valuetext", louder);

      // a double-click returns it to 0 dB
      await fader.locator(".mu-mx-fader-cap").dblclick();
      await expect(fader).toHaveAttribute("aria-valuetext", "0.0 dB");
      await expect(page.getByTestId("track-header").nth(1)).toContainText("0.0 dB");

      // the meter moves while playing
      const idle = await meterPaint(page);
      await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
      await page.keyboard.press("Space");
      await expect.poll(() => meterPaint(page)).not.toBe(idle);
      await page.screenshot({ path: test.info().outputPath(`strip-${name}-${lang}.png`) });
      await page.keyboard.press("Space");
      expect(errors).toEqual([]);
      await context.close();
    });
