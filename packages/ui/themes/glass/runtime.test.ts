/*
 * Tests the page-level glass parts: the SVG edge filters, the probe for typed attributes, and the
 * active and full state derived from the root element. The root's `data-mode` and classes are the
 * shared input, and media answers come from a stubbed `matchMedia`. Since the root and the
 * runtime's module state outlive a test, both are put back after each one.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { isGlassActive, isGlassFull, onGlassStateChange } from "./glass-state";
import { ensureEdgeFilters, resetGlassRuntimeForTests, supportsTypedAttr } from "./runtime";

const root = document.documentElement;
afterEach(() => {
  root.className = "";
  root.removeAttribute("data-mode");
  // Goes together with the reset below. Emptying the body alone would leave the runtime believing
  // its filters exist, and resetting alone would let the next build add a second pair with the
  // same ids.
  document.body.innerHTML = "";
  resetGlassRuntimeForTests();
  vi.unstubAllGlobals();
});

describe("edge filters", () => {
  it("are built once, the first time the mode is glass, and kept when the mode changes", () => {
    // Outside glass mode the call returns before it sets the built flag, so the later call in
    // glass mode can still build.
    ensureEdgeFilters();
    expect(document.getElementById("lg-edge-l")).toBeNull();
    root.setAttribute("data-mode", "glass");
    ensureEdgeFilters();
    root.setAttribute("data-mode", "light");
    ensureEdgeFilters();
    root.setAttribute("data-mode", "glass");
    ensureEdgeFilters();
    // Counts with `querySelectorAll`, because `getElementById` would return the first match and
    // hide a duplicate.
    expect(document.querySelectorAll("#lg-edge-l")).toHaveLength(1);
    expect(document.querySelectorAll("#lg-edge-d")).toHaveLength(1);
    const svg = document.getElementById("lg-edge-l")?.closest("svg");
    expect(svg?.getAttribute("aria-hidden")).toBe("true");
  });

  it.each([
    ["lg-edge-l", ["0.6", "0.4"], ["0.62", "0.38"]],
    ["lg-edge-d", ["0.4", "0.6"], ["0.6", "0.4"]],
  ])("%s mixes with %j and %j", (id, [a, b], [c, d]) => {
    root.setAttribute("data-mode", "glass");
    ensureEdgeFilters();
    const f = document.getElementById(id);
    const parts = [...(f?.children ?? [])];
    // The order matters, since a primitive can only use a result named before it. The empty names
    // are the two blurs, whose output goes straight to the next primitive, and the last step,
    // which is the filter's output.
    expect(parts.map((p) => p.getAttribute("result") ?? "")).toEqual([
      "",
      "near",
      "",
      "far",
      "max",
      "min",
      "mix",
      "out",
      "",
    ]);
    expect(f?.getAttribute("color-interpolation-filters")).toBe("sRGB");
    expect([parts[6].getAttribute("k2"), parts[6].getAttribute("k3")]).toEqual([a, b]);
    // The second weight is 1 minus the first, rounded to four places: 0.62 leaves 0.38.
    expect([parts[7].getAttribute("k2"), parts[7].getAttribute("k3")]).toEqual([c, d]);
    // `in` with the source's alpha keeps the blurred mix inside the source's own shape.
    expect(parts[8].getAttribute("operator")).toBe("in");
  });
});

describe("typed-attribute flag", () => {
  it.each([
    [true, true],
    [false, false],
  ])("follows the engine's answer for the typed width (%s)", (answer, flag) => {
    const asked: string[] = [];
    vi.stubGlobal("CSS", {
      supports: (p: string, v: string) => {
        asked.push(`${p}: ${v}`);
        return answer;
      },
    });
    expect(supportsTypedAttr()).toBe(flag);
    // The whole probe is compared, so the flag must come from a single question to the engine
    // about this exact value.
    expect(asked).toEqual(["width: attr(data-x type(<length>), 1px)"]);
  });
});

describe("glass state", () => {
  const media = (matching: string[]) =>
    vi.stubGlobal("matchMedia", (q: string) => ({
      matches: matching.includes(q),
      addEventListener() {},
      removeEventListener() {},
    }));

  it.each([
    ["glass", "lg-lens", [], true, true],
    ["glass", "lg-lens lg-lite", [], true, false],
    ["glass", "lg-lens lg-low", [], false, false],
    ["glass", "", [], false, false],
    ["light", "lg-lens", [], false, false],
    ["glass", "lg-lens", ["(prefers-reduced-motion: reduce)"], false, false],
    ["glass", "lg-lens", ["(prefers-reduced-transparency: reduce), (prefers-contrast: more)"], false, false],
  ])("mode %s, classes %j, media %j: active %s, full %s", (mode, cls, q, active, full) => {
    // A query matches only as a whole string, so the comma-joined one in the last row must be
    // spelled exactly as the state code asks it.
    media(q);
    root.setAttribute("data-mode", mode);
    root.className = cls;
    expect([isGlassActive(), isGlassFull()]).toEqual([active, full]);
  });

  it("calls back when the pair changes, not for other class changes", async () => {
    media([]);
    root.setAttribute("data-mode", "glass");
    root.className = "lg-lens";
    const seen: string[] = [];
    const off = onGlassStateChange(() => seen.push(`${isGlassActive()} ${isGlassFull()}`));
    root.classList.add("other");
    // Yields a microtask turn, so that each change is reported on its own and not merged with the
    // next one.
    await Promise.resolve();
    root.classList.add("lg-lite");
    await Promise.resolve();
    root.setAttribute("data-mode", "dark");
    await Promise.resolve();
    off();
    // `lg-lite` is still set, so a listener left in place would add a second "true false" here.
    root.setAttribute("data-mode", "glass");
    await Promise.resolve();
    expect(seen).toEqual(["true false", "false false"]);
  });
});
