/*
 * Runs the relation functions on small vaults built in memory and compares their full results,
 * often including order. Each vault starts as specs with short ids, which vaultOf turns into cards
 * keyed "s/<id>"; the tests then query by those full keys. The cases build on one another: reading
 * links in both directions and their dependencies comes first, then kinship, deletion and distance
 * searches over such links. Apart from the UI language, which one test switches, the tests share
 * only fixtures that they read and do not change.
 */
import { describe, expect, it } from "vitest";
import { applyLanguage } from "../../shell";
import { deletionFallout } from "./deletion-fallout";
import { kinshipTitles } from "./kinship";
import { RELATION_KINDS } from "./relation-kinds";
import {
  dependencyEdges,
  linksOf,
  type RelationCardLike,
  type RelationVault,
  relationDependency,
  relationNeighbours,
  usesOfRelationCard,
} from "./relation-links";
import { relationNeighbourhood } from "./relation-neighbourhood";

/**
 * Leaves out id and set because vaultOf derives both, the id from the record key.
 */
type Spec = Omit<RelationCardLike, "id" | "set">;

/** A vault of cards in set "s", given by id; links name other cards by id ("s/" is added). */
function vaultOf(cards: Record<string, Spec>): RelationVault {
  // A Map keeps insertion order, so allCards returns the cards in the order the spec lists them.
  // Reordering a fixture can therefore change the order of expected results.
  const map = new Map<string, RelationCardLike>();
  for (const [id, spec] of Object.entries(cards)) {
    map.set(`s/${id}`, {
      id,
      set: "s",
      ...spec,
      links: spec.links?.map((l) => ({
        ...l,
        to: `s/${l.to}`,
        v: l.v.startsWith("@") ? `s/${l.v.slice(1)}` : l.v,
      })),
    });
  }
  // A key without a card gives undefined, which the tests with missing cards rely on.
  return { card: (k) => map.get(k), allCards: () => [...map.values()] };
}

/**
 * Without a year the born attribute is left out altogether rather than set to undefined.
 */
const m = (born?: number) => ({ attrs: born === undefined ? { gender: "m" } : { gender: "m", born } });
const f = (born?: number) => ({ attrs: born === undefined ? { gender: "f" } : { gender: "f", born } });
/** A person card that holds parent-to-child links ("C") to the given children. */
const parentOf = (person: Spec, ...kids: string[]): Spec => ({
  ...person,
  links: kids.map((to) => ({ to, v: "C" })),
});

describe("relation kinds", () => {
  it("pair every code with its inverse", () => {
    for (const [code, kind] of Object.entries(RELATION_KINDS)) {
      // Going to the inverse and back must return the starting code, so a one-sided change to
      // either entry of a pair fails here.
      expect(RELATION_KINDS[kind.inv].inv).toBe(code);
    }
    // With "source", the card that holds the link is the dependent one, as the deletion test with
    // "F" stored on a child shows.
    expect(RELATION_KINDS.F.dep).toBe("source");
  });

  // The same entry is read before and after the switch, so names must be looked up at the time of
  // reading and not fixed when the table is built. The last call leaves English set for the tests
  // that follow, and the kinship titles are still expected in Chinese.
  it("name themselves in the current UI language", () => {
    applyLanguage("zh");
    expect(RELATION_KINDS.C.name).toBe("子");
    applyLanguage("en");
    expect(RELATION_KINDS.C.name).toBe("Child");
    expect(RELATION_KINDS.M.desc).toMatch(/^A shadow/);
  });
});

