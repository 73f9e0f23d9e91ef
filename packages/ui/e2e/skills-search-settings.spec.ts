/*
 * Each run seeds a small English library and then takes one page through four steps whose state
 * carries over: the skill made in the first is offered, renamed and deleted by the next two, and
 * the last one searches. `openTab` and `closeSettings` move between the app and its settings, and
 * `skillRow` finds a skill by part of its listed name. The mock model records the queries it is
 * asked to translate in `asked`, so the search can be tied to a model call.
 */
import { expect, type Page, test } from "@playwright/test";
import { writeCardFile } from "../library/card-file";
import { writeMapFile } from "../library/map-file";
import { makeCard, makeMap, makeNode } from "../testing/library-fixtures";
import { seedLibrary } from "./app-steps";
import { mockAiAppForSpec } from "./mock-ai-app";

// The "技能" and "搜索" tabs on the real app page, tried as a new user would: copy a built-in quick action
// into an own skill, find it in the chat's "/" list, rename and delete it; then switch cross-language
// search on and find English cards with a Chinese word, translated by the loopback mock model.

test.use({ screenshot: "only-on-failure" });
/**
 * Set up once for the file, so the tests share it; each one installs its own responder before it
 * opens the page.
 */
const ai = mockAiAppForSpec("dist-e2e-skills-search", 240_000);

const TEXTS = {
  zh: {
    empty: "还没有集合",
    gear: "设置",
    showSidebar: "展开侧栏",
    hideSidebar: "收起侧栏",
    back: "返回",
    skillsTab: "技能",
    searchTab: "搜索",
    copy: "复制为自己的技能后修改",
    mine: (name: string) => `${name}（我的）`,
    save: "保存",
    edit: "编辑",
    del: "删除",
    name: "名称",
    newSkill: "新建技能",
    editSkill: "编辑技能",
    cross: "用 AI 把查询翻成资料的语言",
    searchButton: /搜索卡片和笔记/,
    message: /给 AI 的消息/,
    renamed: "我的复习法",
  },
  en: {
    empty: "No collections yet",
    gear: "Settings",
    showSidebar: "Show sidebar",
    hideSidebar: "Hide sidebar",
    back: "Back",
    skillsTab: "Skills",
    searchTab: "Search",
    copy: "Copy as your own skill and change it",
    // English puts a space before the bracket where Chinese has none. Listed skill names carry
    // hyphens for spaces, so a copy of "Explain" is offered as "Explain (mine)" and its row reads
    // "Explain-(mine)".
    mine: (name: string) => `${name} (mine)`,
    save: "Save",
    edit: "Edit",
    del: "Delete",
    name: "Name",
    newSkill: "New skill",
    editSkill: "Edit skill",
    cross: "Translate the query into the materials' languages with AI",
    searchButton: /Search cards and notes/,
    message: /message/i,
    renamed: "My review method",
  },
};
/**
 * Taken from the Chinese entry, so the English one must keep the same keys and kinds of value to
 * be passed as a `Texts`.
 */
type Texts = (typeof TEXTS)["zh"];

const SIZES = [
  ["desktop", { width: 1280, height: 800 }],
  ["phone", { width: 390, height: 844 }],
] as const;

// an English library: the cards speak of momentum and energy, none in Chinese
const LIBRARY = {
  "M/.set.json": `${JSON.stringify({ name: "Mechanics", created: "2026-01-01T00:00:00.000Z" })}\n`,
  "M/cards/p.md": writeCardFile(
    makeCard("M", "p", {
      title: "Momentum",
      excerpt: "Momentum is the product of the mass and the velocity of a body.",
    }),
  ),
  "M/cards/e.md": writeCardFile(
    makeCard("M", "e", {
      title: "Kinetic energy",
      excerpt: "The kinetic energy of a moving body grows with the square of its speed.",
    }),
  ),
  "M/cards/f.md": writeCardFile(
    makeCard("M", "f", { title: "Force", excerpt: "A force changes the motion of a body over time." }),
  ),
  "M/maps/m.map.json": writeMapFile(
    makeMap("M", "m", "Mechanics", makeNode("r", "M/p", [makeNode("a", "M/e"), makeNode("b", "M/f")])),
  ),
};

