import { colourTokens, isDarkHex, layColours, parseCssColour, type Rgba, toHex } from "./css-colour";
import type { SystemUiPlugin } from "./own-plugin-types";

/** The part of a computed style the sampler reads. */
export interface BarStyle {
  width: string;
  visibility: string;
  opacity: string;
  backgroundColor: string;
  backgroundImage: string;
}

/** What the sampler reads of the page; tests give their own. */
export interface BarPage {
  /** Elements stacked under a point, topmost first. */
  stack(x: number, y: number): Element[];
  width(el: Element): number;
  style(el: Element, pseudo?: string): BarStyle;
  innerWidth(): number;
  innerHeight(): number;
  root(): Element;
  body(): Element | null;
  /** The root's "--win" variable. */
  windowColour(): string;
  prefersDark(): boolean;
  hidden(): boolean;
}

/** The live page. */
export const livePage: BarPage = {
  stack: (x, y) => document.elementsFromPoint(x, y),
  width: (el) => el.getBoundingClientRect().width,
  style: (el, pseudo) => getComputedStyle(el, pseudo),
  innerWidth: () => window.innerWidth,
  innerHeight: () => window.innerHeight,
  root: () => document.documentElement,
  body: () => document.body,
  windowColour: () => getComputedStyle(document.documentElement).getPropertyValue("--win"),
  prefersDark: () => typeof matchMedia === "function" && matchMedia("(prefers-color-scheme: dark)").matches,
  hidden: () => document.hidden,
};

const OPAQUE = 0.99;

/**
 * The colour the page shows at a point, as #rrggbb: the backgrounds stacked there, top first, laid over
 * the window colour until one is opaque. Narrow elements (under a third of the width) and invisible ones
 * do not count; `bottomFirst` takes a gradient's last colour instead of its first.
 */
export function sampleBarColour(page: BarPage, x: number, y: number, bottomFirst: boolean): string {
  const min = 0.33 * page.innerWidth();
  const root = page.root();
  const body = page.body();
  const glass = root.getAttribute("data-mode") === "glass";
  const found: Rgba[] = [];
  const take = (c: Rgba | null): boolean => {
    if (!c) return false;
    found.push(c);
    return c[3] >= OPAQUE;
  };
  for (const el of page.stack(x, y)) {
    if (el !== root && el !== body && page.width(el) < min) continue;
    const st = page.style(el);
    if (st.visibility === "hidden" || st.opacity === "0") continue;
    if (glass) {
      const before = page.style(el, "::before");
      if ((Number.parseFloat(before.width) || 0) >= min) {
        const c =
          parseCssColour(before.backgroundColor) ??
          (before.backgroundImage.includes("gradient")
            ? parseCssColour(colourTokens(before.backgroundImage)[0] ?? "")
            : null);
        if (take(c)) break;
      }
    }
    if (st.backgroundImage.includes("gradient")) {
      const tokens = colourTokens(st.backgroundImage);
      const tok = bottomFirst ? tokens[tokens.length - 1] : tokens[0];
      if (take(tok ? parseCssColour(tok) : null)) break;
    }
    if (take(parseCssColour(st.backgroundColor))) break;
  }
  const win = parseCssColour(page.windowColour());
  const base: Rgba = win
    ? [win[0], win[1], win[2], 1]
    : page.prefersDark()
      ? [0, 0, 0, 1]
      : [255, 255, 255, 1];
  return toHex(layColours(found, base));
}

/** The bar colour of a row: the left and right samples when they agree, else the centre one. */
export function rowColour(page: BarPage, y: number, bottomFirst: boolean): string {
  const w = page.innerWidth();
  const left = sampleBarColour(page, w * 0.2, y, bottomFirst);
  const right = sampleBarColour(page, w * 0.8, y, bottomFirst);
  return left === right ? left : sampleBarColour(page, w * 0.5, y, bottomFirst);
}

/** The system theme source for a theme id and appearance mode. */
export function themeSourceFor(theme: string, mode: string): "light" | "dark" | "system" {
  if (mode === "dark") return "dark";
  if (theme === "standard" && (mode === "auto" || mode === "glass")) return "system";
  return "light";
}

