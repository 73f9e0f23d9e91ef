import { expect, type Page, test } from "@playwright/test";
import { testAppBase } from "./dev-server";
import { openDemoProject, showEditorsPanel } from "./music-steps";

// The audio pages of the editors panel, as a new user meets them on the demo project: the guitar take
// opens in the slice editor (its detected slices counted) and in the quick sampler; the reference tab
// adds the two songs the host's picker offers, compares the first with the mix (spectrum and loudness
// table), and the transport bar's A/B switch goes from A to B, the engine being asked to play that song.
const appBase = testAppBase();
test.describe.configure({ timeout: 120_000 });

const SIZES = [
  ["desktop", { width: 1280, height: 800 }, false],
  ["phone", { width: 390, height: 844 }, true],
] as const;

const TEXTS = {
  zh: {
    editors: "编辑器",
    panelsMore: "更多",
    slice: "切片",
    sampler: "采样器",
    ref: "参考曲",
    slicePoints: "切片点",
    slices: "16 片",
    handles: "起止点与循环点",
    build: "生成乐器",
    add: "添加参考曲…",
    compare: "对比",
    spectrum: "长期平均频谱",
    integrated: "整合响度",
    ab: "参考曲 A/B",
    name: "名称",
  },
  en: {
    editors: "Editors",
    panelsMore: "More",
    slice: "Slices",
    sampler: "Sampler",
    ref: "Reference",
    slicePoints: "Slice points",
    slices: "16 slices",
    handles: "Start, end and loop points",
    build: "Build instrument",
    add: "Add reference…",
    compare: "Compare",
    spectrum: "Long-term average spectrum",
    integrated: "Integrated loudness",
    ab: "Reference A/B",
    name: "Name",
  },
} as const;

const shot = (page: Page, file: string) => page.screenshot({ path: test.info().outputPath(file) });

/** The engine requests of these methods the page sends, as the page's message port carries them. */
const SPIED = ["transport.referenceAb", "tessaro_set_references", "tessaro_compare_reference"];

for (const [name, size, phone] of SIZES)
  for (const lang of ["zh", "en"] as const)
    test(`slice and sampler tabs on the guitar take; references, compare and A/B (${name}, ${lang})`, async ({
      browser,
    }) => {
      const t = TEXTS[lang];
      const { context, page, errors } = await openDemoProject(browser, appBase(), size, phone, lang);
      await page.evaluate((spied) => {
        const sent: unknown[] = [];
        (window as unknown as { __engineSent: unknown[] }).__engineSent = sent;
        const post = MessagePort.prototype.postMessage;
        MessagePort.prototype.postMessage = function (this: MessagePort, message: unknown, ...rest: never[]) {
          const m = message as { t?: string; method?: string; params?: { name?: string } } | null;
          if (m?.t === "req" && (spied.includes(String(m.method)) || spied.includes(String(m.params?.name))))
            sent.push(structuredClone(m));
          return post.call(this, message, ...rest);
        } as typeof post;
      }, SPIED);
      const sent = () =>
        page.evaluate(
          () =>
            (window as unknown as { __engineSent: { method: string; params: Record<string, unknown> }[] })
              .__engineSent,
        );

      const transport = page.locator(".mu-transport");
      await showEditorsPanel(page, t.editors, t.panelsMore);

      // the guitar take: a press on its clip in the lanes selects it
      const header = await page.getByTestId("track-header").filter({ hasText: "Guitar" }).boundingBox();
      const lanes = await page.getByTestId("timeline-lanes").boundingBox();
      if (!header || !lanes) throw new Error("no guitar row");
      await page.mouse.click(lanes.x + 24, header.y + header.height / 2);

      await page.getByRole("tab", { name: t.slice, exact: true }).click();
      const slice = page.locator(".mu-ap-slice");
      await expect(slice.getByLabel(t.slicePoints, { exact: true })).toBeVisible();
      // eight seconds at the stand-in's 120 BPM: a slice a beat
      await expect(slice.locator(".mu-ap-count")).toHaveText(t.slices);
      await shot(page, `slice-${name}-${lang}.png`);

      await page.getByRole("tab", { name: t.sampler, exact: true }).click();
      const sampler = page.locator(".mu-ap-sampler");
      await expect(sampler.getByLabel(t.handles, { exact: true })).toBeVisible();
      await expect(sampler.locator('[data-action="build"]')).toHaveText(t.build);
      await shot(page, `sampler-${name}-${lang}.png`);

      await page.getByRole("tab", { name: t.ref, exact: true }).click();
      const refPage = page.locator(".mu-ap-ref");
      await refPage.getByRole("button", { name: t.add, exact: true }).click();
      const rows = refPage.getByRole("listbox", { name: t.ref, exact: true }).getByRole("option");
      await expect(rows).toHaveCount(2);
      await expect(rows.nth(0).getByLabel(t.name, { exact: true })).toHaveValue("reference-one");
      await expect(rows.nth(1).getByLabel(t.name, { exact: true })).toHaveValue("reference-two");

      await refPage.getByRole("button", { name: t.compare, exact: true }).click();
      await expect(refPage.getByLabel(t.spectrum, { exact: true })).toBeVisible();
      await expect(refPage.getByRole("rowheader", { name: t.integrated, exact: true })).toBeVisible();
      await shot(page, `reference-${name}-${lang}.png`);

      const compare = (await sent()).find((m) => m.params?.name === "tessaro_compare_reference");
      const refId = (compare?.params?.args as { referenceId?: string } | undefined)?.referenceId;
      expect(refId).toBeTruthy();

      // the A/B switch: on the bar when it fits, else the item of the bar's overflow menu
      const ab = transport.getByRole("button", { name: t.ab, exact: true });
      if (await ab.isVisible()) {
        await expect(ab).toHaveText("A");
        await ab.click();
        await expect(ab).toHaveText("B");
        await expect(ab).toHaveAttribute("aria-pressed", "true");
      } else {
        await transport.getByRole("button", { name: t.panelsMore, exact: true }).click();
        const item = page.getByRole("menuitemcheckbox", { name: t.ab });
        await expect(item).toHaveAttribute("aria-checked", "false");
        await item.click();
        await transport.getByRole("button", { name: t.panelsMore, exact: true }).click();
        await expect(page.getByRole("menuitemcheckbox", { name: t.ab })).toHaveAttribute(
          "aria-checked",
          "true",
        );
        await page.keyboard.press("Escape");
      }
      const switches = (await sent()).filter((m) => m.method === "transport.referenceAb");
      expect(switches.at(-1)?.params).toMatchObject({
        listen: refId,
        matchBy: "integrated",
        tap: "post_master",
      });

      expect(errors).toEqual([]);
      await context.close();
    });
