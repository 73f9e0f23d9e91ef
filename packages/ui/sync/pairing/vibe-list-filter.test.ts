/*
 * Feeds stored filter texts through parseVibeListFilter and compares the view each one gives, then
 * stores a text under bf:vibe-filter and expects readVibeFilter to answer with the same mapping.
 */
import { afterEach, describe, expect, it } from "vitest";
import { readVibeFilter } from "../../workspace/projects/list-filter";
import { parseVibeListFilter } from "./vibe-list-filter";
import "..";

afterEach(() => localStorage.clear());

describe("the coding sidebar's stored list filter", () => {
  // The "toString" row needs the own-key lookup of statuses: every plain object inherits a member
  // of that name, so a bare index would put a function into the view instead of dropping the
  // status.
  it.each([
    ['{"kind":"archived"}', { kind: "archived" }],
    ['{"kind":"live","project":"/p","st":"needs"}', { kind: "live", project: "/p", st: "needs" }],
    ['{"kind":"live","project":3,"st":"sleeping"}', { kind: "live" }],
    ['{"kind":"all"}', { kind: "live" }],
    ['{"kind":"project","key":"/code/app"}', { kind: "live", project: "/code/app" }],
    ['{"kind":"project"}', { kind: "live" }],
    ['{"kind":"status","st":"unread"}', { kind: "live", st: "done" }],
    ['{"kind":"status","st":"failed"}', { kind: "live", st: "failed" }],
    ['{"kind":"status","st":"toString"}', { kind: "live" }],
    ['{"kind":"weird"}', { kind: "live" }],
    ["[1,2]", { kind: "live" }],
    ["not json", { kind: "live" }],
    [null, { kind: "live" }],
  ])("%s reads as %j", (text, view) => {
    expect(parseVibeListFilter(text)).toEqual(view);
  });

  it("is what the workspace reads under bf:vibe-filter", () => {
    localStorage.setItem("bf:vibe-filter", '{"kind":"status","st":"working"}');
    expect(readVibeFilter()).toEqual({ kind: "live", st: "working" });
  });
});
