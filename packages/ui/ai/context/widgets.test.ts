/*
 * Pins down how widget tool names are recognised, how a call id becomes a widget id, and how
 * markers are written into, rendered from and stripped out of reply text. The cases are tables of
 * literal inputs and results, so a change to a name pattern, a limit or the newline handling fails
 * here.
 */
import { describe, expect, it } from "vitest";
import {
  appendWidgetMarker,
  isShowWidgetTool,
  isWidgetTool,
  stripWidgetMarkers,
  WIDGET_LIMITS,
  widgetIdOf,
  widgetMarker,
  widgetPlainText,
} from "./widgets";

describe("widget tools", () => {
  // The rejected names each break one part of the pattern: another server name, three underscores
  // where one or two may stand, nothing after "ves", and a prefix before the bare name.
  it.each([
    ["show_widget", true, true],
    ["read_widget_guide", false, true],
    ["mcp__lumivane_ves4f2a__show_widget", true, true],
    ["Run mcp_lumivane_vesA_read_widget_guide", false, true],
    ["Run  mcp__lumivane_vesA_show_widget", true, true],
    ["mcp__other__show_widget", false, false],
    ["mcp___lumivane_vesA__show_widget", false, false],
    ["mcp__lumivane_ves__show_widget", false, false],
    ["xshow_widget", false, false],
  ])("%s: show %s, widget %s", (name, show, widget) => {
    expect(isShowWidgetTool(name)).toBe(show);
    expect(isWidgetTool(name)).toBe(widget);
  });

  // Other characters go before the last eight are taken, so "call_abc-123_XYZ789" becomes
  // "callabc123XYZ789" and then "23XYZ789".
  it.each([
    ["call_01AbC-dEf_GhIjK", "w_dEfGhIjK"],
    ["call_abc-123_XYZ789", "w_23XYZ789"],
    ["-_:.", "w_0"],
    ["ab1", "w_ab1"],
    ["toolu_01A2b3C4d5E6", "w_b3C4d5E6"],
  ])("widget id of %s is %s", (id, widget) => {
    expect(widgetIdOf(id)).toBe(widget);
  });

  it("keeps the limits a spec is checked against", () => {
    expect(WIDGET_LIMITS.specBytes).toBe(65_536);
    expect(WIDGET_LIMITS.htmlBytes).toBe(204_800);
    expect(WIDGET_LIMITS.stateBytes).toBe(8_192);
  });
});

describe("widget markers", () => {
  const m = widgetMarker("w_1");

  it("writes U+E000, gw:, the id and U+E001", () => {
    expect(m).toBe("\uE000gw:w_1\uE001");
  });

  // Only the missing newlines are added: two after "Look:", one after "Look:\n", none after a
  // blank line or an empty text.
  it.each([
    ["", `${m}\n\n`],
    ["Look:", `Look:\n\n${m}\n\n`],
    ["Look:\n", `Look:\n\n${m}\n\n`],
    ["Look:\n\n", `Look:\n\n${m}\n\n`],
  ])("appends after %j", (text, out) => {
    expect(appendWidgetMarker(text, "w_1")).toBe(out);
  });

  it("never appends the same widget twice", () => {
    const once = appendWidgetMarker("a", "w_1");
    expect(appendWidgetMarker(once, "w_1")).toBe(once);
    // The first append already ended in a blank line, so the second marker follows directly.
    expect(appendWidgetMarker(once, "w_2")).toBe(`${once}${widgetMarker("w_2")}\n\n`);
  });

  it("gives plain texts with titles, or without markers", () => {
    const text = `Before\n\n${m}\n\n${widgetMarker("gone")}\n\nAfter \uE001`;
    const known = (id: string) => (id === "w_1" ? { title: "Loan", fallback: "rate 3%" } : undefined);
    expect(widgetPlainText(text, known)).toBe("Before\n\n【Loan】rate 3%\n\nAfter \uE001");
    // Stripping neither collapses newlines nor trims: all six and the trailing space stay, while
    // the unpaired U+E001 goes.
    expect(stripWidgetMarkers(text)).toBe("Before\n\n\n\n\n\nAfter ");
  });

  // Without U+E000 the text returns early, which keeps its outer spaces and four newlines.
  it.each([
    ["a text without markers, unchanged", "  a\n\n\n\nb  ", "  a\n\n\n\nb  "],
    [
      "markers first and last, trimmed",
      `${m}\n\nmid\n\n\n${widgetMarker("gone")}\n\n`,
      "【Loan】rate 3%\n\nmid",
    ],
    ["two widgets in place", `${m} and ${widgetMarker("w_2")}`, "【Loan】rate 3% and 【Tax】none"],
  ])("copies %s", (_name, text, out) => {
    const known = (id: string) =>
      ({ w_1: { title: "Loan", fallback: "rate 3%" }, w_2: { title: "Tax", fallback: "none" } })[id];
    expect(widgetPlainText(text, known)).toBe(out);
  });
});
