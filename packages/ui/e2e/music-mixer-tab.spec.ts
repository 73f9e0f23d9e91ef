import { expect, type Locator, type Page, test } from "@playwright/test";
import { testAppBase } from "./dev-server";
import { inWindow, openDemoProject, showEditorsPanel } from "./music-steps";

// The mixer tab of the stand-in engine's demo project, as a new user meets it: the strips with their
// names, faders and meters; a compressor added through a vacant insert slot, its parameters changed in
// the popover that Escape closes; a meter kind chosen from the bar; the stems export opened from the bar's
// "更多" menu; a new aux made from a send slot; a track strip dragged by its name to another place, and a
// second drag given up with Escape; a new basic folder that a track joins from its strip menu. Nothing on screen is clipped, outside the window or under another
// control.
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
    editors: "编辑器",
    panelsMore: "更多",
    mixer: "调音台",
    volume: "音量",
    compressor: "压缩器",
    threshold: "阈值 (dB)",
    more: "更多",
    stems: "分轨导出…",
    newAux: "新建辅助轨",
    send: "发送",
    newFolder: "新建基础文件夹",
    folder: "文件夹",
  },
  en: {
    music: "Music",
    demo: "Demo song",
    editors: "Editors",
    panelsMore: "More",
    mixer: "Mixer",
    volume: "Volume",
    compressor: "Compressor",
    threshold: "Threshold (dB)",
    more: "More",
    stems: "Export stems…",
    newAux: "New aux",
    send: "Send",
    newFolder: "New basic folder",
    folder: "Folder",
  },
} as const;

/**
 * The visible controls inside `root` that stick out of the window, have their text cut off, or are
 * covered in their middle by another element. Controls scrolled out of a scrolling row are left out.
 */
const badControls = (root: Locator) =>
  root.evaluate((el) => {
    const bad: string[] = [];
    const scrolled = (c: HTMLElement) => {
      for (let p = c.parentElement; p && p !== document.body; p = p.parentElement) {
        // a fixed box is not clipped by the boxes around it
        if (getComputedStyle(p).position === "fixed") return null;
        const o = getComputedStyle(p);
        if (o.overflowX === "visible" && o.overflowY === "visible") continue;
        const pr = p.getBoundingClientRect();
        const r = c.getBoundingClientRect();
        if (
          r.left < pr.left - 0.5 ||
          r.right > pr.right + 0.5 ||
          r.top < pr.top - 0.5 ||
          r.bottom > pr.bottom + 0.5
        )
          return p.scrollWidth > p.clientWidth + 1 || p.scrollHeight > p.clientHeight + 1
            ? "scrolled"
            : "cut";
      }
      return null;
    };
    for (const c of el.querySelectorAll<HTMLElement>("button, input, select, h3, [role=slider]")) {
      const r = c.getBoundingClientRect();
      if (r.width === 0 || r.height === 0) continue;
      const name = (c.getAttribute("aria-label") || c.textContent || c.className).trim().slice(0, 30);
      const s = scrolled(c);
      if (s === "scrolled") continue;
      if (s === "cut") bad.push(`cut off: ${name}`);
      if (
        r.right > window.innerWidth + 0.5 ||
        r.bottom > window.innerHeight + 0.5 ||
        r.left < -0.5 ||
        r.top < -0.5
      )
        bad.push(`outside: ${name}`);
      if (
        c.scrollWidth > c.clientWidth + 1 &&
        c.tagName !== "INPUT" &&
        getComputedStyle(c).textOverflow !== "ellipsis"
      )
        bad.push(`clipped: ${name}`);
      const top = document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2);
      if (top && !c.contains(top) && !top.contains(c) && !c.closest("label")?.contains(top))
        bad.push(`covered: ${name} by ${top.getAttribute("class") ?? top.tagName}`);
    }
    return bad;
  });

const shot = (page: Page, file: string) => page.screenshot({ path: test.info().outputPath(file) });

