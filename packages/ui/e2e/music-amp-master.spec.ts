import { expect, type Locator, type Page, test } from "@playwright/test";
import { testAppBase } from "./dev-server";
import { inWindow, openDemoProject, showEditorsPanel } from "./music-steps";

// The mastering and amp entries of the demo project's mixer, as a new user meets them: the master strip's
// vacant insert slot offers "母带链模板…", whose dialog puts the chain on the master with "放上"; the
// guitar's vacant insert slot offers "箱头（NAM）…", whose dialog picks the one model found and mounts it
// with "挂上". Each result shows as inserts of its strip; the dialogs stay inside the window.
const appBase = testAppBase();
test.describe.configure({ timeout: 90_000 });

const SIZES = [
  ["desktop", { width: 1280, height: 800 }, false],
  ["phone", { width: 390, height: 844 }, true],
] as const;

const TEXTS = {
  zh: {
    editors: "编辑器",
    panelsMore: "更多",
    mixer: "调音台",
    masterChain: "母带链模板…",
    masterTitle: "母带链模板",
    apply: "放上",
    glue: "胶水压缩",
    limiter: "真峰值限幅器",
    compressor: "压缩器",
    amp: "箱头（NAM）…",
    cab: "箱体…",
    model: "模型",
    mount: "挂上",
    mounted: "箱头 · brit_crunch",
  },
  en: {
    editors: "Editors",
    panelsMore: "More",
    mixer: "Mixer",
    masterChain: "Master chain template…",
    masterTitle: "Master chain template",
    apply: "Apply",
    glue: "Glue compression",
    limiter: "True-peak limiter",
    compressor: "Compressor",
    amp: "Amp (NAM)…",
    cab: "Cabinet…",
    model: "Model",
    mount: "Mount",
    mounted: "Amp · brit_crunch",
  },
} as const;

const shot = (page: Page, file: string) => page.screenshot({ path: test.info().outputPath(file) });

/** The mixer tab of the editors panel, raised as far as it goes so the strips show their slot lists. */
async function openMixer(page: Page, t: (typeof TEXTS)["zh" | "en"]) {
  await showEditorsPanel(page, t.editors, t.panelsMore);
  await page.getByRole("tab", { name: t.mixer, exact: true }).click();
  const mixer = page.locator(".mu-mx-view");
  await expect(mixer).toBeVisible();
  const edge = page.locator(".mu-panel-editors .mu-resize-row");
  const e = await edge.boundingBox();
  if (!e) throw new Error("no panel edge");
  await page.mouse.move(e.x + e.width / 2, e.y + e.height / 2);
  await page.mouse.down();
  await page.mouse.move(e.x + e.width / 2, e.y - 100, { steps: 4 });
  await page.mouse.move(e.x + e.width / 2, 0, { steps: 4 });
  await page.mouse.up();
  await expect(mixer.locator('[data-strip="vox"]')).toHaveAttribute("data-level", "0");
  return mixer;
}

/** Scrolls the strip row so the strip is built and in view. */
async function stripInView(mixer: Locator, id: string, toEnd: boolean) {
  await mixer.locator(".mu-mx-scroll").evaluate((el, end) => {
    el.scrollLeft = end ? el.scrollWidth : 0;
  }, toEnd);
  const strip = mixer.locator(`[data-strip="${id}"]`);
  await expect(strip).toBeVisible();
  return strip;
}

for (const [name, size, phone] of SIZES)
  for (const lang of ["zh", "en"] as const)
    test(`the master chain template and an amp model from the insert slots (${name}, ${lang})`, async ({
      browser,
    }) => {
      const t = TEXTS[lang];
      const { context, page, errors } = await openDemoProject(browser, appBase(), size, phone, lang);
      const mixer = await openMixer(page, t);

      // the master's vacant slot: the template, after the catalogue
      const master = await stripInView(mixer, "master", true);
      const masterInserts = master.locator('[data-slots="inserts"]');
      await expect(masterInserts.getByRole("listitem")).toHaveCount(0);
      await masterInserts.locator(".mu-mx-slot-vacant").click();
      const menu = page.getByRole("menu");
      await expect(menu.getByRole("menuitem", { name: t.amp, exact: true })).toHaveCount(0);
      await menu.getByRole("menuitem", { name: t.masterChain, exact: true }).click();
      const chain = page.getByRole("dialog", { name: t.masterTitle, exact: true });
      await expect(chain).toBeVisible();
      await expect(chain.getByLabel(t.glue, { exact: true })).toBeChecked();
      expect(await inWindow(page, chain)).toBe(true);
      await shot(page, `amp-master-chain-${name}-${lang}.png`);
      await chain.getByRole("button", { name: t.apply, exact: true }).click();
      await expect(chain).toHaveCount(0);
      // the chain's inserts: a mono-bass stage, the glue compressor and the limiter
      const placed = masterInserts.getByRole("listitem");
      await expect(placed).toHaveCount(3);
      await expect(placed.nth(1)).toContainText(t.compressor);
      await expect(placed.nth(2)).toContainText(t.limiter);

      // the guitar's vacant slot: the amp, with the model the engine found chosen
      const guitar = await stripInView(mixer, "gtr", false);
      const guitarInserts = guitar.locator('[data-slots="inserts"]');
      await guitarInserts.locator(".mu-mx-slot-vacant").click();
      await expect(menu.getByRole("menuitem", { name: t.masterChain, exact: true })).toHaveCount(0);
      await expect(menu.getByRole("menuitem", { name: t.cab, exact: true })).toBeVisible();
      await menu.getByRole("menuitem", { name: t.amp, exact: true }).click();
      const amp = page.locator('[data-dialog="amp-cab"]');
      await expect(amp).toBeVisible();
      await expect(amp.locator(".mu-dlg-title")).toHaveText(/ · Guitar$/);
      const model = amp.getByLabel(t.model, { exact: true });
      await expect(model.locator("option:checked")).toHaveText("brit_crunch.nam");
      expect(await inWindow(page, amp)).toBe(true);
      await shot(page, `amp-model-${name}-${lang}.png`);
      await amp.getByRole("button", { name: t.mount, exact: true }).click();
      await expect(amp).toHaveCount(0);
      await expect(guitarInserts.getByRole("listitem")).toHaveCount(1);
      await expect(guitarInserts.getByRole("listitem")).toContainText(t.mounted);
      await shot(page, `amp-mounted-${name}-${lang}.png`);
      expect(errors).toEqual([]);
      await context.close();
    });
