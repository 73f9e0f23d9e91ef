/*
 * Runs the link edits on a draft of two cards, S/a and S/b, and reads back the links the cards
 * then hold. What matters most is which card ends up owning a link, since some kinds are stored
 * reversed on the other card.
 */
import { describe, expect, it } from "vitest";
import { draftOf, makeCard } from "../../testing/library-fixtures";
import {
  addRelation,
  canFlipRelation,
  changeRelationKind,
  flipRelation,
  removeLink,
  setLinkStage,
  stageValue,
} from "./link-edits";

/**
 * Called anew in the tests that edit, so links added in one never reach another.
 */
function pair() {
  return draftOf([makeCard("S", "a"), makeCard("S", "b")]);
}

describe("link edits", () => {
  it.each([
    ["C", "S/a", { to: "S/b", v: "C" }],
    ["F", "S/b", { to: "S/a", v: "C" }],
    ["I", "S/b", { to: "S/a", v: "R" }],
    ["D", "S/b", { to: "S/a", v: "S" }],
    ["Y", "S/a", { to: "S/b", v: "Y" }],
    ["S/rc", "S/a", { to: "S/b", v: "S/rc" }],
  ])("stores %s on %s", (v, owner, link) => {
    // For "F", S/b is the parent of S/a, so S/b gets the link, holding the inverse "C" back to
    // S/a.
    const d = pair();
    addRelation(d, "S/a", "S/b", v);
    expect(d.card(owner)?.links).toEqual([link]);
  });

  it("refuses a link to oneself and an exact duplicate", () => {
    const d = pair();
    addRelation(d, "S/a", "S/a", "C");
    addRelation(d, "S/a", "S/b", "C");
    addRelation(d, "S/a", "S/b", "C");
    expect(d.card("S/a")?.links).toEqual([{ to: "S/b", v: "C" }]);
  });

  it("removes the links field when the last link goes", () => {
    const d = pair();
    addRelation(d, "S/a", "S/b", "C");
    removeLink(d, "S/a", 0);
    // Checks that the key itself is gone; a links field left as undefined would fail.
    expect(d.card("S/a")).not.toHaveProperty("links");
  });

  it("flips value and stage onto the other card without the inverse rule", () => {
    const d = pair();
    addRelation(d, "S/a", "S/b", "C", "2");
    flipRelation(d, "S/a", 0);
    // The value stays "C", so the meaning turns round: S/a is now the child.
    expect(d.card("S/b")?.links).toEqual([{ to: "S/a", v: "C", st: "2" }]);
  });

  it("changes the kind keeping the stage, stored by the new kind's rule", () => {
    const d = pair();
    addRelation(d, "S/a", "S/b", "C", "1-3");
    changeRelationKind(d, "S/a", 0, "F");
    expect(d.card("S/a")).not.toHaveProperty("links");
    expect(d.card("S/b")?.links).toEqual([{ to: "S/a", v: "C", st: "1-3" }]);
  });

  it.each([
    ["3-1，5", "1-3, 5"],
    ["abc", undefined],
    ["", undefined],
  ])("writes the stage %s back as %s", (text, st) => {
    const d = pair();
    // Starting from "9" shows that unreadable text removes an existing stage instead of leaving
    // it.
    addRelation(d, "S/a", "S/b", "C", "9");
    setLinkStage(d, "S/a", 0, text);
    expect(d.card("S/a")?.links?.[0].st).toBe(st);
    expect(stageValue(text)).toBe(st);
  });

  it.each([
    ["X", false],
    ["L", false],
    ["Y", false],
    ["M", true],
    ["C", true],
    ["S/rc", true],
  ])("can flip %s: %s", (v, can) => {
    // M is its own inverse yet can flip, because its dependency runs one way.
    expect(canFlipRelation(v)).toBe(can);
  });
});