/** The bar watcher of one page. */
export interface SystemBars {
  updateSystemBars(): void;
  scheduleBarUpdate(soon?: number, late?: number): void;
  /** Installs the watcher once; later calls do nothing. */
  watchSystemBars(): void;
  syncThemeFromPage(): void;
  /** The host member: acts only once the watcher is installed. */
  setThemeSource(source: "light" | "dark" | "system"): Promise<void>;
  /** The key last sent to the bars, for tests. */
  readonly sentKey: string;
}

/**
 * The watcher that colours the system bars from what the page shows under them and follows the page's
 * theme with the system theme source. Sends to the native side only when a colour changed.
 */
export function createSystemBars(
  plugin: SystemUiPlugin,
  opts: { ios: boolean; page?: BarPage; supportsGlass?: () => boolean },
): SystemBars {
  const page = opts.page ?? livePage;
  const supportsGlass =
    opts.supportsGlass ??
    (() => typeof CSS !== "undefined" && CSS.supports("-apple-visual-effect: -apple-system-glass-material"));
  let key = "";
  let soon: ReturnType<typeof setTimeout> | null = null;
  let late: ReturnType<typeof setTimeout> | null = null;
  let lastSource: string | undefined;
  let lastEdge: boolean | undefined;
  let installed = false;
  const frame = (fn: () => void) =>
    typeof requestAnimationFrame === "function" ? requestAnimationFrame(fn) : setTimeout(fn, 0);

  const bars: SystemBars = {
    get sentKey() {
      return key;
    },
    updateSystemBars() {
      soon = null;
      if (page.hidden() || !page.body()) return;
      let top: string;
      let bottom: string;
      try {
        top = rowColour(page, 1, false);
        bottom = rowColour(page, page.innerHeight() - 1, true);
      } catch {
        return;
      }
      const next = top + bottom;
      if (next === key) return;
      key = next;
      plugin
        .setBars({ color: top, dark: isDarkHex(top), navColor: bottom, navDark: isDarkHex(bottom) })
        .catch(() => {
          if (key === next) key = "";
        });
    },
    scheduleBarUpdate(soonMs = 120, lateMs = 900) {
      if (soon) clearTimeout(soon);
      soon = setTimeout(() => frame(() => bars.updateSystemBars()), soonMs);
      if (late) clearTimeout(late);
      late = lateMs > 0 ? setTimeout(() => frame(() => bars.updateSystemBars()), lateMs) : null;
    },
    syncThemeFromPage() {
      const root = page.root();
      const theme = root.getAttribute("data-ui");
      const mode = root.getAttribute("data-mode");
      if (theme === null || mode === null) return;
      void bars.setThemeSource(themeSourceFor(theme, mode));
      if (!opts.ios) return;
      const hide = mode === "glass" && supportsGlass();
      if (hide === lastEdge) return;
      lastEdge = hide;
      plugin.setScrollEdge({ hidden: hide }).catch(() => {
        lastEdge = undefined;
      });
    },
    async setThemeSource(source) {
      if (!installed) return;
      if (source !== lastSource) {
        lastSource = source;
        plugin.setThemeSource({ source }).then(
          () => bars.scheduleBarUpdate(60),
          () => {
            lastSource = undefined;
          },
        );
      }
      bars.scheduleBarUpdate(60);
    },
    watchSystemBars() {
      if (installed) return;
      installed = true;
      const root = page.root();
      if (typeof matchMedia === "function") {
        matchMedia("(prefers-color-scheme: dark)").addEventListener("change", () =>
          bars.scheduleBarUpdate(30),
        );
      }
      document.addEventListener("pointerup", () => bars.scheduleBarUpdate(350, 1100), {
        capture: true,
        passive: true,
      });
      document.addEventListener("visibilitychange", () => {
        if (!page.hidden()) bars.scheduleBarUpdate(100);
      });
      window.addEventListener("resize", () => bars.scheduleBarUpdate(200));
      setInterval(() => {
        if (!page.hidden() && soon === null) bars.updateSystemBars();
      }, 2500);
      new MutationObserver(() => bars.syncThemeFromPage()).observe(root, {
        attributes: true,
        attributeFilter: ["data-ui", "data-mode"],
      });
      bars.syncThemeFromPage();
      if (opts.ios) {
        const solid = (on: boolean) => root.classList.toggle("lg-solid", on);
        plugin.reduceTransparency().then(
          (r) => solid(r.on),
          () => {},
        );
        plugin.addListener("reduceTransparency", (r) => solid(r.on)).catch(() => {});
      }
    },
  };
  return bars;
}
