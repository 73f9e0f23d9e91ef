/*
 * Runs applyFramePolicy on a fresh detached document for each kind of host and checks the meta
 * element it leaves in the head.
 */
import { describe, expect, it } from "vitest";
import { applyFramePolicy } from "./frame-policy";

describe("the page's frame policy", () => {
  it.each([
    ["the native app: own origin only", true, "frame-src 'self'"],
    ["a plain browser: sites too, for the web pane's frames", false, "frame-src 'self' http: https:"],
  ])("%s", (_, native, policy) => {
    const doc = document.implementation.createHTMLDocument("t");
    // With a title already there, a policy appended after it would fail the first-child check
    // below.
    doc.head.append(doc.createElement("title"));
    applyFramePolicy(native, doc);
    // first in the head, so it holds before anything else loads
    const meta = doc.head.firstElementChild as HTMLMetaElement;
    expect(meta.httpEquiv).toBe("Content-Security-Policy");
    expect(meta.content).toBe(policy);
  });
});
