/*
 * Checks the converter from its smallest step upward: a pattern to a regular expression, a line to
 * a parsed filter, a filter to a rule, then whole list texts to rule lists, tables and counts. The
 * compile cases parse the JSON output back to look at rule types, order and list sizes. They go
 * through one helper that accepts every selector unless told otherwise and replaces the pause with
 * a resolved promise, so no timer is involved. The size cases rest on exact sums, so one more rule
 * appended per list changes their numbers.
 */
import { describe, expect, it } from "vitest";
import {
  compileFilterLists,
  contentBlockerRule,
  filterPatternToRegex,
  parseCosmeticFilter,
  parseNetworkFilter,
} from "./adblock-convert";

/**
 * Copies of two regex fragments the converter does not export; a change there has to be repeated
 * here or the expected patterns stop matching.
 */
const HOST = "^[^:]+://+([^:/]+\\.)?";
const SEP = "[^a-zA-Z0-9_.%-]";
const anySelector = (_selector: string) => true;
const noPause = () => Promise.resolve();
const compile = (texts: string[], cap = 30000, test = anySelector) =>
  compileFilterLists(texts, test, { cap, pause: noPause });
const rulesOf = (json: string) =>
  JSON.parse(json) as { trigger: Record<string, unknown>; action: Record<string, unknown> }[];

describe("filterPatternToRegex", () => {
  // What happens at the ends matters most: a trailing "^" survives only after "||", a "*" at an
  // unanchored end disappears, and a lone "*" is stripped to nothing and falls back to ".*". The
  // null rows hold an inner "|", braces, a backslash and non-ASCII text.
  it.each([
    ["", ".*"],
    ["||ads.example.com^", `${HOST}ads\\.example\\.com${SEP}`],
    ["|https://x.example/", "^https://x\\.example/"],
    ["/banner/*", "/banner/"],
    ["*/ad.js", "/ad\\.js"],
    ["/ads^", "/ads"],
    ["ad^img", `ad${SEP}img`],
    ["swf|", "swf$"],
    ["a+b?(c)[d]$", "a\\+b\\?\\(c\\)\\[d\\]\\$"],
    ["*", ".*"],
    ["a|b", null],
    ["x{2}", null],
    ["a\\b", null],
    ["广告", null],
  ])("%s", (pattern, regex) => {
    expect(filterPatternToRegex(pattern)).toBe(regex);
  });
});

describe("parseNetworkFilter", () => {
  it("reads host filters, parties and the plain-host mark", () => {
    const f = parseNetworkFilter("||Tracker.example^$third-party");
    expect(f).toMatchObject({ host: "tracker.example", plainHost: true, party: "3p", exception: false });
    expect(parseNetworkFilter("||a.example^$~third-party")).toMatchObject({ party: "1p" });
    expect(parseNetworkFilter("||a.example^$first-party")).toMatchObject({ party: "1p", plainHost: true });
    // A type option keeps the host but clears the plain-host mark, because the host tables have no
    // place for a resource type; a path after the host loses both.
    expect(parseNetworkFilter("||a.example^$image")).toMatchObject({ host: "a.example", plainHost: false });
    expect(parseNetworkFilter("||a.example/path")).toMatchObject({ host: null, plainHost: false });
  });

  it("turns options into types, domains and page flags", () => {
    expect(parseNetworkFilter("/ads.$script,xhr,domain=a.example|~b.a.example|~bad_host")).toMatchObject({
      types: ["script", "raw"],
      ifDomain: ["*a.example"],
      unlessDomain: ["*b.a.example"],
    });
    const noImages = parseNetworkFilter("/track.$~image") as { types: string[] };
    expect(noImages.types).not.toContain("image");
    expect(noImages.types).toContain("svg-document");
    expect(parseNetworkFilter("@@||news.example^$document")).toMatchObject({
      exception: true,
      page: new Set(["document"]),
    });
    expect(parseNetworkFilter("@@||news.example^$ghide,shide")).toMatchObject({
      page: new Set(["generichide", "specifichide"]),
    });
    expect(parseNetworkFilter("/x.$Match-Case")).toMatchObject({ caseSensitive: true });
    // a "$" that opens no option list belongs to the pattern
    expect(parseNetworkFilter("price$")).toMatchObject({ filter: "price\\$" });
  });

  // The first two rows read as regular-expression filters because of their slashes.
  // `script,~script` leaves no type at all, `$document` is a page option only on an `@@` line, and
  // the last row fails late, when the inner "|" reaches the pattern conversion.
  it.each([
    ["/banner\\d+/"],
    ["/ads/$image"],
    ["||a.example^$redirect=noop.js"],
    ["||a.example^$script,~script"],
    ["||a.example^$domain=bad_host"],
    ["||a.example^$document"],
    ["||a.example^$csp=script-src"],
    ["a|b$image"],
  ])("skips %s", (line) => {
    expect(parseNetworkFilter(line)).toBe("skip");
  });
});

