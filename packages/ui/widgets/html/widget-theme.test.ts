import { afterEach, describe, expect, it } from "vitest";
import { readWidgetTheme } from "./widget-theme";

function themed(vars: Record<string, string>): HTMLElement {
  const el = document.createElement("div");
  for (const [name, value] of Object.entries(vars)) el.style.setProperty(name, value);
  el.style.fontFamily = "Inter, sans-serif";
  document.body.appendChild(el);
  return el;
}

afterEach(() => {
  document.body.innerHTML = "";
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
    expect(el.childElementCount).toBe(0);
  });

  it("calls white light unless the document's mode says otherwise", () => {
    const white = { "--card": "rgb(255, 255, 255)", "--win": "rgb(255, 255, 255)" };
    expect(readWidgetTheme(themed(white))).toMatchObject({ dark: false, mode: "light" });
    document.documentElement.setAttribute("data-mode", "sepia");
    expect(readWidgetTheme(themed(white))).toMatchObject({ dark: false, mode: "sepia" });
  });
});
