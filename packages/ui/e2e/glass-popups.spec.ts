/*
 * Checks the motion of popups from inside the page: a probe button and menu are added to the
 * loaded app, and a loop running on each animation frame notes ghosts and button bumps in two
 * arrays on `window`. Tests call `openHome` first and `addProbe` after it, since a page load would
 * wipe the button and both arrays, and then read the record through `seen`. The last test uses the
 * app's own sort menu instead and relies on class names alone.
 */
import { expect, type Page, test } from "@playwright/test";
import { openPagesInChinese, testAppBase } from "./dev-server";

// Glass popups on the real app page: a menu opened from a 30 × 30 button flies as a ghost, lands and,
// on close, falls back into the button, which bumps; under reduced motion or without lenses nothing of
// this runs; and a new user opens and closes the collections' sort menu in the glass look.
openPagesInChinese();
const appBase = testAppBase();

async function openHome(page: Page, mode: string, size = { width: 1280, height: 800 }) {
  const errors: string[] = [];
  page.on("pageerror", (e) => errors.push(String(e)));
  // The look is stored before the app's scripts run, so the first load already starts in it. The
  // empty-collection text then shows that the app is up, and `data-mode` that the stored look was
  // taken over.
  await page.addInitScript((m) => localStorage.setItem("bf:ui-mode", m), mode);
  await page.setViewportSize(size);
  await page.goto(appBase());
  await expect(page.getByText("还没有集合")).toBeVisible({ timeout: 30_000 });
  await expect(page.locator("html")).toHaveAttribute("data-mode", mode);
  return errors;
}

/** Puts a 30 × 30 button on the page that opens a menu below it; records the button's bump and the flight. */
async function addProbe(page: Page) {
  await page.evaluate(() => {
    const w = window as unknown as { seen: string[]; bumps: string[] };
    w.seen = [];
    w.bumps = [];
    const b = document.createElement("button");
    b.id = "probe";
    b.textContent = "+";
    b.style.cssText =
      "position:fixed;left:300px;top:200px;width:30px;height:30px;border-radius:8px;z-index:50";
    // The button toggles its menu by plain DOM insertion and removal, without calling the app.
    // Whatever animates the menu therefore has to notice the element come and go by itself. The
    // menu's top at 240 px leaves 10 px below the button, which ends at 200 + 30 = 230.
    b.addEventListener("click", () => {
      const old = document.getElementById("probe-menu");
      if (old) {
        old.remove();
        return;
      }
      const m = document.createElement("div");
      m.id = "probe-menu";
      m.className = "menu glass";
      m.style.cssText =
        "position:fixed;left:300px;top:240px;width:200px;height:160px;border-radius:14px;z-index:50";
      m.textContent = "菜单";
      document.body.append(m);
    });
    document.body.append(b);
    const watch = () => {
      const ghost = document.querySelector(".lg-ghost");
      // A ghost is noted once per frame, so a single flight fills many entries and the first one
      // holds its class at the start.
      if (ghost) w.seen.push(ghost.className);
      for (const a of b.getAnimations()) {
        // Only a `KeyframeEffect` has keyframes to read. The second frame's `scale` is taken as
        // the bump's peak; an animation without one gives an empty string and is skipped, and a
        // value already noted is not added again.
        const frames = a.effect instanceof KeyframeEffect ? a.effect.getKeyframes() : [];
        const s = String((frames[1] as Record<string, unknown> | undefined)?.scale ?? "");
        if (s && !w.bumps.includes(s)) w.bumps.push(s);
      }
      requestAnimationFrame(watch);
    };
    requestAnimationFrame(watch);
  });
}

/**
 * Reading does not clear the arrays, so each call returns everything since `addProbe`.
 */
const seen = (page: Page) =>
  page.evaluate(() => {
    const w = window as unknown as { seen: string[]; bumps: string[] };
    return { seen: [...w.seen], bumps: [...w.bumps] };
  });