describe("linksOf", () => {
  const vault = vaultOf({
    a: {
      links: [
        { to: "b", v: "C" },
        { to: "c", v: "@rel" },
      ],
    },
    b: { links: [{ to: "b", v: "Y" }] },
    c: { links: [{ to: "a", v: "R" }] },
    rel: { relation: true, rel: "S" },
  });

  // Seen from s/a, the link "R" stored on s/c comes back as "I", with owner and index still
  // pointing at the stored link. A relation card's key has no inverse code to swap in, so the
  // reversed link keeps "s/rel" and is marked with back instead.
  it("reads own links first, then others' links turned round", () => {
    expect(linksOf(vault, "s/a")).toEqual([
      { owner: "s/a", index: 0, from: "s/a", to: "s/b", v: "C" },
      { owner: "s/a", index: 1, from: "s/a", to: "s/c", v: "s/rel" },
      { owner: "s/c", index: 0, from: "s/a", to: "s/c", v: "I" },
    ]);
    expect(linksOf(vault, "s/c")).toEqual([
      { owner: "s/c", index: 0, from: "s/c", to: "s/a", v: "R" },
      { owner: "s/a", index: 1, from: "s/c", to: "s/a", v: "s/rel", back: true },
    ]);
  });

  // "Y" is the card's own link to itself, and "F" is the "C" from s/a turned round. If the reverse
  // pass took self-links too, "Y" would appear a second time.
  it("does not read a card's link to itself twice", () => {
    expect(linksOf(vault, "s/b").map((l) => l.v)).toEqual(["Y", "F"]);
  });

  it("gives a missing card only the links pointing at it", () => {
    const v = vaultOf({ a: { links: [{ to: "gone", v: "L" }] } });
    expect(linksOf(v, "s/gone")).toEqual([{ owner: "s/a", index: 0, from: "s/gone", to: "s/a", v: "L" }]);
  });

  // A use is given in its stored direction, with the index of the link on its owner.
  it("lists the uses of a relation card", () => {
    expect(usesOfRelationCard(vault, "s/rel")).toEqual([{ owner: "s/a", index: 1, from: "s/a", to: "s/c" }]);
  });

  // "s/rel" takes "both" from its base code "S". An ordinary card, a missing card and an unknown
  // code all fall back to "none" instead of failing.
  it.each([
    ["C", "target"],
    ["Y", "none"],
    ["s/rel", "both"],
    ["s/a", "none"],
    ["s/missing", "none"],
    ["?", "none"],
  ])("gives the dependency of %s as %s", (v, dep) => {
    expect(relationDependency(vault, v)).toBe(dep);
  });

  // An edge runs from the card depended on to its dependant. "C" gives one edge, "S" gives one
  // each way, and "Y" gives none.
  it("turns dependencies into edges", () => {
    const v = vaultOf({
      a: {
        links: [
          { to: "b", v: "C" },
          { to: "c", v: "S" },
          { to: "d", v: "Y" },
        ],
      },
    });
    expect(dependencyEdges(v)).toEqual([
      ["s/a", "s/b"],
      ["s/a", "s/c"],
      ["s/c", "s/a"],
    ]);
  });

  // s/a and s/c are joined by two links but count once. The card s/b does not become its own
  // neighbour through its self-link.
  it("collects neighbours in both directions, with relation cards and their uses", () => {
    expect([...relationNeighbours(vault, "s/a")].sort()).toEqual(["s/b", "s/c", "s/rel"]);
    expect([...relationNeighbours(vault, "s/rel")].sort()).toEqual(["s/a", "s/c"]);
    expect([...relationNeighbours(vault, "s/b")]).toEqual(["s/a"]);
  });
});

