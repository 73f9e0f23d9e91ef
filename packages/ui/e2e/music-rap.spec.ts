import { expect, type Page, test } from "@playwright/test";
import { testAppBase } from "./dev-server";
import { openDemoProject } from "./music-steps";

// The rap panel on the demo's vocal track, as a new user meets it: with every note selected (sung and
// rapped) neither mode is marked; "说唱" turns them all to rap; a flow template is chosen, tried with
// "预演" (the engine reports what it would do) and put on with "套用"; in the slot editor a roll with
// two words is tried and written.
const appBase = testAppBase();
test.describe.configure({ timeout: 90_000 });

const SIZES = [
  ["desktop", { width: 1280, height: 800 }, false],
  ["phone", { width: 390, height: 844 }, true],
] as const;

const TEXTS = {
  zh: {
    rap: "说唱",
    more: "更多",
    pattern: "三连滚动",
    dry: "预演",
    nudged: "个音节有偏移",
    slots: "槽位编辑器",
    bar4: "第 4 小节",
    planned: "第 4 小节 · yo ho",
  },
  en: {
    rap: "Rap",
    more: "More",
    pattern: "Triplet roll",
    dry: "Dry run",
    nudged: "syllables nudged",
    slots: "Slot editor",
    bar4: "Bar 4",
    planned: "Bar 4 · yo ho",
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

for (const [name, size, phone] of SIZES)
  for (const lang of ["zh", "en"] as const)
    test(`the rap panel: mode, flow template dry run and apply, the slot editor (${name}, ${lang})`, async ({
      browser,
    }) => {
      const t = TEXTS[lang];
      const { context, page, errors } = await openDemoProject(browser, appBase(), size, phone, lang);
      const roll = await openRow(page, 0, "vox");
      await roll.locator(".mu-roll-notes").click({ position: { x: 6, y: 6 } });
      await page.keyboard.press("ControlOrMeta+A");

      // "说唱": the toolbar's button while the bar has room, else its more-menu item
      const bar = roll.locator(".mu-roll-bar");
      const inline = bar.locator("[data-vt='rap']");
      if (await inline.isVisible()) await inline.click();
      else {
        await bar.getByRole("button", { name: t.more, exact: true }).click();
        await page.locator(".mu-roll-menu [data-item='rap']").click();
      }
      const panel = page.getByRole("complementary", { name: t.rap, exact: true });
      await expect(panel).toBeVisible();

      // sung and rapped notes together mark neither mode; "说唱" makes them all rap
      const toRap = panel.locator("[data-act='mode-rap']");
      const toMelody = panel.locator("[data-act='mode-normal']");
      await expect(toRap).toHaveAttribute("aria-pressed", "false");
      await expect(toMelody).toHaveAttribute("aria-pressed", "false");
      await toRap.click();
      await expect(toRap).toHaveAttribute("aria-pressed", "true");
      await expect(
        panel.getByRole("region", { name: lang === "zh" ? "选中的音节" : "Selected syllables" }),
      ).toBeVisible();

      // a template, tried first, then put on
      const option = panel.getByRole("option", { name: new RegExp(t.pattern) });
      await option.click();
      await expect(option).toHaveAttribute("aria-selected", "true");
      const result = panel.getByTestId("rap-applied");
      await panel.locator("[data-act='pattern-dry']").click();
      await expect(result.locator(".mu-rap-tag")).toHaveText(t.dry);
      await expect(result).toContainText(t.nudged);
      await page.screenshot({ path: test.info().outputPath(`rap-dry-${name}-${lang}.png`) });
      await panel.locator("[data-act='pattern-apply']").click();
      await expect(result.locator(".mu-rap-tag")).toHaveCount(0);
      await expect(result).toContainText(t.nudged);
      await page.screenshot({ path: test.info().outputPath(`rap-apply-${name}-${lang}.png`) });

      // the slot editor over the clip's bars: a roll typed into bar 4 with two words, tried, then written
      await panel.locator("[data-act='slot-editor']").click();
      const dialog = page.getByRole("dialog", { name: t.slots, exact: true });
      await expect(dialog).toBeVisible();
      await expect(dialog.locator(".mu-slots-bar")).toHaveCount(4);
      const row = dialog.locator(".mu-slots-bar[data-bar='4']");
      await row.locator(".mu-slots-raw").fill("r");
      await row.locator(".mu-slots-text").fill("yo ho");
      await expect(row.getByRole("group", { name: t.bar4, exact: true }).locator("[data-k='r']")).toHaveCount(
        1,
      );
      await dialog.locator("[data-act='slots-dry']").click();
      await expect(dialog.getByRole("region", { name: t.dry, exact: true })).toContainText(t.planned);
      await page.screenshot({ path: test.info().outputPath(`rap-slots-${name}-${lang}.png`) });
      await dialog.locator("[data-act='slots-write']").click();
      await expect(dialog).toHaveCount(0);
      expect(errors).toEqual([]);
      await context.close();
    });
