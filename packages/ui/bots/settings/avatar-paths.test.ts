/*
 * Checks how a bot record resolves to a shape, colour and resting look, and that the path builders
 * yield the expected SVG strings. Expected values are mostly worked out by hand or parsed back out
 * of the path text, where a number after `A` is an arc radius and each `C` is one cubic span. The
 * UI language is shared module state, so tests that switch it to English set it back to Chinese at
 * their end.
 */
import { describe, expect, it } from "vitest";
import { applyLanguage, translate } from "../../shell";
import "../../app/en-dictionary";
import {
  AVATAR_OUTLINES,
  AVATAR_SHAPE_LABELS,
  avatarColor,
  avatarShapeLabel,
  avatarShapeOf,
  BOT_MARK_PATHS,
  botMarkIconKind,
  flowerPath,
  nameHash,
  restingLook,
  roundedPolygonPath,
  smoothClosedPath,
} from "./avatar-paths";

/**
 * The order matters: the outline and label records must list their keys this way, and a name hash
 * modulo 12 picks a shape by its position.
 */
const SHAPES = [
  "round",
  "squircle",
  "triangle",
  "diamond",
  "pentagon",
  "hexagon",
  "octagon",
  "star",
  "burst",
  "flower",
  "bean",
  "egg",
];

/** Every number of a path, in order. */
const numbers = (d: string) => (d.match(/-?\d+(\.\d+)?/g) ?? []).map(Number);

describe("shape of an avatar", () => {
  it("keeps a valid stored shape", () => {
    expect(avatarShapeOf({ id: "b1", avatar: { shape: "egg" } })).toBe("egg");
  });

  // With an unknown stored shape the id alone decides, since it is consulted before the name;
  // extra avatar fields or a different name must not change the result.
  it.each(["bot-1", "b_写作", "x"])(
    "derives one stable shape from the id %j when the stored one is unknown",
    (id) => {
      const a = avatarShapeOf({ id, avatar: { shape: "blob" } });
      expect(SHAPES).toContain(a);
      expect(avatarShapeOf({ id, avatar: { kind: "card", color: "red", glyph: "A" } })).toBe(a);
      expect(avatarShapeOf({ id, name: "other" })).toBe(a);
    },
  );

  it("uses the name hash without an id", () => {
    // "ab": 97 × 31 + 98 = 3105; 3105 mod 12 = 9
    expect(nameHash("ab")).toBe(3105);
    expect(avatarShapeOf({ name: "ab", avatar: null })).toBe("flower");
  });

  it("hashes code points, not UTF-16 units, and stays unsigned", () => {
    // Iterating the string yields the emoji as one code point, so the hash is that code point
    // itself; its two surrogate halves would mix into another number.
    expect(nameHash("😀")).toBe(0x1f600);
    // Forty letters overflow 32 bits many times over. A signed result could be negative, and its
    // remainder would then index outside the shape list.
    expect(nameHash("a".repeat(40))).toBeGreaterThanOrEqual(0);
  });
});

describe("resting look", () => {
  // The x value is 0.7 + 5/100 and the y value is -(0.6 + 25/100). Since x is positive for any
  // hash, `--rest-lax`, its absolute value, is the same string.
  it("derives the three variables from the name hash", () => {
    // h = 3105: 3105 mod 31 = 5, 3105 >> 5 = 97, 97 mod 36 = 25
    expect(restingLook("ab")).toEqual({ "--rest-lx": "0.75", "--rest-lax": "0.75", "--rest-ly": "-0.85" });
  });
});

describe("rounded polygons", () => {
  const square = [
    { x: 0, y: 0 },
    { x: 10, y: 0 },
    { x: 10, y: 10 },
    { x: 0, y: 10 },
  ];

  // At a right angle the tangent length equals the radius, so the corner at (0, 0) is entered at
  // (0, 2) and left at (2, 0).
  it("writes arcs with one-decimal numbers", () => {
    expect(roundedPolygonPath(square, () => 2)).toBe(
      "M0 2A2 2 0 0 1 2 0L8 0A2 2 0 0 1 10 2L10 8A2 2 0 0 1 8 10L2 10A2 2 0 0 1 0 8Z",
    );
  });

  it("clamps a radius larger than half the shorter edge", () => {
    // triangle side = 57 × √3 ≈ 98.7; half of it over tan 30° gives a radius of 28.5
    const tri = [90, 210, 330].map((deg) => {
      // Subtracting 180 puts the first vertex at -90°, which is straight up because y grows
      // downwards in SVG.
      const a = ((deg - 180) * Math.PI) / 180;
      return { x: 50 + 57 * Math.cos(a), y: 61 + 57 * Math.sin(a) };
    });
    const d = roundedPolygonPath(tri, () => 999);
    const radii = [...d.matchAll(/A([\d.]+) ([\d.]+)/g)].map((m) => Number(m[1]));
    expect(radii).toEqual([28.5, 28.5, 28.5]);
    // Unclamped, the arcs would begin 999 / tan 30° ≈ 1730 units away from their corners, far
    // beyond this bound.
    for (const v of numbers(d)) expect(Math.abs(v)).toBeLessThan(200);
  });

  it("turns the sweep with the winding", () => {
    // Reversing a copy keeps the shared `square` intact. The opposite winding makes the cross
    // product at each corner negative, so the sweep flag becomes 0 and the arcs still bulge
    // outwards.
    const d = roundedPolygonPath([...square].reverse(), () => 2);
    expect(d).toContain("0 0 0 ");
    expect(d).not.toContain("0 0 1 ");
  });
});

