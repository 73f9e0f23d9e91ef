import { expect, type Page, test } from "@playwright/test";
import { boxAfterFrames, clickShown, seedLibrary } from "./app-steps";

// A card note edited live on the real app page, as a user does: a formula typed with its preview, a word
// made bold from the floating bar and undone with Ctrl+Z, a pasted picture stored in the collection, and
// Ctrl-clicked library links, in both languages at desktop and phone widths.
test.setTimeout(90_000);

const CREATED = "2026-01-01T00:00:00.000Z";

function files(): Record<string, string> {
  return {
    "物理/.set.json": JSON.stringify({ name: "物理", created: CREATED, opened: CREATED }),
    "物理/cards/root.md": `---\nid: root\nkind: topic\ntitle: 力学\ncreated: ${CREATED}\n---\n\n`,
    "物理/maps/m.map.json": JSON.stringify({
      id: "m",
      title: "力学",
      root: { node: "n-root", card: "root", children: [] },
    }),
    "物理/sources/Paper.md": "# 论文\n\n牛顿第二定律的推导。\n",
  };
}

// A 2×2 PNG, enough for the browser to take it as a picture.
const PNG_BASE64 =
  "iVBORw0KGgoAAAANSUhEUgAAAAIAAAACCAIAAAD91JpzAAAAFklEQVR4nGNgYGD4z8DAwMDAwMDAAAANAAH/KPeYAAAAAElFTkSuQmCC";

const TEXTS = {
  zh: { map: "节点", note: "笔记", bold: /^加粗/, missing: "书库里没有「无此文」", redo: /^重做/ },
  en: { map: "Nodes", note: "Note", bold: /^Bold/, missing: "The library has no “无此文”", redo: /^Redo/ },
} as const;

/** The seeded card's body editor open in the map, in `lang` at `size`; page errors are collected. */
async function openNote(page: Page, lang: "zh" | "en", size: { width: number; height: number }) {
  const t = TEXTS[lang];
  const errors: string[] = [];
  page.on("pageerror", (e) => errors.push(String(e)));
  await page.addInitScript((l) => localStorage.setItem("bf:lang", l), lang);
  await page.setViewportSize(size);
  await page.goto("/");
  // the file storage exists once the empty library shows
  await expect(page.locator(".lib-empty")).toBeVisible({ timeout: 30_000 });
  await seedLibrary(page, files());
  await page.reload();
  await page.getByRole("button", { name: "物理", exact: true }).first().click();
  const toolbar = page.locator(".rw-toolbar");
  const direct = toolbar.getByRole("button", { name: t.map, exact: true });
  // the toolbar offers either the view buttons or, when narrow, their compact picker: wait for one
  await expect(direct.or(toolbar.locator(".rw-view-pick")).first()).toBeVisible();
  if (await direct.isVisible()) await direct.click();
  else {
    await toolbar.locator(".rw-view-pick").click();
    await page.getByRole("menuitemradio", { name: t.map }).click();
  }
  const node = page.locator(".react-flow__node", { hasText: "力学" });
  await expect(node).toBeVisible();
  await clickShown(node, ["Alt"]);
  const note = page.locator(`[aria-placeholder="${t.note}"]`);
  await expect(note).toBeVisible();
  return { note, errors };
}

for (const lang of ["zh", "en"] as const) {
  for (const [label, size] of [
    ["desktop", { width: 1280, height: 800 }],
    ["phone", { width: 390, height: 844 }],
  ] as const) {
    test(`a card note edited live: formula preview, bold from the bar, undo, pasted picture, library links (${lang}, ${label})`, async ({
      page,
    }) => {
      const t = TEXTS[lang];
      const { note, errors } = await openNote(page, lang, size);
      // the map may still be bringing the opened card into view: click the note where it rests
      await clickShown(note);

      // a formula being typed shows its typeset preview
      await page.keyboard.type("面积 $x^2");
      const preview = page.locator(".cm-tooltip.cm-math-preview");
      await expect(preview.locator(".katex")).toBeVisible();
      await page.keyboard.type("$ 重点");
      await expect(preview).toBeHidden();

      // the last word selected: the floating bar makes it bold and shows the button on
      await page.keyboard.press("Shift+ArrowLeft");
      await page.keyboard.press("Shift+ArrowLeft");
      const boldButton = page.locator(".md-format-bar").getByRole("button", { name: t.bold });
      await expect(boldButton).toBeVisible();
      await boldButton.click();
      await expect(note).toContainText("面积");
      await expect(boldButton).toHaveClass(/\bon\b/);
      await expect.poll(() => note.evaluate((el) => el.textContent)).toContain("**重点**");
      await page.screenshot({ path: `test-results/live-card-editor-${lang}-${label}.png` });

      // Ctrl+Z inside the editor undoes the bold, not a map step
      await page.keyboard.press("Control+z");
      await expect.poll(() => note.evaluate((el) => el.textContent)).not.toContain("**");
      await expect(note).toContainText("重点");

      // a pasted picture lands in the collection's assets and its link in the text
      await page.keyboard.press("End");
      await note.evaluate((el, b64) => {
        const bin = atob(b64);
        const bytes = Uint8Array.from(bin, (c) => c.charCodeAt(0));
        const data = new DataTransfer();
        data.items.add(new File([bytes], "clip.png", { type: "image/png" }));
        el.dispatchEvent(
          new ClipboardEvent("paste", { clipboardData: data, bubbles: true, cancelable: true }),
        );
      }, PNG_BASE64);
      await expect(note.locator("img.cm-img")).toHaveAttribute("src", /^blob:/);

      // links to library sources: a missing one says so, a found one opens the source
      await page.keyboard.type("[[无此文]] 和 [[Paper]]");
      await page.keyboard.press("Enter");
      await page.keyboard.type("x");
      await clickShown(note.locator('[data-wiki="无此文"]'), ["Control"]);
      await expect(page.getByText(t.missing)).toBeVisible();
      await clickShown(note.locator('[data-wiki="Paper"]'), ["Control"]);
      await expect(page.getByText("牛顿第二定律的推导。")).toBeVisible({ timeout: 15_000 });
      expect(errors).toEqual([]);
    });
  }
}

