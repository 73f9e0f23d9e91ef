import type { Page } from "@playwright/test";

/** The two window sizes the screens are tried at. */
export const SCENE_SIZES = [
  ["desktop", { width: 1280, height: 800 }],
  ["phone", { width: 390, height: 844 }],
] as const;

/** Opens a scene of the frame page in `lang`; answers the list that collects the page's errors. */
export async function openFrameScene(page: Page, scene: string, lang: "zh" | "en", query = "") {
  const errors: string[] = [];
  page.on("pageerror", (e) => errors.push(String(e)));
  await page.addInitScript((l) => localStorage.setItem("bf:lang", l), lang);
  await page.goto(`/e2e-pages/frame.html?scene=${scene}${query}`);
  return errors;
}