describe("outlines and marks", () => {
  // The bounds apply to every number in the path, radii and arc flags included, so an outline that
  // leaves the 100 × 100 box fails here.
  it("has a closed outline with one-decimal numbers for every shape", () => {
    expect(Object.keys(AVATAR_OUTLINES)).toEqual(SHAPES);
    for (const d of Object.values(AVATAR_OUTLINES)) {
      expect(d).toMatch(/^M.*Z$/);
      expect(d).not.toMatch(/\.\d\d/);
      for (const v of numbers(d)) expect(v).toBeGreaterThanOrEqual(0);
      for (const v of numbers(d)) expect(v).toBeLessThanOrEqual(100);
    }
  });

  it.each([
    ["round", "M7 50A43 43 0 1 0 93 50A43 43 0 1 0 7 50Z"],
    ["squircle", "M92 50C92 88.2 88.2 92 50 92C11.8 92 8 88.2 8 50C8 11.8 11.8 8 50 8C88.2 8 92 11.8 92 50Z"],
  ])("draws %s as given", (shape, d) => {
    expect(AVATAR_OUTLINES[shape as "round"]).toBe(d);
  });

  it("starts the triangle straight up and rounds its corners by 19", () => {
    const d = AVATAR_OUTLINES.triangle;
    expect([...d.matchAll(/A([\d.]+) /g)].map((m) => m[1])).toEqual(["19", "19", "19"]);
    // The apex is (50, 4) and the tangent length 19 / tan 30° ≈ 32.9, so the path starts on the
    // left edge near (33.5, 32.5), before the corner's arc.
    const [x, y] = numbers(d);
    expect(x).toBeLessThan(50);
    expect(y).toBeLessThan(40);
  });

  it("gives the star and burst their alternating corners", () => {
    const radii = (d: string) => [...d.matchAll(/A([\d.]+) /g)].map((m) => Number(m[1]));
    expect(radii(AVATAR_OUTLINES.star).slice(0, 4)).toEqual([8, 7, 8, 7]);
    expect(radii(AVATAR_OUTLINES.burst).slice(0, 4)).toEqual([3.5, 4, 3.5, 4]);
  });

  it("draws five petal arcs of radius 25 for the flower", () => {
    expect(AVATAR_OUTLINES.flower.match(/A25 25 0 0 1/g)).toHaveLength(5);
  });

  // The curve is closed, so the last point is joined to the first and there are as many cubics as
  // points.
  it.each([
    ["bean", 32],
    ["egg", 24],
  ])("joins the %s's %i points with cubics", (shape, n) => {
    expect(AVATAR_OUTLINES[shape as "egg"].match(/C/g)).toHaveLength(n);
  });

  it.each([
    ["diamond", "M50 4L94 50L50 96L6 50Z"],
    ["tri", "M6 14L94 14L50 92Z"],
    ["crown", "M8 84L14 28L34 52L50 14L66 52L86 28L92 84Z"],
    ["block", "M16 12H84V88H16Z"],
  ])("gives the %s mark its corners", (kind, d) => {
    expect(BOT_MARK_PATHS[kind as "tri"]).toEqual([d]);
  });

  it("gives badge and taegeuk two paths each", () => {
    expect(BOT_MARK_PATHS.badge).toHaveLength(2);
    expect(BOT_MARK_PATHS.taegeuk).toHaveLength(2);
  });
});

describe("shape labels", () => {
  it("names the twelve shapes in both languages", () => {
    applyLanguage("zh");
    expect(Object.keys(AVATAR_SHAPE_LABELS)).toEqual(SHAPES);
    expect(Object.values(AVATAR_SHAPE_LABELS).map((l) => translate(l))).toEqual([
      "圆形",
      "圆角方",
      "三角形",
      "菱形",
      "五边形",
      "六边形",
      "八边形",
      "星形",
      "徽章",
      "花朵",
      "豆子",
      "蛋形",
    ]);
    applyLanguage("en");
    expect(translate(AVATAR_SHAPE_LABELS.burst)).toBe("Badge");
    applyLanguage("zh");
  });
});

