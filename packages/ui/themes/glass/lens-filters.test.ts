/*
 * Tests the engine that builds SVG filters for the glass look and hands them to page elements as
 * `url(#…)` references. The engine is installed once with its browser check forced on, and each
 * test then sets the page up through stubbed media queries, faked layout sizes and the root's mode
 * attribute. Most checks read a filter's id, which spells out its parameters, or look at the
 * filter elements in the document. The media stub sends no change events, so after changing
 * `matching` a test must itself scan, retune or ask for a filter. Elements and filters are dropped
 * after each test.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { barMotion } from "../../markdown/float-bar/bar-motion";
import "../motion/markdown-link";
import { setGlassClarity } from "./clarity";
import {
  engineQualifies,
  giveGlassLensInline,
  glassFilter,
  glassFilterCount,
  installGlassLenses,
  isGlassLensOn,
  resetGlassLensesForTests,
  retuneGlassFilters,
  scanGlassElements,
  setEngineQualifiesForTests,
} from "./lens-filters";
import { windowBlurSpring } from "./window-blur";

/**
 * The stub compares whole strings, so this must equal the query the engine asks for, character by
 * character.
 */
const PLAIN = "(prefers-reduced-transparency: reduce), (prefers-contrast: more)";
const MOTION = "(prefers-reduced-motion: reduce)";
let matching: string[] = [];

beforeAll(() => {
  vi.stubGlobal("matchMedia", (q: string) => ({
    // A getter, so a query object created earlier also sees later changes to `matching`.
    get matches() {
      return matching.includes(q);
    },
    addEventListener() {},
    removeEventListener() {},
  }));
  // layout sizes from the test's data attributes
  Object.defineProperty(HTMLElement.prototype, "offsetWidth", {
    configurable: true,
    get() {
      // Elements without the data attribute measure 0.
      return Number(this.dataset.w ?? 0);
    },
  });
  Object.defineProperty(HTMLElement.prototype, "offsetHeight", {
    configurable: true,
    get() {
      return Number(this.dataset.h ?? 0);
    },
  });
  setEngineQualifiesForTests(true);
  installGlassLenses();
});

afterAll(() => {
  vi.unstubAllGlobals();
  delete (HTMLElement.prototype as { offsetWidth?: number }).offsetWidth;
  delete (HTMLElement.prototype as { offsetHeight?: number }).offsetHeight;
});

beforeEach(() => {
  matching = [];
  document.documentElement.dataset.mode = "glass";
});

afterEach(() => {
  document.body.replaceChildren();
  resetGlassLensesForTests();
  delete document.documentElement.dataset.mode;
});

/**
 * The corner is half the shorter side, which is why a 36 × 36 control shows up as r18 in the ids.
 * The default parent is looked up on each call, so controls of one test share a toolbar.
 */
function control(classes: string, w: number, h: number, parent: HTMLElement = toolbar()): HTMLElement {
  const el = document.createElement("button");
  el.className = classes;
  el.dataset.w = String(w);
  el.dataset.h = String(h);
  el.style.borderTopLeftRadius = `${Math.min(w, h) / 2}px`;
  parent.append(el);
  return el;
}

function toolbar(): HTMLElement {
  const existing = document.querySelector<HTMLElement>(".toolbar");
  if (existing) return existing;
  const bar = document.createElement("div");
  bar.className = "toolbar";
  document.body.append(bar);
  return bar;
}

const filters = () => document.querySelectorAll("defs > filter");

/** What the page gives the element, whichever way it reaches it. */
const shownLens = (el: Element, name = "--lg-lens") => getComputedStyle(el).getPropertyValue(name).trim();

describe("engine qualification", () => {
  it.each([
    ["Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 Chrome/120.0 Safari/537.36", true],
    ["Mozilla/5.0 (Linux; Android 12; Pixel) AppleWebKit/537.36 Chrome/120.0 Mobile", true],
    ["Mozilla/5.0 (Linux; Android 11; Pixel) AppleWebKit/537.36 Chrome/120.0 Mobile", false],
    ["Mozilla/5.0 (Macintosh) AppleWebKit/605.1.15 Version/17.0 Safari/605.1.15", false],
  ])("%s → %s", (agent, expected) => {
    expect(engineQualifies(agent)).toBe(expected);
  });
});

