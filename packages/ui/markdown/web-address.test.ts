/*
 * Checks the host names and short labels made from web addresses, including input that is no
 * http(s) address.
 */
import { describe, expect, it } from "vitest";
import { shortUrlLabel, urlHost } from "./web-address";

describe("urlHost", () => {
  it.each([
    ["https://www.example.com/a", "example.com"],
    ["http://docs.test:8080/x?y", "docs.test"],
    ["ftp://files.test/a", ""],
    ["not a url", ""],
  ])("%s → %j", (address, host) => {
    expect(urlHost(address)).toBe(host);
  });
});

describe("shortUrlLabel", () => {
  // The long row adds up to the 32-character limit: "/…/" is 3, then 28 letters and "…". The
  // malformed escape "%E0%A4%A" cannot be decoded, leaving the host alone.
  it.each([
    ["https://www.example.com/", "example.com"],
    ["https://example.com/page", "example.com/page"],
    ["https://example.com/a/b/%E7%AC%94%E8%AE%B0", "example.com/…/笔记"],
    [`https://example.com/a/${"x".repeat(40)}`, `example.com/…/${"x".repeat(28)}…`],
    ["https://example.com/%E0%A4%A", "example.com"],
    ["notes/a.md", "notes/a.md"],
  ])("%s → %j", (address, label) => {
    expect(shortUrlLabel(address)).toBe(label);
  });
});