type Body = { messages?: { role: string; content: unknown }[] };
/**
 * Turning the messages into one string lets a regular expression search them whatever shape
 * `content` has; a body without messages gives "[]".
 */
const textOf = (body: Body) => JSON.stringify(body.messages ?? []);

/**
 * Works with the settings closed, on their index or one page deep. Closed, they are opened through
 * the gear, after unfolding the sidebar if its button shows; on a page, one step back leads to the
 * index. The dialog is returned for the caller's own lookups.
 */
async function openTab(page: Page, t: Texts, tab: string) {
  const dialog = page.locator(".prefs");
  if (!(await dialog.isVisible())) {
    const reveal = page.getByRole("button", { name: t.showSidebar });
    if (await reveal.isVisible()) await reveal.click();
    // More than one gear may be in the DOM at once, so hidden ones are left out and the first
    // visible one is taken.
    await page.locator(`button[title="${t.gear}"]:visible`).first().click();
  }
  // the app page is the phone build: its settings open on an index of pages
  const index = dialog.locator(".psi");
  if (!(await index.isVisible())) await dialog.getByRole("button", { name: t.back }).click();
  await index.getByRole("button", { name: tab, exact: true }).click();
  return dialog;
}

async function closeSettings(page: Page, t: Texts, size: { width: number }) {
  const dialog = page.locator(".prefs");
  // Back is pressed until the dialog is gone, so the caller needn't know how deep in the settings
  // it is.
  while (await dialog.isVisible()) await dialog.getByRole("button", { name: t.back }).click();
  const hide = page.getByRole("button", { name: t.hideSidebar });
  // Of the two sizes only the 390 pixel one is under 760; there an open sidebar is folded again to
  // be out of the way of the next step.
  if (size.width < 760 && (await hide.isVisible())) await hide.click();
}

/**
 * `hasText` matches a part of the name and ignores case, so a short name would also match longer
 * ones that contain it.
 */
const skillRow = (page: Page, name: string) =>
  page.locator(".prefs li.skill-row").filter({ has: page.locator("strong", { hasText: name }) });

