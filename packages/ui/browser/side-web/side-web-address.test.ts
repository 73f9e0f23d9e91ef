import { describe, expect, it } from "vitest";
import { sideWebAddress } from "./SideWebPanel";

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
      const address = sideWebAddress(typed) ?? "";
      expect(address.startsWith("https://")).toBe(true);
      expect(new URL(address).search).toContain(encodeURIComponent(typed).slice(0, 8));
    }
  });
});
