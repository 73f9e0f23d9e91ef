import { describe, expect, it } from "vitest";
import {
  engineNameOf,
  filterChats,
  groupChats,
  groupOf,
  isStaleProject,
  matchesStatus,
  migrateOrganisation,
  parseOrganisation,
  projectOrder,
  shortDuration,
  snoozePresets,
} from "./chat-list";

describe("chat list helpers", () => {
  it.each([
    [{ engine: "harness", mode: "bare" }, "vessik"],
    [{ engine: "pro", mode: "proBare" }, "brisolt"],
    [{ engine: "pro" }, "tempesk"],
    [{ mode: "bare" }, "brisolt"],
    [{}, "grommund"],
  ])("names the engine of %o", (chat, name) => {
    expect(engineNameOf(chat)).toBe(name);
  });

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

  it("groups: approval beats snooze, a settled chat with a status leaves the shelf", () => {
    const now = 1000;
    expect(groupOf({ st: "approval", until: 5000, now })).toBe("active");
    expect(groupOf({ st: "working", until: 5000, now })).toBe("snoozed");
    expect(groupOf({ until: 500, now, o: "settled" })).toBe("settled");
    expect(groupOf({ st: "working", now, o: "settled" })).toBe("working");
    expect(groupOf({ now, pinned: true, st: "working" })).toBe("pinned");
    const g = groupChats(
      [
        { id: "x", until: 9 },
        { id: "y", until: 3 },
      ],
      () => "snoozed",
      (c) => c.until,
    );
    expect(g.snoozed.map((c) => c.id)).toEqual(["y", "x"]);
  });

  it("puts the week preset on the next Monday, a full week ahead from a Monday", () => {
    const sunday = new Date(2026, 0, 4, 15, 0).getTime();
    const monday = new Date(2026, 0, 5, 15, 0).getTime();
    expect(new Date(snoozePresets(sunday).week)).toEqual(new Date(2026, 0, 5, 9, 0));
    expect(new Date(snoozePresets(monday).week)).toEqual(new Date(2026, 0, 12, 9, 0));
    expect(new Date(snoozePresets(monday).tomorrow)).toEqual(new Date(2026, 0, 6, 9, 0));
    expect(snoozePresets(monday).h3 - monday).toBe(3 * 3_600_000);
  });

  it.each([
    [-5, "{n} 秒", 0],
    [59_999, "{n} 秒", 59],
    [60_000, "{n} 分", 1],
    [3_599_999, "{n} 分", 59],
    [7_200_000, "{n} 小时", 2],
  ])("short duration of %d ms", (ms, key, n) => {
    expect(shortDuration(ms)).toEqual({ key, n });
  });

  it("migrates once to version 2, keeping busy, pinned, snoozed and current chats open", () => {
    const old = { o: { s: "settled" as const, k: "open" as const }, z: { z1: 99 } };
    const list = [
      { id: "s" },
      { id: "k" },
      { id: "p", pinned: true },
      { id: "b" },
      { id: "z1" },
      { id: "cur" },
      { id: "n" },
    ];
    const next = migrateOrganisation(old, list, (id) => id === "b", "cur");
    expect(next).toEqual({ o: { s: "settled", n: "settled" }, z: { z1: 99 }, v: 2 });
    expect(migrateOrganisation(next, [{ id: "new" }], () => false, null)).toBe(next);
  });

  it("reads stored organisations tolerantly", () => {
    expect(parseOrganisation('{"o":{"a":"settled","b":"x"},"z":{"c":5,"d":"7"},"v":2}')).toEqual({
      o: { a: "settled" },
      z: { c: 5 },
      v: 2,
    });
    expect(parseOrganisation("nope")).toEqual({ o: {}, z: {} });
  });

  it("orders projects and tells stale stored ones", () => {
    const exists = (p: string) => p !== "/gone";
    expect(
      projectOrder({ daily: true, registered: ["/r"], used: ["/r", "/u", "/gone", "\u0000daily"], exists }),
    ).toEqual(["\u0000daily", "/r", "/u"]);
    const info = { registered: ["/r"], used: new Set(["/u", "/gone"]), exists };
    expect(
      [undefined, "\u0000daily", "/r", "/u", "/gone", "/unused"].map((p) => isStaleProject(p, info)),
    ).toEqual([false, false, false, false, true, true]);
  });
});
