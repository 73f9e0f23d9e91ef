import { expect, type Page, test } from "@playwright/test";
import { testAppBase } from "./dev-server";
import { openDemoProject } from "./music-steps";

// The pitch lane of the demo's vocal track as a new user meets it: P turns pitch editing on over the
// roll, a pencil trail drawn across two sung notes lands as pitch points, and undo takes the trail back.
const appBase = testAppBase();
test.describe.configure({ timeout: 90_000 });

const SIZES = [
  ["desktop", { width: 1280, height: 800 }, false],
  ["phone", { width: 390, height: 844 }, true],
] as const;

const TEXTS = {
  zh: { pitch: "音高", pencil: "铅笔", undone: "已撤销：画音高" },
  en: { pitch: "Pitch", pencil: "Pencil", undone: "Undone: Draw pitch" },
} as const;

/** The painted runs of a canvas (by index under the notes area) along one client row, in client x. */
const runs = (page: Page, selector: string, y: number) =>
  page.evaluate(
    ([sel, clientY]) => {
      const canvas = document.querySelector<HTMLCanvasElement>(sel as string);
      const ctx = canvas?.getContext("2d");
      if (!canvas || !ctx) return [];
      const box = canvas.getBoundingClientRect();
      const r = canvas.width / box.width;
      const row = Math.round(((clientY as number) - box.top) * r);
      if (row < 0 || row >= canvas.height) return [];
      const data = ctx.getImageData(0, row, canvas.width, 1).data;
      const out: [number, number][] = [];
      let start = -1;
      for (let x = 0; x <= canvas.width; x++) {
        const on = x < canvas.width && (data[x * 4 + 3] as number) > 0;
        if (on && start < 0) start = x;
        if (!on && start >= 0) {
          out.push([box.left + start / r, box.left + x / r]);
          start = -1;
        }
      }
      return out;
    },
    [selector, y] as const,
  );
const NOTES = ".mu-roll-notes canvas.mu-roll-layer:nth-of-type(2)";
const PITCH = ".mu-pitch-cv";

for (const [name, size, phone] of SIZES)
  for (const lang of ["zh", "en"] as const)
    test(`pitch editing on the vocal track: P, a trail over two notes, undo (${name}, ${lang})`, async ({
      browser,
    }) => {
      const t = TEXTS[lang];
      const { context, page, errors } = await openDemoProject(browser, appBase(), size, phone, lang);

      const lanes = await page.getByTestId("timeline-lanes").boundingBox();
      if (!lanes) throw new Error("no lanes");
      await page.mouse.dblclick(lanes.x + 12, lanes.y + 30);
      const roll = page.locator(".mu-roll");
      await expect(roll).toHaveAttribute("data-track", "vox");

      // P lays the pitch lane over the notes
      await expect(page.locator(PITCH)).toHaveCount(0);
      await page.keyboard.press("p");
      const lane = roll.getByRole("img", { name: t.pitch, exact: true });
      await expect(lane).toBeVisible();
      await expect(page.getByTestId("roll-notes")).toHaveAttribute("data-pitch", "1");
      await page.keyboard.press("t");
      await expect(roll.getByRole("button", { name: t.pencil, exact: true })).toHaveAttribute(
        "aria-pressed",
        "true",
      );

      // the first two sung notes: the leftmost run and the one that starts where it ends, a row higher
      const box = await page.getByTestId("roll-notes").boundingBox();
      if (!box) throw new Error("no notes area");
      const rows: { y: number; run: [number, number] }[] = [];
      for (let y = box.y + 2; y < box.y + box.height - 2; y += 2)
        for (const run of await runs(page, NOTES, y)) if (run[1] - run[0] > 12) rows.push({ y, run });
      const first = rows.reduce<(typeof rows)[number] | null>(
        (a, r) => (!a || r.run[0] < a.run[0] ? r : a),
        null,
      );
      const second = first
        ? rows.find((r) => r.y < first.y - 8 && Math.abs(r.run[0] - first.run[1]) < 8)
        : undefined;
      if (!first || !second) throw new Error("the demo's sung notes were not found");

      // a trail from inside the first note to inside the second
      const from = { x: first.run[0] + 6, y: first.y };
      const to = { x: second.run[1] - 6, y: second.y };
      await page.mouse.move(from.x, from.y);
      await page.mouse.down();
      await page.mouse.move((from.x + to.x) / 2, (from.y + to.y) / 2, { steps: 12 });
      await page.mouse.move(to.x, to.y, { steps: 12 });
      await page.mouse.up();
      // once the engine has the trail, the sung curve leaves the score along it: a quarter of the way from the
      // first note up to the second it passes well inside the first note, where the score's curve has no line
      const q = { x: from.x + (to.x - from.x) / 4, y: from.y + (to.y - from.y) / 4 };
      const onTrail = async () =>
        (await runs(page, PITCH, q.y)).some(([a, b]) => a - 4 <= q.x && q.x <= b + 4);
      await expect.poll(onTrail).toBe(true);

      // undo takes the trail back as one step; the demo has no earlier step, so a press that comes before
      // the trail's commit undoes nothing and the next one finds it
      const undone = page.getByText(t.undone, { exact: true }).first();
      await expect(async () => {
        await page.keyboard.press("Control+z");
        await expect(undone).toBeVisible({ timeout: 5000 });
      }).toPass();
      expect(errors).toEqual([]);
      await context.close();
    });
