/*
 * Checks the phone's cache of the computer's chats: cleaning of received previews and history
 * rows, records kept apart per pairing, unsent replies, and short time labels. The cache tests
 * write through the public functions and read back through others, since previews, the history
 * index and drafts feed one another. Records live in localStorage with a copy in memory, so a test
 * that changes storage by hand must drop that copy before reading.
 */
import { afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { setLanguage } from "../../shell";
import {
  clearRemoteChatCaches,
  currentRemotePreview,
  indexRemoteHistory,
  isNtfyLink,
  isRemoteReplyFresh,
  moveRemoteChatCaches,
  previewTurnsOf,
  readRemoteChatCache,
  readRemoteDrafts,
  relativeTimeShort,
  remoteHistoryList,
  remotePreviewById,
  sanitizeRemoteHistoryRows,
  sanitizeRemotePreview,
  selectRemotePreview,
  setRemoteReply,
  storeRemotePreview,
} from "./remote-chat-cache";

/**
 * Both have the same host name and device and differ in hostId, so a test that tells them apart
 * proves that the id counts.
 */
const pairing = { host: "studio.local", hostId: "host-1", d: "dev-1" };
const other = { host: "studio.local", hostId: "host-2", d: "dev-1" };

beforeAll(() => setLanguage("zh"));

// Stored records would otherwise carry over, and a faked clock would shift later times.
afterEach(() => {
  clearRemoteChatCaches();
  localStorage.clear();
  vi.useRealTimers();
});

/**
 * The number in the text shows which turns survived a cut.
 */
const turn = (i: number, role = "assistant") => ({ role, text: `turn ${i}` });

describe("sanitising what the computer sends", () => {
  it("keeps the last 6 turns of 10, dropping those without a known role or text", () => {
    const turns = [
      ...Array.from({ length: 7 }, (_, i) => turn(i, i % 2 ? "user" : "assistant")),
      { role: "tool", text: "ran ls" },
      { role: "user", text: "   " },
      turn(9),
    ];
    const p = sanitizeRemotePreview({ id: "c1", lines: [], turns });
    // The cut to 6 comes before the filter: the last six are 4, 5, 6, the tool turn, the blank one
    // and 9, of which four remain. Filtering first would have kept turns 2 and 3 as well.
    expect(p?.turns?.map((t) => t.text)).toEqual(["turn 4", "turn 5", "turn 6", "turn 9"]);
  });

  it("cuts a 5000-character turn to its last 4000 and marks it clipped; lines to their last 1500", () => {
    // Different letters at the start and the end show which part is kept: the 1000 a's go, the
    // 4000 b's stay.
    const long = `${"a".repeat(1000)}${"b".repeat(4000)}`;
    const p = sanitizeRemotePreview({
      id: "c1",
      title: "t".repeat(200),
      lines: ["", "x".repeat(1600), 3],
      turns: [{ role: "assistant", text: long }],
    });
    expect(p?.turns).toEqual([{ role: "assistant", text: "b".repeat(4000), clipped: true }]);
    // The empty line and the number are dropped, not turned into text.
    expect(p?.lines).toEqual(["x".repeat(1500)]);
    expect(p?.title).toHaveLength(160);
    // A `writable` that was not sent must stay absent rather than become false.
    expect(p && "writable" in p).toBe(false);
  });

  it.each([
    ["not an object", "c1"],
    ["an id with a slash", { id: "a/b", lines: [] }],
    ["an id of 129 characters", { id: "a".repeat(129), lines: [] }],
    ["lines that are not a list", { id: "c1", lines: "hi" }],
  ])("rejects %s", (_name, value) => {
    // A bad id or shape discards the whole preview; it is not repaired.
    expect(sanitizeRemotePreview(value)).toBeNull();
  });

  it("keeps 100 of 101 rows, skipping a repeated id without counting it", () => {
    // 102 rows with 101 distinct ids. The limit leaves r0 to r99; had the repeated r0 counted,
    // just 99 would remain. The first of the two r0 rows wins, as its title shows.
    const rows = [
      { id: "r0", title: "first" },
      { id: "r0", title: "again" },
      ...Array.from({ length: 100 }, (_, i) => ({ id: `r${i + 1}`, updated: "2026-12-01T10:00:00Z" })),
    ];
    const kept = sanitizeRemoteHistoryRows(rows);
    expect(kept).toHaveLength(100);
    expect(kept[0]).toEqual({ id: "r0", title: "first" });
    // A row without a title is kept with an empty one.
    expect(kept[1]).toEqual({ id: "r1", title: "", updated: "2026-12-01T10:00:00Z" });
    // An object wrapped around the rows is not a list and yields an empty result instead of an
    // error.
    expect(sanitizeRemoteHistoryRows({ rows })).toEqual([]);
  });

  it("builds preview turns from messages: the newest 6 with text, oldest first", () => {
    // Here empty turns are skipped before counting, unlike in sanitizeRemotePreview: the empty
    // ninth message takes no place, so turns 2 to 7 make a full six.
    const messages = [...Array.from({ length: 8 }, (_, i) => turn(i)), { role: "user", text: "" }];
    expect(previewTurnsOf(messages).map((t) => t.text)).toEqual([
      "turn 2",
      "turn 3",
      "turn 4",
      "turn 5",
      "turn 6",
      "turn 7",
    ]);
  });

  // The accepted links include a bracketed IPv6 host with a port and the secure=false query. A
  // short topic, another query or the https scheme is refused.
  it.each([
    ["ntfy://ntfy.sh/qvoabcdefghijklmnopqrst", true],
    ["ntfy://[::1]:8080/qvoabcdefghijklmnopqrst_-12?secure=false", true],
    ["ntfy://ntfy.sh/qvoshort", false],
    ["ntfy://ntfy.sh/qvoabcdefghijklmnopqrst?x=1", false],
    ["https://ntfy.sh/qvoabcdefghijklmnopqrst", false],
  ])("%s is a push subscription link: %s", (link, ok) => {
    expect(isNtfyLink(link)).toBe(ok);
  });
});

describe("the cache of a pairing", () => {
  const preview = (id: string, title = id) => ({ id, title, lines: [`last line of ${id}`] });

  it("keeps 12 previews: the 13th pushes out the oldest, the separately stored last one still shows first", () => {
    // c1 is the oldest of the 13, so it is the one missing from the list.
    for (let i = 1; i <= 13; i++) storeRemotePreview(pairing, preview(`c${i}`), false);
    const ids = readRemoteChatCache(pairing).previews.map((x) => x.id);
    expect(ids).toHaveLength(12);
    expect(ids[0]).toBe("c13");
    expect(ids).not.toContain("c1");

    // Removes c13 from the stored list by hand. That it still comes first after a fresh read shows
    // that the last preview has a record of its own.
    const stored = JSON.parse(localStorage.getItem("bf:remote-chat-history") ?? "{}");
    stored.previews = stored.previews.filter((x: { id: string }) => x.id !== "c13");
    localStorage.setItem("bf:remote-chat-history", JSON.stringify(stored));
    clearMemory();
    expect(readRemoteChatCache(pairing).previews[0].id).toBe("c13");
  });

  it("hides records of another host or device, and brings them back after a host upgrade", () => {
    // A pairing without a host id, as an older host gives; `pairing` is the same host and device
    // once the id is known.
    const legacy = { host: "studio.local", hostId: null, d: "dev-1" };
    storeRemotePreview(legacy, preview("c1"), true);
    setRemoteReply(legacy, preview("c1"), "draft");
    expect(currentRemotePreview(other)).toBeNull();
    expect(readRemoteDrafts({ ...legacy, d: "dev-2" })).toEqual([]);
    // Carries both the preview and the draft to the new identity; without the move, the upgrade
    // would hide them from the user.
    moveRemoteChatCaches(legacy, pairing);
    expect(currentRemotePreview(pairing)?.id).toBe("c1");
    expect(readRemoteDrafts(pairing)[0].text).toBe("draft");
  });

  it("selects a listed chat without a preview as a title-only stub, and lists previews before an index", () => {
    storeRemotePreview(pairing, preview("p1", "only a preview"), false);
    // Until an index arrives, the list is made from the previews. Afterwards the index rules, so
    // p1 disappears from it below.
    expect(remoteHistoryList(pairing, null).map((r) => r.id)).toEqual(["p1"]);
    indexRemoteHistory(pairing, [{ id: "r1", title: "listed" }]);
    expect(readRemoteChatCache(pairing).indexed).toBe(true);
    expect(remoteHistoryList(pairing, null).map((r) => r.id)).toEqual(["r1"]);
    expect(selectRemotePreview(pairing, "r1")).toEqual({
      id: "r1",
      title: "listed",
      lines: [],
      writable: false,
      metadataOnly: true,
    });
    // An unknown id selects nothing and leaves the earlier choice, r1, in place.
    expect(selectRemotePreview(pairing, "nowhere")).toBeNull();
    expect(currentRemotePreview(pairing)?.id).toBe("r1");
    // A current chat that the index does not list yet is put in front, reduced to id and title.
    expect(remoteHistoryList(pairing, preview("new", "fresh chat"))[0]).toEqual({
      id: "new",
      title: "fresh chat",
    });
  });

  it("keeps unsent replies newest first, fresh for 30 minutes, and deletes one with an empty text", () => {
    // The clock stands still, so both replies are saved at the same instant and their order cannot
    // come from the time alone.
    vi.useFakeTimers({ now: Date.parse("2026-12-28T10:00:00Z") });
    setRemoteReply(pairing, preview("a"), "first", "abcdefghij012345");
    setRemoteReply(pairing, preview("b"), "second", "short");
    const drafts = readRemoteDrafts(pairing);
    // The command "short" is dropped, but its draft is kept.
    expect(drafts.map((d) => [d.id, d.text, d.command])).toEqual([
      ["b", "second", undefined],
      ["a", "first", "abcdefghij012345"],
    ]);
    // No preview was stored in this test, so these lines come from the one saved with the draft.
    expect(remotePreviewById(pairing, "a")?.lines).toEqual(["last line of a"]);
    const now = Date.now();
    expect(isRemoteReplyFresh(pairing, "a", now + 29 * 60_000)).toBe(true);
    // The 30-minute limit is exclusive: at exactly 30 minutes the reply is no longer fresh.
    expect(isRemoteReplyFresh(pairing, "a", now + 30 * 60_000)).toBe(false);
    setRemoteReply(pairing, preview("b"), "");
    setRemoteReply(pairing, preview("a"), "");
    // Deleting the last draft removes the storage key itself, leaving no empty list behind.
    expect(localStorage.getItem("bf:remote-preview-draft")).toBeNull();
  });
});

/**
 * Makes the next read come from localStorage. The made-up host and device match no record of the
 * tests, so nothing stored changes its owner.
 */
function clearMemory() {
  // a move to the same scope drops the in-memory copy without touching storage
  moveRemoteChatCaches({ host: "x", hostId: null, d: "none" }, { host: "x", hostId: "y", d: "none" });
}

describe("the short relative time", () => {
  // Passed in as an argument, so these tests need no fake clock.
  const now = Date.parse("2026-12-28T12:00:00Z");
  // The rows sit on the unit borders where it matters: 59 s is still "just now", and exactly 86400
  // s is already one day, not 24 hours.
  it.each([
    [0, "刚才"],
    [59, "刚才"],
    [60 * 5, "5 分钟"],
    [3600 * 3, "3 小时"],
    [86400, "1 天"],
    [86400 * 2, "2 天"],
  ])("%i s ago is %s", (s, label) => {
    expect(relativeTimeShort(new Date(now - s * 1000).toISOString(), now)).toBe(label);
  });

  // Unreadable and missing times both give an empty label, so no invalid number reaches the
  // screen.
  it("is empty for a time it cannot read", () => {
    expect(relativeTimeShort("yesterday", now)).toBe("");
    expect(relativeTimeShort(undefined, now)).toBe("");
  });
});
