/*
 * Loads the real style sheets into the test document and checks that canvas colours change when
 * the root's data-mode goes from light to dark. The first case renders the palette's probes and
 * reads them once per mode, the second resolves the mind map's connector colour on a plain
 * element. Both mount their own styles and markup, which are removed after each test.
 */
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { paletteProbes, readPalette } from "./palette";

// The canvases read their colours from the theme tokens; switching the root to dark changes them.

const UI = join(__dirname, "../..");
const sheet = (path: string) => readFileSync(join(UI, path), "utf8");

/**
 * Puts the sheets in the head and the markup in the body, since computed styles need attached
 * elements. Returns the host, which serves as the container for readPalette.
 */
function mount(css: string[], html: string): HTMLElement {
  const style = document.createElement("style");
  style.textContent = css.join("\n");
  document.head.append(style);
  const host = document.createElement("div");
  host.innerHTML = html;
  document.body.append(host);
  return host;
}

afterEach(() => {
  document.head.innerHTML = "";
  document.body.innerHTML = "";
  document.documentElement.removeAttribute("data-mode");
});

describe("canvas colours follow the theme", () => {
  it("the music palette's probes", () => {
    const probes = paletteProbes
      .map((p) => {
        // Slot is compared with undefined because slot 0 is falsy and would lose its attribute.
        const data = p.slot !== undefined ? ` data-slot="${p.slot}"` : p.sec ? ` data-sec="${p.sec}"` : "";
        return `<i class="mu-pb-${p.name}"${data}></i>`;
      })
      .join("");
    // only the probes' own rules: the test DOM reads plain var() references, not the whole screen sheet
    const rules = sheet("music/screens/music-screens.css").match(/\.mu-pb-[^{]*\{[^}]*\}/g) ?? [];
    const host = mount([sheet("themes/tokens.css"), ...rules], probes);
    document.documentElement.setAttribute("data-mode", "light");
    // The palette holds plain strings, so this reading stays light after the mode is switched.
    const light = readPalette(host, 1);
    document.documentElement.setAttribute("data-mode", "dark");
    const dark = readPalette(host, 2);
    expect(light.playhead).not.toBe(dark.playhead);
    expect(light.flash).not.toBe(dark.flash);
    expect(light.keyWhite).not.toBe(dark.keyWhite);
  });
});

describe("the mind map's connectors", () => {
  it("take the connector token, which differs between light and dark", async () => {
    const { connectorColor } = await import("../../library-screens/map/view/map-nodes");
    const el = mount([sheet("themes/tokens.css")], "<i></i>").firstElementChild as HTMLElement;
    el.style.background = connectorColor(undefined);
    document.documentElement.setAttribute("data-mode", "light");
    const light = getComputedStyle(el).backgroundColor;
    document.documentElement.setAttribute("data-mode", "dark");
    const dark = getComputedStyle(el).backgroundColor;
    // An unresolved variable or an empty value fails here, so the comparison below is between real
    // colours.
    expect(light).toMatch(/^#|^rgb/);
    expect(light).not.toBe(dark);
  });
});
