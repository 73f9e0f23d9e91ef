/*
 * Checks the pure helpers of the chat list: which states a filter covers, which chats it lists in
 * what order, and when a stored project is stale.
 */
import { describe, expect, it } from "vitest";
import { filterChats, isStaleProject, matchesStatus } from "./chat-list";

describe("chat list helpers", () => {
  it.each([
    ["working", "working", true],
    ["approval", "needs", true],
    ["input", "needs", true],
    ["quota", "needs", true],
    ["failed", "failed", true],
    ["done-unread", "done", true],
    ["working", "needs", false],
    [null, "done", false],
  ] as const)("state %s in filter %s: %s", (state, filter, yes) => {
    expect(matchesStatus(state, filter)).toBe(yes);
  });

  // Both `d` and `f` lack a title, but `f` is running and so is listed. `c` is the oldest yet
  // comes first because it is pinned, and `e` shows only among the archived.
  const chats = [
    { id: "a", title: "A", updated: "2026-01-02", project: "/p" },
    { id: "b", title: "B", updated: "2026-01-03", project: "/q" },
    { id: "c", title: "C", updated: "2026-01-01", project: "/p", pinned: true },
    { id: "d", title: "", updated: "2026-01-05", project: "/p" },
    { id: "e", title: "E", updated: "2026-01-04", project: "/p", archived: true },
    { id: "f", title: "", updated: "2026-01-06", project: "/p", running: true },
  ];
  const state: Record<string, string> = { a: "working", f: "approval" };

  it("lists live chats pinned first, then newest, and archived ones apart", () => {
    const ids = (f: Parameters<typeof filterChats>[1]) =>
      filterChats(
        chats,
        f,
        (c) => c.project,
        (c) => state[c.id],
      ).map((c) => c.id);
    expect(ids({ kind: "live" })).toEqual(["c", "f", "b", "a"]);
    expect(ids({ kind: "live", project: "/p" })).toEqual(["c", "f", "a"]);
    expect(ids({ kind: "live", project: "/p", st: "needs" })).toEqual(["f"]);
    expect(ids({ kind: "archived" })).toEqual(["e"]);
  });

  it("tells stale stored projects", () => {
    const exists = (p: string) => p !== "/gone";
    const info = { registered: ["/r"], used: new Set(["/u", "/gone"]), exists };
    // `/gone` is used but no longer exists, and `/unused` exists but is not used; either is enough
    // to be stale. `/r` is spared by being registered, without a look at use.
    expect(
      [undefined, "\u0000daily", "/r", "/u", "/gone", "/unused"].map((p) => isStaleProject(p, info)),
    ).toEqual([false, false, false, false, true, true]);
  });
});