describe("kinshipTitles", () => {
  // Grandparents gp (m) and gm (f) with children dad, uncle, aunt; dad and mom have me and sis;
  // mom's parents mgp; mom's brother mu; cousins under uncle and mu.
  function family(uncleBorn?: number) {
    // The uncle's year is the one variable, to be compared with dad's 1950. The grandmother holds
    // a link to dad alone, so uncle and aunt are reached through the grandfather. The stranger has
    // no links and must not turn up in any result.
    return vaultOf({
      gp: parentOf(m(1920), "dad", "uncle", "aunt"),
      gm: parentOf(f(1922), "dad"),
      mgp: parentOf(m(1925), "mom", "mu"),
      dad: parentOf(m(1950), "me", "sis"),
      mom: parentOf(f(1952), "me", "sis"),
      uncle: parentOf(m(uncleBorn), "cu1"),
      aunt: f(1955),
      mu: parentOf(m(1949), "cu2"),
      cu1: f(1985),
      cu2: m(1975),
      me: parentOf(m(1980), "son", "dau"),
      sis: parentOf(f(1978), "niece"),
      son: parentOf(m(2010), "gson"),
      dau: parentOf(f(2012), "gdau"),
      niece: f(2005),
      gson: m(2040),
      gdau: f(2042),
      stranger: {},
    });
  }

  // Born in 1948, before dad, he is the elder brother "伯"; born in 1952 he is "叔". An equal year
  // counts as younger, and an unknown year as elder. The path goes up to dad, up to the
  // grandfather and down to the uncle, hence three steps.
  it.each([
    [1948, "伯"],
    [1952, "叔"],
    [1950, "叔"],
    [undefined, "伯"],
  ])("calls the father's brother born %s %s", (born, title) => {
    const uncle = kinshipTitles(family(born), "s/me").find((e) => e.who === "s/uncle");
    expect(uncle).toMatchObject({ title, path: "F·F·C", steps: 3 });
  });

  // Entries are ordered by number of steps. "F" stands for a step to either parent, so the
  // person's gender separates "父" from "母". The line taken matters as well as the length: a son's
  // child is "孙" but a daughter's is "外孙女", and cousins differ by side. Age is compared with s/me,
  // born 1980, so cu1 from 1985 is a younger cousin and cu2 from 1975 an elder one.
  it("titles the whole family, nearest first", () => {
    const titles = kinshipTitles(family(1948), "s/me").map((e) => `${e.who.slice(2)}:${e.title}:${e.path}`);
    expect(titles).toEqual([
      "dad:父:F",
      "mom:母:F",
      "son:子:C",
      "dau:女:C",
      "gp:祖父:F·F",
      "gm:祖母:F·F",
      "mgp:外祖父:F·F",
      "sis:姐:F·C",
      "gson:孙:C·C",
      "gdau:外孙女:C·C",
      "uncle:伯:F·F·C",
      "aunt:姑:F·F·C",
      "mu:舅:F·F·C",
      "niece:外甥女:F·C·C",
      "cu1:堂妹:F·F·C·C",
      "cu2:表兄:F·F·C·C",
    ]);
  });

  // Gender is needed at both ends: s/me finds no titled relative because dad and sib lack it, and
  // dad gets an empty list although his child has one. A missing start card also gives an empty
  // list, not an error.
  it("gives a person without gender no titles and skips relatives without one", () => {
    const v = vaultOf({ dad: parentOf({ attrs: { born: 1950 } }, "me", "sib"), me: m(1980), sib: {} });
    expect(kinshipTitles(v, "s/me")).toEqual([]);
    expect(kinshipTitles(v, "s/dad")).toEqual([]);
    expect(kinshipTitles(v, "s/missing")).toEqual([]);
  });

  // One shared parent is enough for a sibling. The text "1979" has to compare as a number below
  // 1980 to give the elder sister's title.
  it("counts a half-sibling and reads born given as text", () => {
    const v = vaultOf({
      dad: parentOf(m(1950), "me", "half"),
      mom: parentOf(f(1950), "me"),
      me: m(1980),
      half: { attrs: { gender: "f", born: "1979" } },
    });
    expect(kinshipTitles(v, "s/me").filter((e) => e.who === "s/half")).toEqual([
      { title: "姐", who: "s/half", path: "F·C", steps: 2 },
    ]);
  });

  // Both routes have the same length, so results may not be reduced to one entry per person. Born
  // in 1960, he is younger than dad, which gives "叔" on that side.
  it("gives a relative reached as two different relatives both titles", () => {
    // The same man is the father's younger brother and the mother's brother.
    const v = vaultOf({
      gp: parentOf(m(1920), "dad", "both"),
      mgp: parentOf(m(1920), "mom", "both"),
      dad: parentOf(m(1950), "me"),
      mom: parentOf(f(1950), "me"),
      both: m(1960),
      me: m(1980),
    });
    expect(
      kinshipTitles(v, "s/me")
        .filter((e) => e.who === "s/both")
        .map((e) => e.title),
    ).toEqual(["叔", "舅"]);
  });

  // The link carries a card key instead of "C", so the base relation must be looked up, and also
  // inverted when read from the child's side.
  it("follows a relation card whose base relation is parent-to-child", () => {
    const v = vaultOf({
      adopt: { relation: true, rel: "C" },
      dad: { ...m(1950), links: [{ to: "me", v: "@adopt" }] },
      me: m(1980),
    });
    expect(kinshipTitles(v, "s/me").map((e) => e.title)).toEqual(["父"]);
    expect(kinshipTitles(v, "s/dad").map((e) => e.title)).toEqual(["子"]);
  });
});

describe("deletionFallout", () => {
  // The grandchild has no link to the deleted card and falls because the child does, so the spread
  // has to be transitive. The friend's "Y" carries no dependency, which leaves it in the safe
  // list.
  it("marks children and their children dangling and a friend safe", () => {
    const v = vaultOf({
      parent: {
        links: [
          { to: "kid", v: "C" },
          { to: "pal", v: "Y" },
        ],
      },
      kid: { links: [{ to: "grandkid", v: "C" }] },
      grandkid: {},
      pal: {},
    });
    expect(deletionFallout(v, "s/parent")).toEqual({
      gone: "s/parent",
      dangling: ["s/kid", "s/grandkid"],
      safe: ["s/pal"],
    });
  });

  it("follows a source dependency from the target back to the owner", () => {
    // "F" stored on the child: the child depends on the parent it points at.
    const v = vaultOf({ child: { links: [{ to: "parent", v: "F" }] }, parent: {} });
    expect(deletionFallout(v, "s/parent")).toEqual({ gone: "s/parent", dangling: ["s/child"], safe: [] });
  });

  // The link still yields a dependency on the missing key, but a key without a card belongs in
  // neither list.
  it("skips dependants whose cards are missing", () => {
    const v = vaultOf({ root: { links: [{ to: "missing", v: "C" }] } });
    expect(deletionFallout(v, "s/root")).toEqual({ gone: "s/root", dangling: [], safe: [] });
  });

  // Deleting s/a also takes s/b. The uses a to x and b to y then both touch a fallen card, so the
  // relation card goes too. Adding the use p to q, with both ends standing, is enough to keep it.
  it.each([
    ["every use touches the fallen set", false, ["s/b", "s/rel"]],
    ["one use is between untouched cards", true, ["s/b"]],
  ])("takes in a relation card when %s", (_, otherUse, dangling) => {
    const v = vaultOf({
      rel: { relation: true },
      a: {
        links: [
          { to: "b", v: "C" },
          { to: "x", v: "@rel" },
        ],
      },
      b: { links: [{ to: "y", v: "@rel" }] },
      x: {},
      y: {},
      p: { links: otherUse ? [{ to: "q", v: "@rel" }] : [] },
      q: {},
    });
    const fallout = deletionFallout(v, "s/a");
    expect(fallout.dangling).toEqual(dangling);
    // The deleted card is reported under gone and may not appear as a safe neighbour as well.
    expect(fallout.safe).not.toContain("s/a");
  });

  // The only use of the relation card is on s/a, so it falls first, and its "M" link then brings
  // down the copy. The search must therefore go on from a fallen relation card as from any other
  // card.
  it("lets a fallen relation card pull in what depends on it", () => {
    const v = vaultOf({
      rel: { relation: true, rel: "Y", links: [{ to: "copy", v: "M" }] },
      a: { links: [{ to: "x", v: "@rel" }] },
      x: {},
      copy: {},
    });
    expect(deletionFallout(v, "s/a").dangling).toEqual(["s/rel", "s/copy"]);
  });
});

