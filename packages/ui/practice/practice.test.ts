/*
 * Importing the page module runs its top-level code, which puts the hook on `window`. The sorted
 * names must match exactly, so adding or dropping a member fails here.
 */
import { describe, expect, it } from "vitest";
import "./practice";

describe("the page's debug hook", () => {
  it("holds the store, the generation runs and the record operations", () => {
    const hook = (window as unknown as { __practice?: Record<string, unknown> }).__practice ?? {};
    expect(Object.keys(hook).sort()).toEqual(
      ["appendEvent", "generate", "loadPractice", "processQuotes", "quotesToProcess", "usePractice"].sort(),
    );
    for (const member of Object.values(hook)) expect(typeof member).toBe("function");
  });
});
