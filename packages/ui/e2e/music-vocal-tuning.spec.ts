import { expect, type Page, test } from "@playwright/test";
import { testAppBase } from "./dev-server";
import { openDemoProject } from "./music-steps";

// The demo's vocal track as a new user tunes it: all its notes selected in the piano roll, the vocal tuning
// dialog opened from the roll, a wider vibrato applied to them, then breaths planned by a dry run in the
// rests and inserted.
const appBase = testAppBase();
test.describe.configure({ timeout: 90_000 });

const SIZES = [
  ["desktop", { width: 1280, height: 800 }, false],
  ["phone", { width: 390, height: 844 }, true],
] as const;

const TEXTS = {
  zh: {
    ops: "算子",
    tune: "人声调教…",
    title: "人声调教 · Vocal",
    vibrato: "颤音",
    breath: "换气",
    notes: "选中的 8 个",
    depth: "深度（单边）",
    apply: "应用",
    dry: "试算",
    close: "关闭",
    changed: "改了 8 个音",
    planned: "计划插 1 处",
    inserted: "插了 1 处",
  },
  en: {
    ops: "Operations",
    tune: "Vocal tuning…",
    title: "Vocal tuning · Vocal",
    vibrato: "Vibrato",
    breath: "Breath",
    notes: "8 selected",
    depth: "Depth (one side)",
    apply: "Apply",
    dry: "Dry run",
    close: "Close",
    changed: "Changed 8 notes",
    planned: "Would insert 1",
    inserted: "Inserted 1",
  },
} as const;

/** Opens the demo's vocal clip in the piano roll and selects all its notes from the keyboard. */
async function selectVocalNotes(page: Page) {
  const lanes = await page.getByTestId("timeline-lanes").boundingBox();
  if (!lanes) throw new Error("no lanes");
  await page.mouse.dblclick(lanes.x + 12, lanes.y + 30);
  const roll = page.locator(".mu-roll");
  await expect(roll).toHaveAttribute("data-track", "vox");
  await roll.locator(".mu-roll-notes").click({ position: { x: 6, y: 6 } });
  await page.keyboard.press("ControlOrMeta+A");
  return roll;
}

for (const [name, size, phone] of SIZES)
  for (const lang of ["zh", "en"] as const)
    test(`the vocal tuning dialog on the demo's vocal notes (${name}, ${lang})`, async ({ browser }) => {
      const t = TEXTS[lang];
      const { context, page, errors } = await openDemoProject(browser, appBase(), size, phone, lang);
      const roll = await selectVocalNotes(page);

      // the lane's operations menu offers the tuning dialog, which opens on its vibrato tab
      await roll.getByRole("button", { name: t.ops, exact: true }).click();
      await page.getByRole("menuitem", { name: t.tune, exact: true }).click();
      const dialog = page.getByRole("dialog", { name: t.title, exact: true });
      await expect(dialog).toBeVisible();
      await expect(dialog.getByRole("radio", { name: t.vibrato, exact: true })).toHaveAttribute(
        "aria-checked",
        "true",
      );
      await expect(dialog.getByRole("radio", { name: t.notes, exact: true })).toHaveAttribute(
        "aria-checked",
        "true",
      );

      // a deeper vibrato redraws the preview and is written over the eight notes
      const curve = dialog.locator(".mu-tune-preview-curve");
      const before = await curve.getAttribute("points");
      const depth = dialog.getByLabel(t.depth, { exact: true });
      await depth.fill("60");
      await depth.press("Enter");
      await expect(curve).not.toHaveAttribute("points", before ?? "");
      await dialog.getByRole("button", { name: t.apply, exact: true }).click();
      await expect(dialog.getByRole("status")).toContainText(t.changed);
      await page.screenshot({ path: test.info().outputPath(`vibrato-${name}-${lang}.png`) });

      // breaths: the dry run plans one in the rest before the rap bar, then applying inserts it
      await dialog.getByRole("radio", { name: t.breath, exact: true }).click();
      await expect(dialog.getByRole("status")).toHaveCount(0);
      await dialog.getByRole("button", { name: t.dry, exact: true }).click();
      await expect(dialog.getByRole("status")).toContainText(t.planned);
      await dialog.getByRole("button", { name: t.apply, exact: true }).click();
      await expect(dialog.getByRole("status")).toContainText(t.inserted);
      await page.screenshot({ path: test.info().outputPath(`breath-${name}-${lang}.png`) });

      // back on the vibrato tab the deeper value is still there
      await dialog.getByRole("radio", { name: t.vibrato, exact: true }).click();
      await expect(depth).toHaveValue("60");
      await dialog.getByRole("button", { name: t.close, exact: true }).click();
      await expect(dialog).toHaveCount(0);
      expect(errors).toEqual([]);
      await context.close();
    });
