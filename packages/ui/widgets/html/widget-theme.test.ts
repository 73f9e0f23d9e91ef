/*
 * Checks the theme snapshot against real elements whose inline styles play the app. Colours come
 * from style variables where defined and otherwise from what is painted at the element, and dark
 * or light follows from the resulting card and background.
 */
import { afterEach, describe, expect, it } from "vitest";
import { readWidgetTheme } from "./widget-theme";

/**
 * The element is attached to the body because computed styles and ancestor backgrounds are read
 * from the document.
 */
function themed(vars: Record<string, string>): HTMLElement {
  const el = document.createElement("div");
  for (const [name, value] of Object.entries(vars)) el.style.setProperty(name, value);
  el.style.fontFamily = "Inter, sans-serif";
  document.body.appendChild(el);
  return el;
}

afterEach(() => {
  document.body.innerHTML = "";
  // The mode sits on the root element, so emptying the body does not clear it.
  document.documentElement.removeAttribute("data-mode");
});

describe("readWidgetTheme", () => {
  it("reads each colour name's variable, the font, and calls a dark card dark", () => {
    const el = themed({ "--card": "rgb(30, 30, 30)", "--win": "rgb(0, 0, 0)", "--gw-c1": "rgb(1, 2, 3)" });
    const snap = readWidgetTheme(el);
    expect(snap.theme.card).toBe("rgb(30, 30, 30)");
    expect(snap.theme.bg).toBe("rgb(0, 0, 0)");
    expect(snap.theme.c1).toBe("rgb(1, 2, 3)");
    expect(snap.theme.font).toBe("Inter, sans-serif");
    expect(snap).toMatchObject({ dark: true, mode: "dark" });
    // The probe span used to resolve variables must be gone again.
    expect(el.childElementCount).toBe(0);
  });

  it("calls white light unless the document's mode says otherwise", () => {
    const white = { "--card": "rgb(255, 255, 255)", "--win": "rgb(255, 255, 255)" };
    expect(readWidgetTheme(themed(white))).toMatchObject({ dark: false, mode: "light" });
    document.documentElement.setAttribute("data-mode", "sepia");
    // The mode is passed on as set, while `dark` still follows the colours.
    expect(readWidgetTheme(themed(white))).toMatchObject({ dark: false, mode: "sepia" });
  });

  it("takes the colours the app shows where it defines no variable, and stays light in a light app", () => {
    const page = document.createElement("div");
    page.style.backgroundColor = "rgb(255, 255, 255)";
    page.style.color = "rgb(29, 29, 31)";
    const card = document.createElement("div");
    // a translucent tint over the page, as a chat bubble has
    card.style.backgroundColor = "rgba(0, 0, 0, 0.6)";
    page.appendChild(card);
    document.body.appendChild(page);
    const snap = readWidgetTheme(card);
    expect(snap).toMatchObject({ dark: true, mode: "dark" });
    // Black at 0.6 over white leaves 255 × 0.4 = 102 in each channel.
    expect(snap.theme.card).toBe("rgb(102, 102, 102)");

    // With no background of its own, the card shows the white page.
    card.style.backgroundColor = "";
    const light = readWidgetTheme(card);
    expect(light).toMatchObject({ dark: false, mode: "light" });
    expect(light.theme).toMatchObject({ text: "rgb(29, 29, 31)", card: "rgb(255, 255, 255)" });
    // every fill and line differs from the text drawn on it and from the card
    for (const key of ["fill", "fill2", "sep", "accent", "text2"]) {
      // For example, `fill` is 6% text in the white card, which gives rgb(241, 241, 242).
      expect(light.theme[key]).not.toBe(light.theme.text);
      expect(light.theme[key]).not.toBe(light.theme.card);
    }
  });

  it("keeps the variables the app does define", () => {
    const el = themed({ "--text": "rgb(10, 20, 30)", "--accent": "rgb(200, 0, 0)" });
    // No `--card` is defined, so this painted background supplies it.
    el.style.backgroundColor = "rgb(250, 250, 250)";
    const { theme } = readWidgetTheme(el);
    expect(theme).toMatchObject({
      text: "rgb(10, 20, 30)",
      accent: "rgb(200, 0, 0)",
      card: "rgb(250, 250, 250)",
    });
  });

  it("puts a see-through app colour over the card, since the widget's page has no card under it", () => {
    const el = themed({ "--fill": "rgba(0, 0, 0, 0.05)", "--card": "rgb(255, 255, 255)" });
    // The blend uses the painted surface, not `--card`: 255 × 0.95 = 242.25, rounded to 242.
    el.style.backgroundColor = "rgb(255, 255, 255)";
    expect(readWidgetTheme(el).theme.fill).toBe("rgb(242, 242, 242)");
  });
});
