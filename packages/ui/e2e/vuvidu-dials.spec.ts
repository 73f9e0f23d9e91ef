import { expect, test } from "@playwright/test";
import { newPhoneProject, preparePage } from "./app-steps";
import { mockAiAppForSpec } from "./mock-ai-app";

// The dial panel of a coding chat on the real app page, tried as a new user would: after a first reply,
// open the dials, find the large tier unset and set it in the AI settings the press opens, then pick it,
// the plan mode and Vazer Arav; the button sums them up and still does after a reload.

test.use({ screenshot: "only-on-failure" });
const ai = mockAiAppForSpec("dist-e2e-dials", 240_000);

const TEXTS = {
  zh: {
    box: "随心输入",
    send: "发送",
    plan: "计划",
    manual: "手动",
    perms: "权限",
    dragged: "手动 · Vuzovo · Grommund · Ultra",
    cap: "上下文上限",
    label: "计划 · Vuzovo · Grommund · Ultra",
    manualName: "手动",
    planName: "计划",
  },
  en: {
    box: "Type anything",
    send: "Send",
    plan: "Plan",
    manual: "Manual",
    perms: "Permissions",
    dragged: "Manual · Vuzovo · Grommund · Ultra",
    cap: "Context cap",
    // the English dictionary holds one text per Chinese word; the themes call "计划" Plans
    label: "Plans · Vuzovo · Grommund · Ultra",
    manualName: "Manual",
    planName: "Plans",
  },
};

for (const lang of ["zh", "en"] as const) {
  for (const [label, size] of [
    ["desktop", { width: 1280, height: 800 }],
    ["phone", { width: 390, height: 844 }],
  ] as const) {
    test(`the dial panel sets tier, mode and Vazer Arav, and they stay (${lang}, ${label})`, async ({
      page,
    }) => {
      test.setTimeout(150_000);
      const t = TEXTS[lang];
      const errors = await preparePage(page, lang, size);
      ai.mock.respond(() => ({ text: "Done: hello.py written." }));

      await page.goto(ai.base);
      const view = await newPhoneProject(page, lang);
      await view.getByRole("textbox", { name: t.box }).fill("Write hello.py");
      await view.getByRole("button", { name: t.send, exact: true }).click();
      await expect(view.locator(".msg-ai").last()).toContainText("hello.py written.", { timeout: 20_000 });

      const button = view.locator(".dial-button");
      await expect(button).toContainText("Grommund");
      await button.click();
      const panel = page.locator(".dial-panel");
      await expect(panel).toBeVisible();
      // the large tier is not set yet: pressing it opens the AI settings
      const vuzovo = panel.getByRole("radio", { name: "Vuzovo" });
      await expect(vuzovo).toHaveClass(/off/);
      await vuzovo.click();
      await expect(panel).toBeHidden();
      const prefs = page.locator(".prefs");
      const row = prefs.locator(".model-row").filter({ hasText: "Vuzovo" });
      await row.getByRole("button", { name: "Vuzovo" }).click();
      await page.locator(".sheet").getByRole("button", { name: "Mock Audio" }).click();
      await expect(row.getByRole("button", { name: "Vuzovo" })).toContainText("Mock Audio");
      // the phone build's settings step back to their index first, then close
      await page.keyboard.press("Escape");
      await page.keyboard.press("Escape");
      await expect(prefs).toBeHidden();

      await button.click();
      await expect(panel.getByRole("radio", { name: "Vuzovo" })).not.toHaveClass(/off/);
      await panel.getByRole("radio", { name: "Vuzovo" }).click();
      await panel.getByRole("radio", { name: t.plan }).click();
      await panel.getByRole("switch", { name: "Vazer Arav" }).check();
      // Mock Audio has a 128K window: the cap list ends there
      const caps = panel.getByRole("combobox", { name: t.cap });
      await expect(caps.locator("option").last()).toHaveText("128K");
      await caps.selectOption("64000");
      await page.screenshot({ path: test.info().outputPath(`dials-${lang}-${label}.png`) });
      await expect(button).toHaveText(t.label);
      await page.locator(".dial-backdrop").click({ position: { x: 5, y: 5 } });
      await expect(panel).toBeHidden();

      await page.reload();
      const again = page.locator(".vc .dial-button");
      await expect(again).toHaveText(t.label, { timeout: 30_000 });
      await again.click();
      await expect(page.locator(".dial-panel").getByRole("combobox", { name: t.cap })).toHaveValue("64000");

      // sweeping the pointer across the permission dial picks each mode passed, ending where it stops
      const perms = page.locator(".dial-panel").getByRole("radiogroup", { name: t.perms });
      const from = await perms.getByRole("radio", { name: t.plan }).boundingBox();
      const to = await perms.getByRole("radio", { name: t.manual, exact: true }).boundingBox();
      if (!from || !to) throw new Error("the permission dial is not laid out");
      await page.mouse.move(from.x + from.width / 2, from.y + from.height / 2);
      await page.mouse.down();
      await page.mouse.move(to.x + to.width / 2, to.y + to.height / 2, { steps: 8 });
      await page.mouse.up();
      await expect(page.locator(".vc .dial-button")).toHaveText(t.dragged);

      // in the glass look a hovered mode is described in the heading, not in a tooltip
      await page.evaluate(() => {
        document.documentElement.dataset.mode = "glass";
      });
      // the panel reads the look when it opens
      await page.locator(".dial-backdrop").click({ position: { x: 5, y: 5 } });
      await page.locator(".vc .dial-button").click();
      const plan = perms.getByRole("radio", { name: t.plan });
      await expect(plan).not.toHaveAttribute("title");
      const heading = page.locator(".dial-panel h4").filter({ hasText: t.perms }).locator("small");
      await expect(heading).toHaveText(t.manualName);
      await plan.hover();
      await expect(heading).toHaveText(t.planName);
      expect(errors).toEqual([]);
    });
  }
}