for (const [name, size, phone] of SIZES)
  for (const lang of ["zh", "en"] as const)
    test(`the mixer tab: strips, a compressor added and its threshold changed, the stems export (${name}, ${lang})`, async ({
      browser,
    }) => {
      const t = TEXTS[lang];
      const { context, page, errors } = await openDemoProject(browser, appBase(), size, phone, lang);

      // the editors panel from the transport bar (a narrow bar keeps the switch in its "更多" menu)
      const _transport = page.locator(".mu-transport");
      await showEditorsPanel(page, t.editors, t.panelsMore);
      await page.getByRole("tab", { name: t.mixer, exact: true }).click();
      const mixer = page.locator(".mu-mx-view");
      await expect(mixer).toBeVisible();

      // in the panel's first, short height every strip still shows its fader, buttons and name
      const vocal = mixer.locator('[data-strip="vox"]');
      await expect(vocal.getByRole("button", { name: "Vocal", exact: true })).toBeVisible();
      await expect(vocal.getByRole("slider", { name: `${t.volume} Vocal`, exact: true })).toBeVisible();
      await shot(page, `mixer-short-${name}-${lang}.png`);
      expect(await badControls(mixer)).toEqual([]);

      // the panel's top edge dragged up as far as it goes: the strips show their slot lists
      const edge = page.locator(".mu-panel-editors .mu-resize-row");
      const e = await edge.boundingBox();
      if (!e) throw new Error("no panel edge");
      await page.mouse.move(e.x + e.width / 2, e.y + e.height / 2);
      await page.mouse.down();
      await page.mouse.move(e.x + e.width / 2, e.y - 100, { steps: 4 });
      await page.mouse.move(e.x + e.width / 2, 0, { steps: 4 });
      await page.mouse.up();
      await expect(vocal).toHaveAttribute("data-level", "0");
      for (const strip of ["Vocal", "Piano", "Guitar"])
        await expect(mixer.getByRole("slider", { name: `${t.volume} ${strip}`, exact: true })).toBeVisible();
      await expect(vocal.locator("[data-meter]")).toBeVisible();
      await shot(page, `mixer-${name}-${lang}.png`);
      expect(await badControls(mixer)).toEqual([]);

      // a vacant insert slot offers the catalogue; the compressor lands in it
      const inserts = vocal.locator('[data-slots="inserts"]');
      const vacant = inserts.locator(".mu-mx-slot-vacant");
      const letter = (await vacant.textContent())?.trim() ?? "";
      await vacant.click();
      const menu = page.getByRole("menu");
      await expect(menu).toBeVisible();
      expect(await inWindow(page, menu)).toBe(true);
      await shot(page, `mixer-insert-menu-${name}-${lang}.png`);
      await menu.getByRole("menuitem", { name: t.compressor, exact: true }).click();
      await expect(menu).toHaveCount(0);
      const added = inserts.getByRole("listitem").filter({ hasText: t.compressor });
      await expect(added).toHaveCount(1);
      // the next letter is the one vacant now
      await expect(vacant).not.toHaveText(letter);

      // its parameters in a popover: the threshold moved by the keyboard, then Escape closes it
      await added.getByRole("button", { name: t.compressor }).click();
      const pop = page.getByRole("dialog");
      await expect(pop).toBeVisible();
      expect(await inWindow(page, pop)).toBe(true);
      const threshold = pop.getByRole("slider", { name: t.threshold, exact: true });
      await expect(threshold).toBeVisible();
      const before = await threshold.inputValue();
      await threshold.focus();
      await page.keyboard.press("PageDown");
      await expect(threshold).not.toHaveValue(before);
      const after = await threshold.inputValue();
      await shot(page, `mixer-params-${name}-${lang}.png`);
      expect(await badControls(pop)).toEqual([]);
      await page.keyboard.press("Escape");
      await expect(pop).toHaveCount(0);
      // opened again, it shows the value the engine took
      await added.getByRole("button", { name: t.compressor }).click();
      await expect(
        page.getByRole("dialog").getByRole("slider", { name: t.threshold, exact: true }),
      ).toHaveValue(after);
      await page.keyboard.press("Escape");
      await expect(page.getByRole("dialog")).toHaveCount(0);

      // a meter kind chosen from the bar (a narrow bar keeps the meter menu in "更多")
      const bar = mixer.locator(".mu-mx-bar");
      const meterButton = bar.locator('[data-bar="meter"]');
      const barMore = bar.getByRole("button", { name: t.more, exact: true });
      if (await meterButton.isVisible()) await meterButton.click();
      else await barMore.click();
      await expect(menu).toBeVisible();
      expect(await inWindow(page, menu)).toBe(true);
      await shot(page, `mixer-meter-menu-${name}-${lang}.png`);
      await menu.getByRole("menuitemcheckbox", { name: "VU", exact: true }).click();
      await expect(menu).toHaveCount(0);
      expect(await page.evaluate(() => localStorage.getItem("bf:music-mixer"))).toBe('{"meterKind":"vu"}');
      if (await meterButton.isVisible()) await expect(meterButton).toHaveText(/^VU/);
      else {
        await barMore.click();
        await expect(menu.getByRole("menuitemcheckbox", { name: "VU", exact: true })).toHaveAttribute(
          "aria-checked",
          "true",
        );
        await page.keyboard.press("Escape");
        await expect(menu).toHaveCount(0);
      }
      expect(await badControls(bar)).toEqual([]);

      // the bar's "更多" menu opens the stems export
      await mixer.locator(".mu-mx-bar").getByRole("button", { name: t.more, exact: true }).click();
      await expect(menu).toBeVisible();
      expect(await inWindow(page, menu)).toBe(true);
      await menu.getByRole("menuitem", { name: t.stems, exact: true }).click();
      const stems = page.getByRole("dialog", { name: t.stems, exact: true });
      await expect(stems).toBeVisible();
      expect(await inWindow(page, stems)).toBe(true);
      await shot(page, `mixer-stems-${name}-${lang}.png`);
      expect(await badControls(stems)).toEqual([]);
      await page.keyboard.press("Escape");
      await expect(stems).toHaveCount(0);

      // a new aux from the piano's vacant send slot: a new aux strip, and the piano sends to it
      const piano = mixer.locator('[data-strip="keys"]');
      const auxes = mixer.locator('.mu-mx-strip[data-style="aux"]');
      const auxIds = () => auxes.evaluateAll((els) => els.map((e) => e.getAttribute("data-strip") ?? ""));
      const auxBefore = await auxIds();
      await piano
        .locator('[data-slots="sends"]')
        .getByRole("button", { name: new RegExp(`^${t.send} `) })
        .click();
      await expect(menu).toBeVisible();
      expect(await inWindow(page, menu)).toBe(true);
      await shot(page, `mixer-send-menu-${name}-${lang}.png`);
      await menu.getByRole("menuitem", { name: t.newAux, exact: true }).click();
      await expect(menu).toHaveCount(0);
      await expect(auxes).toHaveCount(auxBefore.length + 1);
      const fresh = (await auxIds()).find((id) => !auxBefore.includes(id)) ?? "";
      expect(fresh).not.toBe("");
      await expect(piano.locator(`[data-send="${fresh}"]`)).toHaveCount(1);
      await shot(page, `mixer-new-aux-${name}-${lang}.png`);
      expect(await badControls(mixer)).toEqual([]);

      // the piano strip dragged by its name past the guitar: the track order follows
      const trackOrder = () =>
        mixer
          .locator('.mu-mx-strip[data-style="track"]')
          .evaluateAll((els) => els.map((e) => e.getAttribute("data-strip")));
      expect(await trackOrder()).toEqual(["vox", "keys", "gtr"]);
      const nameOf = (id: string) => mixer.locator(`[data-strip="${id}"] .mu-mx-name`);
      const centre = async (el: Locator) => {
        const b = await el.boundingBox();
        if (!b) throw new Error("no box");
        return { x: b.x + b.width / 2, y: b.y + b.height / 2 };
      };
      const from = await centre(nameOf("keys"));
      const guitar = await mixer.locator('[data-strip="gtr"]').boundingBox();
      if (!guitar) throw new Error("no guitar strip");
      await page.mouse.move(from.x, from.y);
      await page.mouse.down();
      await page.mouse.move(guitar.x + guitar.width * 0.8, from.y, { steps: 8 });
      await expect(mixer.locator(".mu-mx-drop")).toHaveCount(1);
      await shot(page, `mixer-reorder-${name}-${lang}.png`);
      await page.mouse.up();
      await expect.poll(trackOrder).toEqual(["vox", "gtr", "keys"]);
      await expect(mixer.locator(".mu-mx-drop")).toHaveCount(0);
      await expect(page.getByTestId("track-header").first()).toBeVisible();

      // another drag given up with Escape: the order stays and the mixer stays open
      const again = await centre(nameOf("keys"));
      await page.mouse.move(again.x, again.y);
      await page.mouse.down();
      await page.mouse.move(again.x - 120, again.y, { steps: 8 });
      await expect(mixer.locator(".mu-mx-drop")).toHaveCount(1);
      await page.keyboard.press("Escape");
      await expect(mixer.locator(".mu-mx-drop")).toHaveCount(0);
      await page.mouse.up();
      expect(await trackOrder()).toEqual(["vox", "gtr", "keys"]);
      await expect(mixer).toBeVisible();
      await expect(page.getByRole("tab", { name: t.mixer, exact: true })).toHaveAttribute(
        "aria-selected",
        "true",
      );
      await expect(mixer.locator('[data-strip="keys"] .mu-mx-name')).toHaveAttribute("aria-pressed", "false");

      // a new basic folder from the bar's menu; the piano joins it from its strip menu and the folder's
      // tab moves in front of the piano with one more member
      await mixer.locator(".mu-mx-bar").getByRole("button", { name: t.more, exact: true }).click();
      await menu.getByRole("menuitem", { name: new RegExp(`^${t.newFolder}`) }).click();
      const folderTab = mixer.locator(".mu-mx-ftab");
      await expect(folderTab).toHaveCount(1);
      const members = Number(await folderTab.locator(".mu-mx-ftab-count").textContent());
      await mixer.locator('[data-strip="keys"]').getByRole("button", { name: t.more, exact: true }).click();
      await menu.getByRole("menuitemcheckbox", { name: t.folder, exact: true }).click();
      await expect(folderTab.locator(".mu-mx-ftab-count")).toHaveText(String(members + 1));
      const rows = () =>
        mixer
          .locator('.mu-mx-ftab, .mu-mx-strip[data-style="track"]')
          .evaluateAll((els) =>
            els.map((e) => (e.hasAttribute("data-folder") ? "folder" : e.getAttribute("data-strip"))),
          );
      await expect.poll(rows).toEqual(["vox", "gtr", "folder", "keys"]);

      expect(errors).toEqual([]);
      await context.close();
    });