describe("relationNeighbourhood", () => {
  // s/d can be reached from s/a through s/b or s/c, both at distance 2, which makes the tie that
  // the first test needs. One relation card has a base code and the other has none.
  const v = vaultOf({
    a: {
      links: [
        { to: "b", v: "Y" },
        { to: "c", v: "C" },
      ],
    },
    b: { links: [{ to: "d", v: "L" }] },
    c: {
      links: [
        { to: "d", v: "R" },
        { to: "e", v: "@rel" },
      ],
    },
    d: {},
    e: {},
    rel: { relation: true, rel: "C" },
    norel: { relation: true },
    u: { links: [{ to: "w", v: "@norel" }] },
    w: {},
  });
  const all = new Set(["s/a", "s/b", "s/c", "s/d", "s/e", "s/rel", "s/norel", "s/u", "s/w"]);

  // s/b is queued before s/c because its link is listed first, so it records s/d with "L". When
  // s/c later offers "R" at the same distance 2, the known entry stays.
  it("keeps the first path found at the shortest distance", () => {
    const n = relationNeighbourhood(v, "s/a", Number.POSITIVE_INFINITY, all);
    expect(n["s/a"]).toEqual({ dist: 0 });
    expect(n["s/b"]).toEqual({ dist: 1, via: "s/a", kind: "Y" });
    expect(n["s/d"]).toEqual({ dist: 2, via: "s/b", kind: "L" });
    expect(n["s/e"]).toEqual({ dist: 2, via: "s/c", kind: "C" });
    expect(n["s/rel"]).toBeUndefined(); // the relation card is a kind here, not a step
  });

  // The link from s/c uses a relation card with base "C", which is inverted to "F" on the way
  // back. The plain "C" from s/a arrives already inverted.
  it("reads reverse links with inverse kinds", () => {
    const n = relationNeighbourhood(v, "s/e", Number.POSITIVE_INFINITY, all);
    expect(n["s/c"]).toEqual({ dist: 1, via: "s/e", kind: "F" });
    expect(n["s/a"]).toEqual({ dist: 2, via: "s/c", kind: "F" });
  });

  // Both ends of the use are one step from the card. The link from s/u to s/w would then offer
  // distance 2 for s/w, which loses to the recorded 1.
  it("leads from a relation card to the ends of its uses, and marks kinds without a base as card", () => {
    const n = relationNeighbourhood(v, "s/norel", Number.POSITIVE_INFINITY, all);
    expect(n["s/u"]).toEqual({ dist: 1, via: "s/norel", kind: "card" });
    expect(n["s/w"]).toEqual({ dist: 1, via: "s/norel", kind: "card" });
    expect(relationNeighbourhood(v, "s/u", 5, all)["s/w"]).toEqual({ dist: 1, via: "s/u", kind: "card" });
  });

  it("stops at the maximum distance and at keys that are not allowed", () => {
    expect(Object.keys(relationNeighbourhood(v, "s/a", 1, all)).sort()).toEqual(["s/a", "s/b", "s/c"]);
    // The start is not in this set and is still recorded, since it is entered without the check.
    // s/e is lost although nothing else blocks it, because its path runs through the excluded s/c.
    const without = relationNeighbourhood(v, "s/a", Number.POSITIVE_INFINITY, new Set(["s/b", "s/d"]));
    expect(Object.keys(without).sort()).toEqual(["s/a", "s/b", "s/d"]);
  });
});