for (const [lang, label, size] of [
  ["zh", "desktop", { width: 1280, height: 800 }],
  ["en", "phone", { width: 390, height: 844 }],
] as const) {
  test(`a card title field: the format bar over its selection, format keys (${lang}, ${label})`, async ({
    page,
  }) => {
    const t = TEXTS[lang];
    const { errors } = await openNote(page, lang, size);
    const title = page.locator(".map-body-editor input[data-latex]");
    // the map may still be bringing the opened card into view: a click while it moves can land outside
    await clickShown(title);
    await title.press("Control+a");
    const bar = page.locator(".md-format-bar.input-format-bar");
    await expect(bar).toBeVisible();
    const barAbove = async () => {
      const [field, over] = await Promise.all([boxAfterFrames(title), boxAfterFrames(bar)]);
      return over.y + over.height <= field.y;
    };
    await expect.poll(barAbove).toBe(true);
    await page.screenshot({ path: `test-results/title-format-bar-${lang}-${label}.png` });

    await bar.getByRole("button", { name: t.bold }).click();
    await expect(title).toHaveValue("**力学**");
    await expect(bar.getByRole("button", { name: t.bold })).toHaveClass(/\bon\b/);
    await expect(title).toBeFocused();
    // the selection stayed on the word: the format keys act on it inside the bold marks
    await title.press("Control+i");
    await expect(title).toHaveValue("***力学***");
    await title.press("Control+Shift+h");
    await expect(title).toHaveValue("***==力学==***");
    await title.press("Control+Shift+h");
    await title.press("Control+b");
    await expect(title).toHaveValue("*力学*");
    // a bare caret shows no bar; Enter saves and the title is drawn with its format
    await title.press("End");
    await expect(bar).toBeHidden();
    await title.press("Enter");
    await expect(page.locator(".map-body-title.rendered").locator("em, i")).toHaveText("力学");
    await expect(bar).toBeHidden();
    expect(errors).toEqual([]);
  });
}

for (const [lang, label, size] of [
  ["zh", "desktop", { width: 1280, height: 800 }],
  ["en", "phone", { width: 390, height: 844 }],
] as const) {
  test(`a typed note renders when left, shows its source again in the formula, and Ctrl+Z stays in the editor (${lang}, ${label})`, async ({
    page,
  }) => {
    const t = TEXTS[lang];
    const { note, errors } = await openNote(page, lang, size);
    // the map may still be bringing the opened card into view: click the note where it rests
    await clickShown(note);
    await page.keyboard.type("**粗体** $x^2$");
    // leaving the field saves it and draws it: bold without its stars, the formula typeset
    await clickShown(page.locator(".map-body-editor input[data-latex]"));
    await expect(note.locator(".cm-math .katex")).toBeVisible();
    await expect(note).toContainText("粗体");
    await expect(note).not.toContainText("**");
    await expect(note).not.toContainText("$");
    // the phone's toolbar has no redo button; the wide one shows the library's redo off
    const redo = page.locator(".rw-toolbar").getByRole("button", { name: t.redo });
    const wide = label === "desktop";
    if (wide) await expect(redo).toBeDisabled();

    // back in the formula: its source and its preview
    await clickShown(note.locator(".cm-math"));
    await expect(note).toContainText("$x^2$");
    await expect(page.locator(".cm-tooltip.cm-math-preview .katex")).toBeVisible();

    // Ctrl+Z undoes the typing inside the editor; the library's own step stays done
    await page.keyboard.press("Control+z");
    await expect(note).not.toContainText("x");
    if (wide) await expect(redo).toBeDisabled();
    expect(errors).toEqual([]);
  });
}