test("in the glass look a menu from a 30 × 30 button flies as a ghost, lands, and falls back with a bump", async ({
  page,
}) => {
  const errors = await openHome(page, "glass");
  await expect(page.locator("html")).toHaveClass(/lg-lens/);
  await addProbe(page);
  await page.locator("#probe").click();
  const menu = page.locator("#probe-menu");
  await expect(menu).toHaveClass(/lg-landed/, { timeout: 5000 });
  // The landed class was awaited first, so the flight is over and its first frame is on record.
  // The exact match means the ghost started with no further class.
  expect((await seen(page)).seen[0]).toBe("lg-ghost");
  expect(await menu.evaluate((el) => el.style.getPropertyValue("mask-image"))).toBe("");
  await expect(page.locator(".lg-ghost")).toHaveCount(0);

  await page.locator("#probe").click();
  await expect(menu).toHaveCount(0);
  // The bump comes some time after the menu has left the page, hence the poll. As the record spans
  // the whole test, exactly one value also rules out a bump of another scale during opening.
  await expect.poll(async () => (await seen(page)).bumps, { timeout: 5000 }).toEqual(["1.035"]);
  await expect(page.locator(".lg-ghost")).toHaveCount(0, { timeout: 5000 });
  expect(errors).toEqual([]);
});

for (const [label, setUp] of [
  ["under reduced motion", async (page: Page) => page.emulateMedia({ reducedMotion: "reduce" })],
  ["without lenses (standard look)", async () => {}],
] as const) {
  test(`${label} the menu shows without ghost or morph class`, async ({ page }) => {
    // The media setting is made before the app loads, so it is in force from the first frame.
    await setUp(page);
    // The look is picked from the test's label: one starting with "without" loads "light", the
    // other "glass". Rewording a label can therefore change what is tested.
    const errors = await openHome(page, label.startsWith("without") ? "light" : "glass");
    await addProbe(page);
    await page.locator("#probe").click();
    const menu = page.locator("#probe-menu");
    await expect(menu).toBeVisible();
    // Absence cannot be waited for, so the pause leaves time for a ghost to show up in the record.
    // The class is then compared as a whole string, so an added `lg-landed` would fail too.
    await page.waitForTimeout(400);
    expect(await menu.getAttribute("class")).toBe("menu glass");
    await page.locator("#probe").click();
    await expect(menu).toHaveCount(0);
    await page.waitForTimeout(400);
    const { seen: ghosts, bumps } = await seen(page);
    expect(ghosts).toEqual([]);
    expect(bumps).toEqual([]);
    expect(errors).toEqual([]);
  });
}

test("a new user opens and closes the collections' sort menu in the glass look", async ({ page }) => {
  const errors = await openHome(page, "glass", { width: 390, height: 844 });
  const pick = page.locator(".lib-sort-pick");
  await expect(pick).toBeVisible();
  await pick.click();
  const menu = page.locator(".menu.sort-menu");
  await expect(menu).toBeVisible();
  await expect(menu).toHaveClass(/lg-landed/, { timeout: 5000 });
  await page.screenshot({ path: test.info().outputPath("sort-menu.png") });
  const items = menu.getByRole("menuitemradio");
  expect(await items.count()).toBeGreaterThan(1);
  const second = items.nth(1);
  // The label is read before the click, because choosing an entry removes the menu; the button
  // must then show that same label.
  const name = (await second.locator(".mi-label").textContent()) ?? "";
  await second.click();
  await expect(page.locator(".menu.sort-menu")).toHaveCount(0);
  await expect(pick).toContainText(name);
  await expect(page.locator(".lg-ghost")).toHaveCount(0, { timeout: 5000 });
  // opened again and closed by Escape or a press beside it
  await pick.click();
  await expect(page.locator(".menu.sort-menu")).toBeVisible();
  // In the 390 × 844 window this point is near the left edge and 44 px above the bottom, beside
  // the menu.
  await page.mouse.click(20, 800);
  await expect(page.locator(".menu.sort-menu")).toHaveCount(0);
  expect(errors).toEqual([]);
});