describe("contentBlockerRule", () => {
  it("writes the trigger fields that are set, if-domain before unless-domain", () => {
    const f = parseNetworkFilter("/ad.$script,third-party,match-case,domain=a.example|~b.example");
    if (f === "skip") throw new Error("skipped");
    expect(contentBlockerRule(f, "block")).toEqual({
      trigger: {
        "url-filter": "/ad\\.",
        "url-filter-is-case-sensitive": true,
        "if-domain": ["*a.example"],
        "resource-type": ["script"],
        "load-type": ["third-party"],
      },
      action: { type: "block" },
    });
  });
});

describe("parseCosmeticFilter", () => {
  it.each([
    ["##.ad-banner", { domains: [], notDomains: [], selector: ".ad-banner", exception: false }],
    [
      "a.example,~b.a.example##  #top-ad ",
      { domains: ["a.example"], notDomains: ["b.a.example"], selector: "#top-ad", exception: false },
    ],
    ["a.example#@#.ad", { domains: ["a.example"], notDomains: [], selector: ".ad", exception: true }],
    ["~bad_host,a.example##.x", { domains: ["a.example"], notDomains: [], selector: ".x", exception: false }],
  ])("%s", (line, parsed) => {
    expect(parseCosmeticFilter(line)).toEqual(parsed);
  });

  // The first two rows are turned away by the marker between the hashes, the next three by the
  // text of the selector, and the last because its only domain is unusable and dropping it would
  // leave a selector that hides on every site.
  it.each([
    ["a.example#?#div:has(> .ad)"],
    ["a.example#$#.ad { color: red }"],
    ["a.example##+js(set-constant, x, 1)"],
    ["##div:has-text(Sponsored)"],
    ["##^script:has-text(ad)"],
    ["bad_host##.ad"],
  ])("skips %s", (line) => {
    expect(parseCosmeticFilter(line)).toBe("skip");
  });

  it("leaves network lines to the network parser", () => {
    expect(parseCosmeticFilter("||a.example/#anchor##x")).toBeNull();
    expect(parseCosmeticFilter("||a.example^")).toBeNull();
  });
});

