// Browser stand-in for SystemUi: a browser page has no system bars to colour or hide, so those calls
// are accepted and change nothing; frame cost is measured with animation frames; haptics use the
// vibration call where the browser has one; HTML goes to PDF through our own printer, loaded on first use.

import { translate } from "../../../shell";
import { bytesToBase64 } from "../base64";
import type { HapticKind, SystemUiPlugin } from "../own-plugin-types";
import { notInBrowser, unavailableWeb } from "./unavailable-web";

const VIBRATE_MS: Record<HapticKind, number> = {
  tap: 8,
  select: 5,
  long: 20,
  drop: 12,
  success: 15,
  warning: 25,
  error: 35,
};

/** Frame count and median frame time over `ms` milliseconds of animation frames. */
export function measureFrames(ms: number): Promise<{ n: number; med: number }> {
  return new Promise((resolve) => {
    const gaps: number[] = [];
    let last = -1;
    let start = -1;
    const step = (t: number) => {
      if (start < 0) start = t;
      if (last >= 0) gaps.push(t - last);
      last = t;
      if (t - start < ms) requestAnimationFrame(step);
      else {
        gaps.sort((a, b) => a - b);
        resolve({ n: gaps.length, med: gaps.length ? gaps[Math.floor(gaps.length / 2)] : 0 });
      }
    };
    requestAnimationFrame(step);
  });
}

/** The SystemUi plugin of a plain browser page. */
export function systemUiWeb(): SystemUiPlugin {
  const ok = async () => ({});
  return unavailableWeb<SystemUiPlugin>({
    setBars: ok,
    setThemeSource: ok,
    setScrollEdge: ok,
    setStatusBarHidden: ok,
    reduceTransparency: async () => ({
      on: typeof matchMedia === "function" && matchMedia("(prefers-reduced-transparency: reduce)").matches,
    }),
    frameCost: ({ ms }: { ms: number }) => measureFrames(ms),
    haptic: async ({ kind }: { kind: HapticKind }) => {
      if (typeof navigator === "undefined" || typeof navigator.vibrate !== "function") throw notInBrowser();
      navigator.vibrate(VIBRATE_MS[kind] ?? 8);
      return {};
    },
    htmlToPdf: async ({ html, width, height }: { html: string; width?: number; height?: number }) => {
      try {
        const { printHtml } = await import("./html-printer");
        return { data: bytesToBase64(await printHtml(html, { width, height })) };
      } catch (e) {
        console.warn("printing to PDF failed", e);
        throw new Error(translate("这一页没能排成 PDF"));
      }
    },
  });
}