describe("mark per theme", () => {
  // A null or unlisted variant takes the theme's last branch, as `hacker` with `x` does. `y2k`
  // ignores the variant, and a theme without a case of its own gets the badge.
  it.each([
    ["party", "jp", "dot"],
    ["party", "kr", "taegeuk"],
    ["party", "cn", "star"],
    ["anime", "miku", "note"],
    ["anime", null, "heart"],
    ["hacker", "wallfacer", "dot"],
    ["hacker", "severance", "diamond"],
    ["hacker", "x", "block"],
    ["fashion", "queen", "tri"],
    ["fashion", null, "diamond"],
    ["tokyo", "ueno", "stamp"],
    ["tokyo", "kabuki", "heart"],
    ["tokyo", "shibuya", "star"],
    ["tokyo", null, "dot"],
    ["y2k", "any", "star"],
    ["art", "iris", "crown"],
    ["art", "pop", "star"],
    ["art", null, "dot"],
    ["standard", "jp", "badge"],
    ["unknown", null, "badge"],
  ])("%s / %s → %s", (theme, variant, kind) => {
    expect(botMarkIconKind(theme, variant)).toBe(kind);
  });
});

describe("the avatar rules by their picker names", () => {
  // 3391207752 is divisible by 12, so the id row lands on index 0, `round`. The first row shows
  // that a valid stored shape wins over both id and name.
  it.each<[string, Parameters<typeof avatarShapeOf>[0], string]>([
    ["a stored shape is kept", { id: "b1", name: "x", avatar: { shape: "flower" } }, "flower"],
    [
      "an unknown shape falls to the id's hash (FNV-1a 3391207752)",
      { id: "bot-1", avatar: { shape: "blob" } },
      "round",
    ],
    ["no id and no avatar: the name's hash (3105)", { name: "ab" }, "flower"],
  ])("%s", (_name, bot, shape) => {
    expect(avatarShapeOf(bot)).toBe(shape);
  });

  // The number 7 is turned into null before the colour lookup, so a stored value of the wrong type
  // ends at graphite just like an unknown name.
  it.each<[unknown, string]>([
    ["teal", "teal"],
    ["graphite", "graphite"],
    ["crimson", "graphite"],
    [7, "graphite"],
    [undefined, "graphite"],
  ])("colour %j is drawn %s", (color, drawn) => {
    expect(avatarColor({ id: "b", avatar: { color } })).toBe(drawn);
  });

  it("the empty name hashes to 0 and rests at 0.70 / -0.60", () => {
    expect(nameHash("")).toBe(0);
    expect(restingLook("")).toEqual({ "--rest-lx": "0.70", "--rest-lax": "0.70", "--rest-ly": "-0.60" });
  });

  // Even indexes are tips and odd ones notches. A radius is written as requested only if its
  // tangent fits within half the shorter edge, so this also shows that no corner was reduced.
  it("rounds all five star tips by 8 and all five notches by 7", () => {
    const radii = [...AVATAR_OUTLINES.star.matchAll(/A([\d.]+) /g)].map((m) => Number(m[1]));
    expect(radii).toEqual([8, 7, 8, 7, 8, 7, 8, 7, 8, 7]);
  });

  it("names a shape in the UI language and an unknown id as itself", () => {
    applyLanguage("zh");
    expect(avatarShapeLabel("burst")).toBe("徽章");
    expect(avatarShapeLabel("blob")).toBe("blob");
    applyLanguage("en");
    expect(avatarShapeLabel("burst")).toBe(translate("徽章"));
    // The line above would also pass if `translate` handed the Chinese text back unchanged; this
    // one demands a real English label.
    expect(avatarShapeLabel("burst")).not.toBe("徽章");
    applyLanguage("zh");
  });

  it("builds the outlines from the shared figures", () => {
    expect(flowerPath()).toBe(AVATAR_OUTLINES.flower);
    // the star's ten corners: tips on radius 51 and notches on 31 around (50, 54), the first straight up
    const tips = Array.from({ length: 10 }, (_, i) => {
      const a = -Math.PI / 2 + (i * Math.PI) / 5;
      const r = i % 2 ? 31 : 51;
      return { x: 50 + r * Math.cos(a), y: 54 + r * Math.sin(a) };
    });
    // The angles are computed by a different formula here than in the module; rounding to one
    // decimal absorbs tiny floating-point differences, so the strings can match exactly.
    expect(roundedPolygonPath(tips, (i) => (i % 2 ? 7 : 8))).toBe(AVATAR_OUTLINES.star);
    const square = [
      { x: 10, y: 10 },
      { x: 90, y: 10 },
      { x: 90, y: 90 },
      { x: 10, y: 90 },
    ];
    expect(smoothClosedPath(square).match(/C/g)).toHaveLength(4);
    // The first control point is a sixth of the way along the vector between the neighbours: x =
    // 10 + (90 - 10) / 6 ≈ 23.3.
    expect(smoothClosedPath(square)).toMatch(/^M10 10C23.3 /);
  });
});
