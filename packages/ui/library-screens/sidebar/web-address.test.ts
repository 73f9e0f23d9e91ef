/*
 * Checks how typed text becomes an address, a web search or a refusal. `addressToUrl` answers with
 * something for each input, while `normalizeWebAddress` throws for schemes that must not be kept
 * as a link.
 */
import { describe, expect, it } from "vitest";
import { addressToUrl, DEFAULT_WEB_SEARCH, normalizeWebAddress, RefusedAddressError } from "./web-address";

describe("normalizeWebAddress", () => {
  // "example.com:8080/x" looks like a scheme up to its colon; the digit after it makes it a port.
  // "a.b" becomes a search because a host must end in two letters or more.
  it.each([
    ["  https://example.org/a?b=1 ", "https://example.org/a?b=1"],
    ["HTTP://example.org", "HTTP://example.org"],
    ["about:blank", "about:blank"],
    ["example.com", "https://example.com"],
    ["example.com/path", "https://example.com/path"],
    ["example.com:8080/x", "https://example.com:8080/x"],
    ["localhost:3000", "https://localhost:3000"],
    ["how to read", `${DEFAULT_WEB_SEARCH}how%20to%20read`],
    ["a.b", `${DEFAULT_WEB_SEARCH}a.b`],
  ])("%s → %s", (text, want) => {
    expect(normalizeWebAddress(text)).toBe(want);
  });

  // "javascript:evil.com" also passes as a host by its ending, but no digit follows the colon, so
  // it stays a scheme and is refused.
  it.each([
    "javascript:alert(1)",
    " JavaScript:alert(document.cookie)",
    "data:text/html,<script>alert(1)</script>",
    "file:///etc/passwd",
    "about:config",
    "vbscript:msgbox(1)",
    "javascript:evil.com",
  ])("refuses %s", (text) => {
    expect(() => normalizeWebAddress(text)).toThrow(RefusedAddressError);
  });
});

describe("addressToUrl", () => {
  // Other schemes pass only with "://" or as "about:"; "javascript:alert(1)" has neither and turns
  // into a search. The space keeps "version 1.2" from being a host.
  it.each([
    ["localhost:8080", "https://localhost:8080"],
    ["LOCALHOST", "https://LOCALHOST"],
    ["about:blank", "about:blank"],
    ["  about:config ", "about:config"],
    ["ftp://x", "ftp://x"],
    ["Chrome-Extension://abc/page.html", "Chrome-Extension://abc/page.html"],
    ["Example.COM", "https://Example.COM"],
    ["wiki.example.org/a b", "https://wiki.example.org/a b"],
    ["two words", `${DEFAULT_WEB_SEARCH}two%20words`],
    ["javascript:alert(1)", `${DEFAULT_WEB_SEARCH}javascript%3Aalert(1)`],
    ["version 1.2", `${DEFAULT_WEB_SEARCH}version%201.2`],
  ])("%s → %s", (text, want) => {
    expect(addressToUrl(text)).toBe(want);
  });

  it("searches with the endpoint of the setting, and ignores one that is not a web address", () => {
    // The setting is read on each call, so both values can be tried in one test.
    localStorage.setItem("bf:web-search", "https://search.example/?q=");
    expect(addressToUrl("a b")).toBe("https://search.example/?q=a%20b");
    localStorage.setItem("bf:web-search", "javascript:alert(1)//");
    expect(addressToUrl("a b")).toBe(`${DEFAULT_WEB_SEARCH}a%20b`);
  });
});
