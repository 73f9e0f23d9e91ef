/*
 * Checks the sync texts and sign-in rules as tables of input and expected result. Times are built
 * around one fixed moment that is passed in as "now", so no result depends on the day the tests
 * run. The expected strings are the Chinese source texts, and the sign-in cases build their
 * statuses with statusOf.
 */
import { beforeEach, describe, expect, it } from "vitest";
import type { SyncGuard, SyncLastResult } from "../../sync";
import { resetStore } from "../../testing/app-store-fixture";
import { statusOf } from "./sync-status-fixture";
import { asHeading, expiresSoon, guardText, lastRunLine, shortTimeLabel, signInState } from "./sync-texts";

beforeEach(resetStore);

/**
 * Noon on 15 June 2026 in local time; the month index counts from 0. The labels are made with
 * local getters too, so the expected texts hold in whichever time zone the tests run.
 */
const NOW = new Date(2026, 5, 15, 12, 0).getTime();
/**
 * Takes the month counted from 1, unlike Date, so at(6, 15, 8, 5) is 15 June, 08:05.
 */
const at = (month: number, day: number, h: number, m: number) =>
  new Date(2026, month - 1, day, h, m).getTime();
const HOUR = 3_600_000;

describe("shortTimeLabel", () => {
  // The calendar day decides, not the hours passed: 23:59 on the 14th is only about twelve hours
  // before NOW and still reads as yesterday.
  it.each([
    ["earlier today", at(6, 15, 8, 5), "今天 08:05"],
    ["just after midnight today", at(6, 15, 0, 0), "今天 00:00"],
    ["yesterday", at(6, 14, 23, 59), "昨天 23:59"],
    ["two days ago", at(6, 13, 9, 30), "6 月 13 日 09:30"],
    ["another month", at(1, 2, 17, 4), "1 月 2 日 17:04"],
  ])("%s", (_, ms, text) => expect(shortTimeLabel(ms, NOW)).toBe(text));
});

describe("the last-run line", () => {
  const run = (uploaded: number, downloaded: number, deleted: number): SyncLastResult => ({
    time: at(6, 15, 9, 0),
    ok: true,
    uploaded,
    downloaded,
    deleted,
    conflicts: [],
    ms: 10,
  });
  // Zero counts are left out, and the text for "both sides agree" appears only when all three are
  // zero.
  it.each([
    [3, 0, 0, "上次同步：今天 09:00 · 上传 3"],
    [0, 2, 1, "上次同步：今天 09:00 · 下载 2，删除 1"],
    [4, 5, 6, "上次同步：今天 09:00 · 上传 4，下载 5，删除 6"],
    [0, 0, 0, "上次同步：今天 09:00 · 两边一致"],
  ])("%i up, %i down, %i deleted", (u, d, x, text) => expect(lastRunLine(run(u, d, x), NOW)).toBe(text));
});

describe("the guard text", () => {
  const guard = (groups: number): SyncGuard => ({
    where: "local",
    n: 25,
    total: 40,
    groups: Array.from({ length: groups }, (_, i) => ({ name: `F${i + 1}`, n: 1 })),
  });
  // The full stop right after the seventh group shows that nothing was added to the list.
  it("lists 7 groups without the trailing 等", () => {
    const text = guardText(guard(7), at(6, 15, 10, 0), NOW);
    expect(text).toContain("涉及：「F1」1 个、「F2」1 个");
    expect(text).toContain("「F7」1 个。");
    expect(text).not.toContain(" 等");
  });
  it("says 等 after 8 groups, since the list is cut at 8", () => {
    expect(guardText(guard(8), at(6, 15, 10, 0), NOW)).toContain("「F8」1 个 等。");
  });
  it("starts with the run's time and advises by side", () => {
    // Where "local" means the files are still on this device and gone from the drive, so the
    // advice speaks of another device; "remote" turns that round.
    const local = guardText(guard(1), at(6, 14, 10, 0), NOW);
    expect(local.startsWith("昨天 10:00 同步时发现的，同步先停下了，两边的文件都没动。")).toBe(true);
    expect(local).toContain("多半是那台设备同步出了岔子");
    expect(guardText({ ...guard(1), where: "remote" }, NOW, NOW)).toContain(
      "如果不是你在这台设备上删的，选「补回来」。",
    );
  });
});

describe("the sign-in banner's state", () => {
  // Past expiry still gives "soon", because -1 h is below the 24 h limit and only the expired flag
  // gives "expired". A missing connection is tested before that flag, and with WebDAV chosen the
  // cloud entries are not looked at.
  it.each([
    ["23 h left", {}, { expiresAt: NOW + 23 * HOUR }, "soon"],
    ["25 h left", {}, { expiresAt: NOW + 25 * HOUR }, null],
    ["past expiry, flag not yet set", {}, { expiresAt: NOW - HOUR }, "soon"],
    ["expired", {}, { expired: true }, "expired"],
    ["not connected, whatever the expiry", {}, { connected: false, expired: true, expiresAt: NOW }, null],
    ["WebDAV refused", { provider: "webdav" as const, authFailed: true }, {}, "dav"],
    ["WebDAV fine", { provider: "webdav" as const }, { expired: true }, null],
  ])("%s", (_, patch, cloud, state) => expect(signInState(statusOf(patch, cloud), NOW)).toBe(state));
});

describe("renewing a cloud sign-in", () => {
  // The limit here is 48 h, twice the banner's, so a sign-in with 47 h left is worth renewing
  // while the banner still stays quiet.
  it.each([
    [47, true],
    [49, false],
  ])("%i h ahead → reconnect offered: %s", (h, soon) => expect(expiresSoon(NOW + h * HOUR, NOW)).toBe(soon));
  it("an unknown expiry is not soon", () => expect(expiresSoon(undefined, NOW)).toBe(false));
});

describe("asHeading", () => {
  // The article goes only when white space follows it, which is why "theory" keeps its first
  // letters.
  it.each([
    ["the cloud drive", "Cloud drive"],
    ["The cloud drive", "Cloud drive"],
    ["theory", "Theory"],
    ["网盘", "网盘"],
    ["", ""],
  ])("%j reads %j as a heading", (phrase, heading) => {
    expect(asHeading(phrase)).toBe(heading);
  });
});
