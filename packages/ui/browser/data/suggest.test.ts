/*
 * Feeds small hand-made bookmark and visit lists to `rankSuggestions` and checks weights, order,
 * titles and the cut to the limit. The current time is passed in as a constant, so the decay by
 * age gives the same numbers on every run.
 */
import { describe, expect, it } from "vitest";
import { rankSuggestions } from "./suggest";
import type { Bookmark, Visit } from "./visit-store";

const NOW = 1_800_000_000_000;
const DAY = 86_400_000;

describe("address suggestions", () => {
  // A visit weighs 10, halved per 7 days of age, plus 5 when the bare address starts with the
  // query. The last row adds 10 + 5 for today and 10 × 0.25 + 5 for 14 days ago: 22.5.
  it.each([
    [
      "visited today, address begins with the query",
      [{ url: "https://www.docs.example/", title: "", t: NOW }],
      15,
    ],
    [
      "visited 7 days ago, address begins with the query",
      [{ url: "http://docs.example/", title: "", t: NOW - 7 * DAY }],
      10,
    ],
    [
      "visited today, query inside the address",
      [{ url: "https://read.docs.example/", title: "", t: NOW }],
      10,
    ],
    ["visited today, query in the title only", [{ url: "https://x.example/", title: "My Docs", t: NOW }], 10],
    [
      "visited twice, 14 days ago and today",
      [
        { url: "https://docs.example/", title: "", t: NOW },
        { url: "https://docs.example/", title: "", t: NOW - 14 * DAY },
      ],
      15 + 2.5 + 5,
    ],
  ])("%s weighs %d", (_, visits: Visit[], w) => {
    const [s] = rankSuggestions("  DOCS ", [], visits, NOW);
    expect(s.w).toBeCloseTo(w, 9);
    expect(s.bookmark).toBe(false);
  });

  it("a bookmark whose address holds the query ranks above every page that is not bookmarked", () => {
    // Fifty visits a millisecond apart weigh almost 15 each, just under 750 together, which stays
    // below the bookmark's flat 1000.
    const visits: Visit[] = Array.from({ length: 50 }, (_, i) => ({
      url: "https://docs.example/",
      title: "D",
      t: NOW - i,
    }));
    const marks: Bookmark[] = [{ url: "https://my.example/docs/", title: "", t: NOW - 400 * DAY }];
    const list = rankSuggestions("docs", marks, visits, NOW);
    expect(list.map((s) => [s.url, s.bookmark])).toEqual([
      ["https://my.example/docs/", true],
      ["https://docs.example/", false],
    ]);
    expect(list[0].w).toBe(1000);
  });

  it("takes the title of a visit for an entry without one, keeps equal weights in order and cuts to the limit", () => {
    const marks: Bookmark[] = [{ url: "https://a.example/q", title: "", t: 1 }];
    // This visit shares the bookmark's address, so it adds 10 to 1000 and supplies the title; "q"
    // is not at the start, so no 5. The other eight tie at 10 and keep their order.
    const visits: Visit[] = [
      { url: "https://a.example/q", title: "From visit", t: NOW },
      ...Array.from({ length: 8 }, (_, i) => ({ url: `https://x${i}.example/q`, title: "", t: NOW })),
    ];
    const list = rankSuggestions("q", marks, visits, NOW);
    expect(list).toHaveLength(6);
    expect(list[0]).toEqual({ url: "https://a.example/q", title: "From visit", bookmark: true, w: 1010 });
    expect(list.slice(1).map((s) => s.url)).toEqual([0, 1, 2, 3, 4].map((i) => `https://x${i}.example/q`));
    expect(rankSuggestions("q", marks, visits, NOW, 2)).toHaveLength(2);
    expect(rankSuggestions("   ", marks, visits, NOW)).toEqual([]);
  });
});