for (const lang of ["zh", "en"] as const) {
  for (const [label, size] of SIZES) {
    test(`a new user copies a quick action into a skill, uses it, renames and deletes it, and searches across languages (${lang}, ${label})`, async ({
      page,
    }) => {
      test.setTimeout(120_000);
      const t = TEXTS[lang];
      const errors: string[] = [];
      page.on("pageerror", (e) => errors.push(String(e)));
      // The script runs again on each load, so it writes the language only when none is stored and
      // leaves a later choice alone after the reload.
      await page.addInitScript((l) => {
        if (!localStorage.getItem("bf:lang")) localStorage.setItem("bf:lang", l);
      }, lang);
      await page.setViewportSize(size);
      const asked: string[] = [];
      // A request with a query tag is taken as a translation and recorded: 动量 is answered with
      // "momentum", another query with itself. Other requests get a fixed chat answer.
      ai.mock.respond((raw) => {
        const body = raw as Body;
        const all = textOf(body);
        const q = /<query>(.*?)<\/query>/.exec(all)?.[1];
        if (q) {
          asked.push(q);
          return { text: q === "动量" ? "momentum" : q };
        }
        return { text: "Mock answer." };
      });

      await page.goto(ai.base);
      await expect(page.getByText(t.empty)).toBeVisible({ timeout: 30_000 });
      await seedLibrary(page, LIBRARY);
      // The app started on an empty library; the reload makes it read the files seeded since.
      await page.reload();
      await expect(page.getByText("Mechanics", { exact: true }).first()).toBeVisible({ timeout: 30_000 });

      // 1. copy the first built-in action and save it as an own skill
      let dialog = await openTab(page, t, t.skillsTab);
      // Built-in rows are told apart by their copy button.
      const builtin = dialog
        .locator("li.skill-row")
        .filter({ has: page.getByRole("button", { name: t.copy }) });
      // The row's text has one more word after the action's name, so the last run of non-blank
      // characters is cut off: "Explain this /explain" gives "Explain this". Without such a word
      // the name would lose its own last word.
      const action = ((await builtin.first().locator("strong").textContent()) ?? "")
        .replace(/\s*\S+$/, "")
        .trim();
      await builtin.first().getByRole("button", { name: t.copy }).click();
      await expect(dialog.getByRole("heading", { name: t.newSkill })).toBeVisible();
      const nameBox = dialog.getByLabel(t.name, { exact: true });
      await expect(nameBox).toHaveValue(t.mine(action));
      await expect(nameBox).toBeFocused();
      await dialog.getByRole("button", { name: t.save }).click();
      const own = skillRow(page, t.mine(action).replace(/\s+/g, "-"));
      await expect(own).toBeVisible();
      // The copied skill gets a group of its own, and that group is listed first.
      await expect(dialog.locator(".skill-group").first().locator(".prefs-group")).toHaveText("Lumivane");
      await expect(own.getByRole("button", { name: t.edit })).toBeVisible();
      await page.screenshot({ path: test.info().outputPath(`skills-${lang}-${label}.png`) });

      // 2. the chat's "/" list offers it
      await closeSettings(page, t, size);
      await page.getByText("Mechanics", { exact: true }).first().click();
      await page.locator(".rw-toolbar").getByRole("button", { name: "AI", exact: true }).click();
      const box = page.getByRole("textbox", { name: t.message });
      await box.fill("/");
      const list = page.getByRole("listbox", { name: t.skillsTab });
      // Here the name is matched with its spaces, not in the hyphenated form used for the settings
      // rows.
      await expect(list.getByRole("option").filter({ hasText: t.mine(action) })).toBeVisible();
      await box.press("Escape");
      // The box is emptied so that the slash isn't left in it as a draft.
      await box.fill("");

      // 3. rename it, then delete it
      dialog = await openTab(page, t, t.skillsTab);
      await skillRow(page, t.mine(action).replace(/\s+/g, "-")).getByRole("button", { name: t.edit }).click();
      await expect(dialog.getByRole("heading", { name: t.editSkill })).toBeVisible();
      await dialog.getByLabel(t.name, { exact: true }).fill(t.renamed);
      await dialog.getByRole("button", { name: t.save }).click();
      const renamed = skillRow(page, t.renamed.replace(/\s+/g, "-"));
      await expect(renamed).toBeVisible();
      // The old name must be gone too, which shows that the rename replaced the skill and didn't
      // add a second one.
      await expect(skillRow(page, t.mine(action).replace(/\s+/g, "-"))).toHaveCount(0);
      await renamed.getByRole("button", { name: t.del }).click();
      await expect(renamed).toHaveCount(0);
      // It was the only skill in its group, so the heading has to go with it.
      await expect(dialog.locator(".skill-group .prefs-group", { hasText: "Lumivane" })).toHaveCount(0);

      // 4. cross-language search: switched off and on again, then a Chinese word finds English cards
      dialog = await openTab(page, t, t.searchTab);
      const cross = dialog.getByRole("switch", { name: t.cross });
      // Nothing has set this switch before, so the check also pins its default as on.
      await expect(cross).toBeChecked();
      await cross.click();
      await expect(cross).not.toBeChecked();
      await cross.click();
      await expect(cross).toBeChecked();
      // Switching off and on again makes the app store the choice itself, and "1" is the stored
      // form of on.
      expect(await page.evaluate(() => localStorage.getItem("bf:search-translate"))).toBe("1");
      await page.screenshot({ path: test.info().outputPath(`search-${lang}-${label}.png`) });
      await closeSettings(page, t, size);
      // the shortcut the magnifier's tooltip names (the open assistant panel covers the toolbar)
      await expect(page.locator(".rw-toolbar").getByRole("button", { name: t.searchButton })).toBeAttached();
      await page.keyboard.press("Control+k");
      const palette = page.locator(".sp-input input");
      await palette.fill("动量");
      // No card holds 动量, so the hit needs the translation: the mock answers "momentum", which
      // matches the card titled Momentum. The longer timeout leaves room for that round trip.
      await expect(page.locator(".sp-list")).toContainText("Momentum", { timeout: 20_000 });
      expect(asked).toContain("动量");
      expect(errors).toEqual([]);
    });
  }
}
