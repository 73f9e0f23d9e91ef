/*
 * Checks the two address rules side by side: one for text a person types, one for addresses a
 * model hands over. They part on written schemes: "javascript:alert(1)" becomes a harmless-looking
 * word search when typed, but gives null from a model, which loads nothing.
 */
import { describe, expect, it } from "vitest";
import { modelWebAddress, sideWebAddress } from "./side-web-page";

describe("an address typed into the inspector's web tab", () => {
  it.each([
    ["example.org", "https://example.org/"],
    ["  http://a.example/x  ", "http://a.example/x"],
    ["localhost:8080", "https://localhost:8080/"],
    ["file:///etc/passwd", null],
    ["", null],
  ])("%s → %s", (typed, address) => {
    expect(sideWebAddress(typed)).toBe(address);
  });

  it("turns words into a web search, never into a script address", () => {
    for (const typed of ["two words", "javascript:alert(1)"]) {
      // A null answer becomes an empty text here, so it fails the next check instead of passing
      // unseen.
      const address = sideWebAddress(typed) ?? "";
      expect(address.startsWith("https://")).toBe(true);
      // The first eight characters are compared in encoded form: "two words" must appear as
      // "two%20wo", so a space written as "+" would fail.
      expect(new URL(address).search).toContain(encodeURIComponent(typed).slice(0, 8));
    }
  });
});

describe("an address a model asks the browser tools to open", () => {
  it.each([
    ["https://a.example/x", "https://a.example/x"],
    ["HTTP://A.example", "http://a.example/"],
    ["example.org/page", "https://example.org/page"],
    ["localhost:8080", "https://localhost:8080/"],
    ["javascript:alert(1)", null],
    ["  JavaScript:alert(1)", null],
    ["file:///etc/passwd", null],
    ["data:text/html,<b>x</b>", null],
    ["mailto:a@b.example", null],
    ["", null],
  ])("%j → %j", (given, address) => {
    expect(modelWebAddress(given)).toBe(address);
  });
});
