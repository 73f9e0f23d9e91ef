/*
 * Feeds `loopbackMockUrl` good and bad build settings and checks that http(s) loopback addresses
 * come back without a trailing slash and the rest give undefined.
 */
import { describe, expect, it } from "vitest";
import { loopbackMockUrl } from "./ai-settings";

describe("the test build's mock model address", () => {
  // The parsed host is compared whole, so `127.0.0.1.example.com` fails despite its beginning;
  // `[::1]` keeps its brackets as a URL hostname.
  it.each([
    { value: "http://127.0.0.1:4391/v1", expected: "http://127.0.0.1:4391/v1" },
    { value: "https://localhost:8443/v1/", expected: "https://localhost:8443/v1" },
    { value: "http://[::1]:9000", expected: "http://[::1]:9000" },
    { value: "http://example.com/v1", expected: undefined },
    { value: "http://127.0.0.1.example.com/v1", expected: undefined },
    { value: "http://user:pw@127.0.0.1:4391/v1", expected: undefined },
    { value: "file:///etc/passwd", expected: undefined },
    { value: "javascript:alert(1)", expected: undefined },
    { value: "", expected: undefined },
    { value: undefined, expected: undefined },
  ])("$value gives $expected", ({ value, expected }) => {
    expect(loopbackMockUrl(value)).toBe(expected);
  });
});
