/*
 * Checks the pure rules behind the group chat: mention text, present members, avatar layout, word
 * matching and toast text. Most cases are tables of input and expected result, run without
 * rendering anything. The mention and avatar cases share a small set of bots, one of which is at
 * home on an unconnected computer, to tell present members from merely known ones.
 */
import { beforeAll, describe, expect, it } from "vitest";
import { applyLanguage } from "../../shell";
import { type BotConnection, type BotEntry, newBotConnection } from "../store/bots-state";
import {
  groupAvatarFaces,
  matchesAllWords,
  mentionQuery,
  mentionRows,
  pickMention,
  presentMembers,
  withoutCode,
} from "./group-rules";

const HOME = { id: "h1", name: "书房电脑" };
/**
 * Connected to `HOME` only, which is what makes `cy` away although its entry came through "local".
 */
const conns: Record<string, BotConnection> = {
  local: { ...newBotConnection("local"), host: HOME, ready: true, online: true },
};
const entry = (id: string, name = id, home = HOME): BotEntry => ({
  bot: { id, name, host: home },
  via: "local",
});
const bots = {
  ann: entry("ann", "Ann"),
  bea: entry("bea", "Bea"),
  // known through this connection, but at home on a computer that is not connected
  cy: entry("cy", "Cy", { id: "h2", name: "办公室" }),
};

// The row for everyone is a translated name, compared below as "所有人".
beforeAll(() => applyLanguage("zh"));

describe("mentions", () => {
  // A query runs from an "@" to the end of the text. A letter before the "@" (as in a mail
  // address), a blank after the query or a second "@" gives null; an empty string is a live query
  // that has just begun.
  it.each([
    ["@", ""],
    ["问 @an", "an"],
    ["第一行\n@B", "B"],
    ["mail@an", null],
    ["@an ", null],
    ["@@", null],
    ["没有提到", null],
  ])("the mention query of %j is %j", (text, query) => {
    expect(mentionQuery(text)).toBe(query);
  });

  it("with one member away, offers the two present members and everyone", () => {
    const group = { id: "g", botId: "b__groups", via: "local", members: ["ann", "cy", "bea"] };
    const present = presentMembers(group, { bots, conns });
    // The group's own order is kept, with `cy` dropped from the middle.
    expect(present.map((e) => e.bot.id)).toEqual(["ann", "bea"]);
    expect(mentionRows(present, "").map((r) => r.name)).toEqual(["Ann", "Bea", "所有人"]);
    // A query that does not match the name for everyone drops that row too.
    expect(mentionRows(present, "b").map((r) => r.name)).toEqual(["Bea"]);
    expect(mentionRows(present, mentionQuery("x@"))).toEqual([]);
  });

  it("picking replaces the query after the @ with the name and a blank", () => {
    expect(pickMention("请 @b", "Bea")).toBe("请 @Bea ");
    expect(pickMention("@", "所有人")).toBe("@所有人 ");
  });
});

describe("group avatar", () => {
  // The last two columns are the number of faces and the size of each, rounded: 48% of 40 is 19.2,
  // so 19; 60% of 72 is 43.2, so 43.
  it.each([
    ["six members draw four at 48%", ["ann", "bea", "cy", "d", "e", "f"], 40, 4, 19],
    ["two members draw two at 60%", ["ann", "bea"], 40, 2, 24],
    ["members the store does not know are left out", ["ann", "zz", "bea"], 72, 2, 43],
  ])("%s", (_name, members, size, count, each) => {
    // All six members are known here, so four faces show the upper limit and not missing entries.
    const known = { ...bots, d: entry("d"), e: entry("e"), f: entry("f") };
    const faces = groupAvatarFaces(members, known, size);
    expect(faces.faces).toHaveLength(count);
    expect(faces.each).toBe(each);
  });
});

describe("matching words", () => {
  // Every word must occur in some field, in any order. A query of blanks has no words and matches,
  // and an undefined field is passed over.
  it.each([
    ["ｓｅａｒｃｈ bot", ["Search", "bot helper"], true],
    ["bot search", ["Search", "bot helper"], true],
    ["search writer", ["Search", "bot helper"], false],
    ["  ", ["Search"], true],
    ["helper", [undefined, "Bot Helper"], true],
  ])("%j over %j is %s", (query, fields, ok) => {
    expect(matchesAllWords(query, ...fields)).toBe(ok);
  });
});

describe("toast text", () => {
  // A leading code, which may contain underscores, hyphens and digits, is cut with its colon; a
  // plain string without one comes back unchanged.
  it.each([
    [new Error("offline: 连不上书房电脑"), "连不上书房电脑"],
    [new Error("not_found-2: 没有这个群"), "没有这个群"],
    ["没有代码", "没有代码"],
  ])("%s shows %j", (error, text) => {
    expect(withoutCode(error)).toBe(text);
  });
});
