/*
 * Checks that the packages of one entry get the same text, and that an unlisted or absent package
 * gives null, not an empty string.
 */
import { describe, expect, it } from "vitest";
import { appTipsFor } from "./app-tips";

describe("app tips", () => {
  it("give one text to the packages of one app and none to unknown ones", () => {
    expect(appTipsFor("com.samsung.android.calendar")).toBe(appTipsFor("com.android.calendar"));
    expect(appTipsFor("com.android.calendar")?.startsWith("- ")).toBe(true);
    expect(appTipsFor("com.unknown.app")).toBeNull();
    expect(appTipsFor(undefined)).toBeNull();
  });
});
