/*
 * Checks which icon set a theme and variant lead to, and what the chosen icon looks like. Icons
 * are turned into static markup and compared as text, so two icons count as equal when they draw
 * the same. Further cases count the drawings and the slots with pictures of their own, so adding
 * or sharing a drawing changes the numbers here.
 */
import { render } from "@testing-library/react";
import { renderToStaticMarkup } from "react-dom/server";
import { describe, expect, it } from "vitest";
import { modeIcons, themedDrawing, themeIconKey } from "./mode-icons";
import { OWN_ICONS } from "./own-icons";
import { ICON_MODES, PICTOGRAMS } from "./pictograms";
import { THEMED_ICON_SETS } from "./themed-sets";

/**
 * Null stays null, so a missing icon never passes for an empty drawing.
 */
const markup = (el: ReturnType<typeof modeIcons>) => (el ? renderToStaticMarkup(el) : null);

describe("modeIcons", () => {
  it("the standard theme gives nothing for every mode but bot, which gets the generic bot icon", () => {
    for (const mode of ICON_MODES) {
      const el = modeIcons("standard", null, mode);
      if (mode === "bot") {
        // The placeholder holds no svg, so a missing icon fails the expectations below instead of
        // breaking the render.
        const svg = render(el ?? <i />).container.querySelector("svg");
        expect(svg?.getAttribute("width")).toBe("15");
        expect(svg?.getAttribute("stroke-width")).toBe("1.8");
        expect(markup(el)).toContain(renderToStaticMarkup(PICTOGRAMS.bot(1.8)));
      } else expect(el).toBeNull();
    }
  });

  // Unknown variants fall back within their theme: party with xx gives cn, fashion with other
  // gives breakfast, hacker with neo gives hacker. Themes without variants use their own id.
  it.each([
    ["party", "jp", "jp"],
    ["party", "us", "us"],
    ["party", "kr", "kr"],
    ["party", "xx", "cn"],
    ["party", null, "cn"],
    ["fashion", "queen", "queen"],
    ["fashion", "other", "breakfast"],
    ["hacker", "wallfacer", "wallfacer"],
    ["hacker", "severance", "severance"],
    ["hacker", "neo", "hacker"],
    ["anime", "any", "anime"],
    ["tokyo", null, "tokyo"],
    ["y2k", null, "y2k"],
    ["art", null, "art"],
  ])("theme %s with variant %s uses the %s set", (theme, variant, key) => {
    expect(themeIconKey(theme, variant)).toBe(key);
    for (const mode of ICON_MODES) {
      // Where the key is cn, the icon must equal the one for party with the variant cn, so xx and
      // null draw the same pictures.
      expect(markup(modeIcons(theme, variant, mode))).toBe(
        markup(modeIcons(key === "cn" ? "party" : theme, key === "cn" ? "cn" : variant, mode)),
      );
    }
  });

  it("has thirteen sets of six with 76 distinct drawings; the fashion sets share reading and coding", () => {
    const keys = Object.keys(THEMED_ICON_SETS);
    expect(keys).toHaveLength(13);
    const drawings = new Set<string>();
    for (const key of keys) {
      for (const mode of ICON_MODES) {
        const d = themedDrawing(key, mode);
        expect(d).toBeDefined();
        // The group element gives each drawing a single root to render; the set then keeps one
        // copy of equal markup.
        drawings.add(renderToStaticMarkup(<g>{d?.(1.8)}</g>));
      }
    }
    // Thirteen sets of six make 78 slots; breakfast and queen share two drawings, which leaves 76.
    expect(drawings.size).toBe(76);
    for (const mode of ["reading", "coding"]) {
      // Compares the drawing functions themselves, so equal looks from two separate functions
      // would not pass.
      expect(themedDrawing("breakfast", mode)).toBe(themedDrawing("queen", mode));
    }
    expect(themedDrawing("breakfast", "music")).not.toBe(themedDrawing("queen", "music"));
  });

  // Size sets only the outer width; the view box stays 24 by 24, so drawings keep their
  // coordinates at any size.
  it("draws on the shared frame with the caller's size and line width", () => {
    const svg = render(
      modeIcons("anime", null, "music", { size: 24, width: 2.6 }) ?? <i />,
    ).container.querySelector("svg");
    expect(svg?.getAttribute("viewBox")).toBe("0 0 24 24");
    expect(svg?.getAttribute("width")).toBe("24");
    expect(svg?.getAttribute("stroke-width")).toBe("2.6");
    expect(svg?.getAttribute("fill")).toBe("none");
    expect(svg?.getAttribute("aria-hidden")).toBe("true");
    expect(svg?.getAttribute("stroke-linecap")).toBe("round");
  });

  // Only bot has a fallback icon, so another name without a drawing gives null even in a theme
  // with a set.
  it("gives nothing for an unknown mode", () => {
    expect(modeIcons("anime", null, "nope")).toBeNull();
  });

  it.each([
    ["party", "kr", "kr"],
    ["party", "cn", "cn"],
    ["party", "de", "cn"],
    ["hacker", "amber", "hacker"],
    ["hacker", "severance", "severance"],
    ["fashion", "queen", "queen"],
    ["fashion", "breakfast", "breakfast"],
  ])("%s %s draws the bot as the %s set's own picture", (theme, variant, key) => {
    const own = OWN_ICONS[key].bot;
    expect(own).toBeDefined();
    // Cuts off the opening tag's 3 characters and the closing tag's 4, because the icon frame
    // holds the drawing without a group around it.
    const inner = renderToStaticMarkup(<g>{own?.(1.8)}</g>).slice(3, -4);
    expect(markup(modeIcons(theme, variant, "bot"))).toContain(inner);
    // the theme's motif beside a shrunk pictogram is not what these sets draw for the bot
    expect(markup(modeIcons(theme, variant, "bot"))).not.toContain(renderToStaticMarkup(PICTOGRAMS.bot(1.8)));
  });

  it("gives the standard theme's bot icon the caller's size and line width", () => {
    // Both options must pass through the generic bot icon to the frame, or the defaults 15 and 1.8
    // would show.
    const svg = render(
      modeIcons("standard", null, "bot", { size: 22, width: 2 }) ?? <i />,
    ).container.querySelector("svg");
    expect([svg?.getAttribute("width"), svg?.getAttribute("stroke-width")]).toEqual(["22", "2"]);
  });

  it("has pictures of their own for every bot and music icon and the fully retold sets", () => {
    // Flattens the sets into names such as queen.bot, so one list can be counted and searched.
    const slots = Object.entries(OWN_ICONS).flatMap(([key, set]) =>
      Object.keys(set).map((m) => `${key}.${m}`),
    );
    // Bot and music in 13 sets make 26, the other four modes of wallfacer and severance add 8, and
    // the three fashion slots checked last add 3: 37 in all.
    expect(slots).toHaveLength(37);
    for (const key of [
      "cn",
      "us",
      "jp",
      "kr",
      "anime",
      "hacker",
      "wallfacer",
      "severance",
      "breakfast",
      "queen",
      "tokyo",
      "y2k",
      "art",
    ]) {
      for (const mode of ["bot", "music"]) expect(slots).toContain(`${key}.${mode}`);
    }
    for (const mode of ICON_MODES) {
      expect(slots).toContain(`wallfacer.${mode}`);
      expect(slots).toContain(`severance.${mode}`);
    }
    expect(slots).toEqual(expect.arrayContaining(["breakfast.browser", "queen.vuvidu", "queen.browser"]));
  });
});