describe("glassFilter", () => {
  it("shares one element between equal parameters and keys every parameter", () => {
    const a = glassFilter("pill", 36, 36, 18);
    // The id spells out the kind, the size 36x36, the radius r18, the bleed b40 and the bend g1.
    // The last two weren't passed, so this also fixes their defaults.
    expect(a).toMatch(/^url\(#lg-0-pilll36x36r18b40g1\)$/);
    // Writing the defaults out must give the same reference, not a second filter.
    expect(glassFilter("pill", 36, 36, 18, 40, 1, "", false)).toBe(a);
    expect(filters()).toHaveLength(1);
    for (const other of [
      glassFilter("dock", 36, 36, 18),
      glassFilter("pill", 37, 36, 18),
      glassFilter("pill", 36, 36, 17),
      glassFilter("pill", 36, 36, 18, 20),
      glassFilter("pill", 36, 36, 18, 40, 1.2),
      glassFilter("pill", 36, 36, 18, 40, 1, "", true),
    ])
      expect(other).not.toBe(a);
    // The first filter plus the six variants; the repeated call added none.
    expect(filters()).toHaveLength(7);
  });

  it("builds the filter region around the element with its bleed", () => {
    const ref = glassFilter("panel", 200, 100, 12, 30) ?? "";
    // Cuts `url(#` and `)` off the reference, leaving the element id.
    const f = document.getElementById(ref.slice(5, -1));
    // The bleed of 30 is added on both sides: 200 + 60 wide and 100 + 60 high.
    expect(f?.getAttribute("width")).toBe("260");
    expect(f?.getAttribute("height")).toBe("160");
    expect(f?.getAttribute("filterUnits")).toBe("userSpaceOnUse");
    expect(f?.querySelector("feFlood")?.getAttribute("flood-color")).toBe("#ececf0");
  });

  it("is null outside glass mode and with reduced transparency or more contrast", () => {
    delete document.documentElement.dataset.mode;
    expect(glassFilter("pill", 36, 36, 18)).toBeNull();
    document.documentElement.dataset.mode = "glass";
    matching = [PLAIN];
    expect(isGlassLensOn()).toBe(false);
    expect(glassFilter("pill", 36, 36, 18)).toBeNull();
  });

  // One filter is held by the scanned button and two by the bar's inline properties, so the loop
  // makes 198 more to reach 201. The next new filter first cuts the set to 120 and is then added,
  // giving 121. The 81 dropped all come from the loop, although the three held ones are older.
  it("drops unreferenced filters oldest first from 201 down to 120, keeping referenced ones", () => {
    const held = control("icon-btn", 30, 30);
    scanGlassElements();
    const heldRef = shownLens(held);
    expect(heldRef).toMatch(/^url\(#lg-/);
    const bar = document.createElement("div");
    bar.className = "float-bar";
    bar.style.setProperty("--fb-lens", glassFilter("pill", 500, 40, 20) ?? "");
    bar.style.setProperty("--fb-lens-pill", glassFilter("pill", 501, 40, 20) ?? "");
    document.body.append(bar);
    const made: string[] = [];
    // Widths run from 40 to 237 and so never meet the bar's 500 and 501, which would return an
    // existing filter and upset the count.
    for (let i = 0; glassFilterCount() < 201; i++) made.push(glassFilter("pill", 40 + i, 40, 20) ?? "");
    expect(filters()).toHaveLength(201);
    // A size not used before, since an existing key would add nothing and trigger no cut.
    glassFilter("pill", 40, 400, 20);
    expect(glassFilterCount()).toBe(121);
    expect(filters()).toHaveLength(121);
    const alive = (ref: string) => document.getElementById(ref.slice(5, -1)) !== null;
    expect(alive(heldRef)).toBe(true);
    expect(alive(bar.style.getPropertyValue("--fb-lens"))).toBe(true);
    expect(alive(bar.style.getPropertyValue("--fb-lens-pill"))).toBe(true);
    // 81 of the 198 unreferenced ones go, the oldest first
    expect(made.filter(alive)).toEqual(made.slice(81));
  });
  // Four filters are made before the loop: one on a button in the page, one whose button has left,
  // one on a popup in the page and one on an element never attached. The second and fourth are
  // unreferenced and older than the loop's filters, so they are among the first to go.
  it("drops an evicted filter's rule with it; a filter still named keeps its rule, one a popup holds inline stays", () => {
    const shown = control("icon-btn", 30, 30);
    const gone = control("icon-btn", 32, 32);
    scanGlassElements();
    const shownRef = shownLens(shown);
    const goneRef = shownLens(gone);
    gone.remove();
    // This scan lets the engine notice that the button has left; its filter then counts as
    // unreferenced.
    scanGlassElements();
    const popup = document.createElement("div");
    const popupRef = glassFilter("panel", 300, 200, 16) ?? "";
    giveGlassLensInline(popup, popupRef);
    document.body.append(popup);
    // Has the inline reference but is never put in the document, which must not be enough to keep
    // the filter.
    const closed = document.createElement("div");
    const closedRef = glassFilter("panel", 301, 200, 16) ?? "";
    giveGlassLensInline(closed, closedRef);
    for (let i = 0; glassFilterCount() < 201; i++) glassFilter("pill", 40 + i, 40, 20);
    glassFilter("pill", 40, 400, 20);
    const alive = (ref: string) => document.getElementById(ref.slice(5, -1)) !== null;
    expect([alive(popupRef), alive(closedRef)]).toEqual([true, false]);
    expect(shownLens(popup)).toBe(popupRef);
    // Gathers the rules of every style element, so a leftover rule is found wherever it was
    // written.
    const rules = [...document.querySelectorAll("style")].flatMap((el) =>
      [...(el.sheet?.cssRules ?? [])].map((r) => r.cssText),
    );
    expect(rules.some((r) => r.includes(goneRef.slice(5, -1)))).toBe(false);
    expect(rules.some((r) => r.includes(shownRef.slice(5, -1)))).toBe(true);
    expect(shownLens(shown)).toBe(shownRef);
  });
});

describe("page scan", () => {
  it("gives a toolbar button its lens and switches the root class", () => {
    const button = control("icon-btn", 36, 36);
    scanGlassElements();
    expect(document.documentElement.classList.contains("lg-lens")).toBe(true);
    expect(shownLens(button)).toMatch(/^url\(#lg-\d+-pilll36x36r18b40g1\)$/);
    expect(shownLens(button, "--lg-lens-tint")).toBe("transparent");
  });

  it("shares one filter between two equal controls", () => {
    const a = control("icon-btn", 36, 36);
    const b = control("icon-btn", 36, 36);
    scanGlassElements();
    expect(shownLens(a)).toBe(shownLens(b));
    expect(filters()).toHaveLength(1);
  });

  // The size rows sit just under the limit of 8 px, one for each side. The last row has the tint
  // classes without their colour too, yet gets a lens because the pill row matches first.
  it.each([
    ["narrower than 8 px", "icon-btn", 7, 36, false],
    ["lower than 8 px", "icon-btn", 36, 7, false],
    ["a tint button without --lg-tint-c", "btn p", 60, 30, false],
    ["a pill that also matches the tint row", "icon-btn btn p", 60, 30, true],
  ])("%s", (_, classes, w, h, lens) => {
    // a lens the page gave the control already stays unless the engine gives it one
    const kept = document.createElement("style");
    kept.textContent = "button { --lg-lens: url(#kept); }";
    document.body.append(kept);
    const el = control(classes, w, h);
    scanGlassElements();
    const value = shownLens(el);
    if (lens) expect(value).toMatch(/^url\(#lg-\d+-pill/);
    else expect(value).toBe("url(#kept)");
  });

  // The same button is scanned three times, so this also shows that an element whose lens was
  // cleared gets one again without being replaced.
  it("clears every lens and the root class when more contrast is asked for, and gives them back after", () => {
    const button = control("icon-btn", 36, 36);
    scanGlassElements();
    matching = [PLAIN];
    scanGlassElements();
    expect(document.documentElement.classList.contains("lg-lens")).toBe(false);
    expect(shownLens(button)).toBe("");
    expect(shownLens(button, "--lg-lens-tint")).toBe("");
    matching = [];
    scanGlassElements();
    expect(shownLens(button)).toMatch(/^url\(#lg-/);
  });

  // Each element matches the rows its classes name, and the first in the engine's order wins: dock
  // before panel, panel before sheet.
  it.each([
    ["a dock that is also a glass panel", "vibe-input glass", /^url\(#lg-\d+-dockl/],
    ["a glass panel that is also a sheet", "glass modal", /^url\(#lg-\d+-panell/],
    ["a sheet alone", "modal", /^url\(#lg-\d+-sheetl/],
  ])("takes the kind of the first row it matches: %s", (_, classes, lens) => {
    const el = control(classes, 300, 60, document.body);
    scanGlassElements();
    expect(shownLens(el)).toMatch(lens);
  });

  it("measures a control that left and came back again, at its new size", () => {
    const button = control("icon-btn", 36, 36);
    scanGlassElements();
    button.remove();
    // Without this scan the engine would never see the button missing, and the test would not
    // cover a return.
    scanGlassElements();
    button.dataset.w = "44";
    button.dataset.h = "44";
    toolbar().append(button);
    scanGlassElements();
    // The radius stays 18 although the button grew, because control() wrote it inline for the
    // first size.
    expect(shownLens(button)).toMatch(/^url\(#lg-\d+-pilll44x44r18b40g1\)$/);
  });

  it("keeps every control's lens when its rules were taken out of the document", () => {
    const a = control("icon-btn", 36, 36);
    scanGlassElements();
    const ref = shownLens(a);
    // Takes away the rules already written while the engine still knows the first button. The next
    // scan has a new button to serve and must bring back the old one's rule as well.
    document.head.querySelector("style[data-lg-lenses]")?.remove();
    const b = control("icon-btn", 40, 40);
    scanGlassElements();
    expect(shownLens(a)).toBe(ref);
    expect(shownLens(b)).toMatch(/^url\(#lg-\d+-pilll40x40r20b40g1\)$/);
  });

  // Seven controls with five different keys. The equal ones are kept apart in the order, so
  // sharing can't depend on neighbours, and one scan handles all of them as a batch.
  it("gives controls of one scan that differ in any measure their own filters, and equal ones one", () => {
    const made: [HTMLElement, string][] = [];
    const add = (key: string, w: number, props: Record<string, string> = {}, dark = false) => {
      const el = control("icon-btn", w, 36);
      for (const [k, v] of Object.entries(props)) el.style.setProperty(k, v);
      // An empty data attribute is enough to mark the control dark, which turns the `l` after the
      // kind into `d`.
      if (dark) el.dataset.lgDark = "";
      made.push([el, key]);
    };
    add("pilll36x36r18b40g1", 36);
    add("pilll40x36r18b40g1", 40);
    add("pilll36x36r18b40g1", 36);
    add("pilld36x36r18b40g1", 36, {}, true);
    add("pilll36x36r18b40g18", 36, { "--lg-bend": "18" });
    // one more bleed and 17 less bend: numbers that a batch's quick lookup gives alike
    add("pilll36x36r18b41g1", 36, { "--lg-bleed": "41" });
    add("pilll36x36r18b40g18", 36, { "--lg-bend": "18" });
    scanGlassElements();
    for (const [el, key] of made) expect(shownLens(el)).toMatch(new RegExp(`^url\\(#lg-\\d+-${key}\\)$`));
    expect(filters()).toHaveLength(5);
  });

  // The shorter side is 36 in each row. 10% of it is 3.6 and appears as r4; 80% would be 28.8 and
  // is held to half the side, r18.
  it.each([
    [
      "bleed and bend from its custom properties",
      36,
      { "--lg-bleed": "12", "--lg-bend": "0.5" },
      "r18b12g0.5",
    ],
    ["a corner in percent of the shorter side", 300, { "border-top-left-radius": "10%" }, "r4b40g1"],
    [
      "a corner beyond half the shorter side as that half",
      300,
      { "border-top-left-radius": "80%" },
      "r18b40g1",
    ],
  ])("reads %s", (_, w, props, key) => {
    const el = control("icon-btn", w, 36);
    // Runs after control() and so replaces the corner it wrote inline.
    for (const [k, v] of Object.entries(props)) el.style.setProperty(k, v);
    scanGlassElements();
    // The width is left out of the match because it differs between the rows.
    expect(shownLens(el)).toContain(`x36${key})`);
  });
});

describe("retuning", () => {
  const attr = (ref: string, selector: string, name: string) =>
    document.getElementById(ref.slice(5, -1))?.querySelector(selector)?.getAttribute(name);

  it("puts the displacement scale to 0 under reduced motion without rebuilding", () => {
    const ref = glassFilter("pill", 36, 36, 18) ?? "";
    const before = document.getElementById(ref.slice(5, -1));
    expect(Number(attr(ref, "feDisplacementMap", "scale"))).toBeGreaterThan(0);
    matching = [MOTION];
    retuneGlassFilters();
    expect(attr(ref, "feDisplacementMap", "scale")).toBe("0");
    // The same element object must remain, since a rebuilt filter could have the same id and the
    // right scale too.
    expect(document.getElementById(ref.slice(5, -1))).toBe(before);
  });

  it("retunes the filters when the clarity changes", async () => {
    const ref = glassFilter("pill", 36, 36, 18) ?? "";
    expect(attr(ref, "feGaussianBlur", "stdDeviation")).toBe("8");
    setGlassClarity(1);
    // The clarity change isn't applied within the call, so the test waits for a frame and then one
    // more task.
    await new Promise((r) => requestAnimationFrame(r));
    await new Promise((r) => setTimeout(r, 0));
    expect(attr(ref, "feGaussianBlur", "stdDeviation")).toBe("12");
    // The clarity outlives the test. 0.3 brings back the blur of 8 that the next test starts from,
    // and the wait lets that retune finish first.
    setGlassClarity(0.3);
    await new Promise((r) => setTimeout(r, 50));
  });

  it("retunes at once the filters that show, and one nothing shows when it is next handed out", async () => {
    const shown = control("icon-btn", 36, 36);
    const gone = control("icon-btn", 40, 40);
    scanGlassElements();
    const shownRef = shownLens(shown);
    const goneRef = shownLens(gone);
    gone.remove();
    // After this scan nothing in the page names the second filter any more.
    scanGlassElements();
    const fill = (ref: string) => attr(ref, "feGaussianBlur", "stdDeviation");
    expect([fill(shownRef), fill(goneRef)]).toEqual(["8", "8"]);
    setGlassClarity(1);
    retuneGlassFilters();
    // Retuning skips the unshown filter, which keeps its old blur of 8.
    expect([fill(shownRef), fill(goneRef)]).toEqual(["12", "8"]);
    // Asking for the same parameters returns the old reference and brings its blur up to date on
    // the way, so a stale filter is never handed out.
    expect(glassFilter("pill", 40, 40, 20)).toBe(goneRef);
    expect(fill(goneRef)).toBe("12");
    setGlassClarity(0.3);
    await new Promise((r) => setTimeout(r, 50));
  });

  it("fades the gloss when the window loses the focus: at once under reduced motion, else frame by frame", async () => {
    const ref = glassFilter("pill", 36, 36, 18) ?? "";
    // The gloss strength is the eighteenth number of the mask step's values.
    const gloss = () => attr(ref, '[result="mask"]', "values")?.split(" ")[17];
    expect(gloss()).toBe("1");
    // With reduced motion the loss of focus must show in full after a single task, with no values
    // in between.
    matching = [MOTION];
    document.documentElement.classList.add("win-blur");
    await new Promise((r) => setTimeout(r, 0));
    expect(gloss()).toBe("0");
    matching = [];
    document.documentElement.classList.remove("win-blur");
    await new Promise((r) => setTimeout(r, 0));
    // The focus is back and motion is allowed again, so the spring aims at 0 while the gloss
    // climbs from 0 to 1 over several frames.
    expect(windowBlurSpring().g).toBe(0);
    await new Promise((r) => setTimeout(r, 80));
    // Only a value above 0 is asked for, as the exact progress after 80 ms depends on frame
    // timing.
    const midway = Number(gloss());
    expect(midway).toBeGreaterThan(0);
    await new Promise((r) => setTimeout(r, 900));
    expect(gloss()).toBe("1");
  });
});

it("hands the floating bars this engine's filters", () => {
  const ref = barMotion()?.glassFilter?.("pill", 120, 36, 18, 20, 1);
  expect(ref).toMatch(/^url\(#lg-\d+-pilll120x36r18b20g1\)$/);
  delete document.documentElement.dataset.mode;
  // Outside glass mode the bars get undefined where glassFilter itself returns null.
  expect(barMotion()?.glassFilter?.("pill", 120, 36, 18, 20, 1)).toBeUndefined();
});