describe("compileFilterLists", () => {
  it("fills the compact tables and counts what it converted and skipped", async () => {
    const list = [
      "[Adblock Plus 2.0]",
      "! a comment",
      "||block.example^",
      "||third.example^$third-party",
      "||first.example^$first-party",
      "||typed.example^$image",
      "@@||allowed.example^",
      "@@||news.example^$document",
      "@@||quiet.example^$generichide",
      "@@/path/$document",
      "||x.example^$redirect=noop.js",
      "##.ad",
      "##.sponsor",
      "~spared.example##.banner",
      "shop.example##.promo",
      "mall.example##.promo",
      "shop.example#@#.promo",
      "#@#.sponsor",
      "##div:has-text(Ad)",
      "",
    ].join("\r\n");
    const out = await compile([list]);
    // `first.example` and `typed.example` reach the rule lists but no table, since a table entry
    // carries neither a first-party nor a type condition. `.sponsor` is cancelled everywhere by
    // `#@#.sponsor`, and `shop.example` loses its only selector and so has no `site` entry.
    expect(out.android).toEqual({
      block: ["block.example"],
      block3p: ["third.example"],
      allow: ["allowed.example"],
      pageAllow: ["news.example"],
      noGeneric: ["news.example", "quiet.example"],
      generic: [".ad"],
      genericExcept: [[".banner", "spared.example"]],
      site: { "mall.example": [".promo"] },
    });
    // Of the 20 lines, the header, the comment and the empty one count nowhere. Skipped are
    // `@@/path/$document`, the redirect and the `:has-text` line; accepted exceptions are counted
    // like filters, which gives 7 and 7.
    expect(out.stats).toMatchObject({ network: 7, cosmetic: 7, skipped: 3, lists: 1 });
  });

  it("makes page exceptions one page-allow rule, never an ignore rule of their own", async () => {
    const out = await compile(["||ads.example^\n@@||news.example^$document\n@@||cdn.example^"]);
    const rules = rulesOf(out.webkit[0]);
    // The block, the `cdn` exception, the top-frame rule and the page-allow rule, in that order:
    // an ignore rule acts on the rules before it, so the last three have to follow the block.
    expect(rules.map((r) => r.action.type)).toEqual([
      "block",
      "ignore-previous-rules",
      "ignore-previous-rules",
      "ignore-previous-rules",
    ]);
    expect(rules[1].trigger["url-filter"]).toBe(`${HOST}cdn\\.example${SEP}`);
    expect(rules[2].trigger).toEqual({
      "url-filter": ".*",
      "resource-type": ["document"],
      "load-context": ["top-frame"],
    });
    expect(rules[3].trigger).toEqual({ "url-filter": ".*", "if-domain": ["*news.example"] });
  });

  it("packs 400 generic selectors per rule, with the no-generic hosts excepted", async () => {
    const lines = Array.from({ length: 801 }, (_, i) => `##.ad-${i}`);
    lines.push("@@||quiet.example^$elemhide", "a.example,b.example##.x", "b.example##.y", "c.example##.x");
    const out = await compile([lines.join("\n")]);
    const hiding = out.webkit.flatMap(rulesOf).filter((r) => r.action.type === "css-display-none");
    const generic = hiding.filter((r) => !r.trigger["if-domain"]);
    expect(generic.map((r) => String(r.action.selector).split(", ").length)).toEqual([400, 400, 1]);
    expect(generic[0].trigger["unless-domain"]).toEqual(["*quiet.example"]);
    // domains with the same selectors share one rule
    const site = hiding.filter((r) => r.trigger["if-domain"]);
    expect(site.map((r) => [r.trigger["if-domain"], r.action.selector])).toEqual([
      [["*a.example", "*c.example"], ".x"],
      [["*b.example"], ".x, .y"],
    ]);
  });

  it("cuts 65000 blocking rules and 500 exceptions into lists of 29499, 29499 and 6002", async () => {
    const lines = [
      ...Array.from({ length: 65000 }, (_, i) => `||ads${i}.example^`),
      ...Array.from({ length: 500 }, (_, i) => `@@||ok${i}.example^$script`),
    ];
    const out = await compile([lines.join("\n")]);
    const lists = out.webkit.map(rulesOf);
    // 500 exceptions and the top-frame rule take 501 places in each list, which leaves 30000 - 501
    // = 29499 for blocking; 65000 - 2 * 29499 = 6002 remain for the last.
    expect(lists.map((l) => l.filter((r) => r.action.type === "block").length)).toEqual([29499, 29499, 6002]);
    for (const l of lists) {
      expect(l.length).toBeLessThanOrEqual(30000);
      expect(l.at(-1)?.trigger["load-context"]).toEqual(["top-frame"]);
    }
  });

  it("keeps at least 1000 blocking rules per list however many exceptions follow", async () => {
    const lines = [
      ...Array.from({ length: 2500 }, (_, i) => `/ad${i}.`),
      ...Array.from({ length: 40 }, (_, i) => `@@/ok${i}.`),
    ];
    const out = await compile([lines.join("\n")], 30);
    // 40 exceptions and the top-frame rule make 41, already more than the cap of 30, so the floor
    // of 1000 applies: 1000 + 41, 1000 + 41 and 500 + 41.
    expect(out.webkit.map((j) => rulesOf(j).length)).toEqual([1041, 1041, 541]);
  });

  it("drops selectors the test refuses, or not printable ASCII, and asks once per selector", async () => {
    const asked: string[] = [];
    const test = (s: string) => {
      asked.push(s);
      return !s.includes("!!");
    };
    const out = await compile(["##.ok\n##.ok\n##a!!b\n##.广告\na.example##.ok"], 30000, test);
    expect(out.android.generic).toEqual([".ok"]);
    // The non-ASCII selector is refused before the callback is reached, so two are asked. Of the
    // five look-ups two are hits, both for `.ok`, the second of them from the site filter.
    expect(asked).toEqual([".ok", "a!!b"]);
    expect(out.stats).toMatchObject({ selectorLookups: 5, selectorHits: 2, skipped: 2 });
  });

  it("skips over-long lines and makes no network list without blocking rules", async () => {
    const out = await compile([`||${"a".repeat(5000)}.example^\n##.ad`]);
    expect(out.stats.skipped).toBe(1);
    expect(out.webkit.flatMap(rulesOf).every((r) => r.action.type === "css-display-none")).toBe(true);
  });
});
