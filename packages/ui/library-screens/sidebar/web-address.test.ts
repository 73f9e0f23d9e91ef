import { describe, expect, it } from "vitest";
import { DEFAULT_WEB_SEARCH, normalizeWebAddress, RefusedAddressError } from "./web-address";

describe("normalizeWebAddress", () => {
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
