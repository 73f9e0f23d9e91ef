/*
 * Checks how links that open the app are parsed, routed to one of two hubs, and held until
 * somebody listens. Routing tries the bot pattern first and then the pairing and Vuvidu forms;
 * anything else is dropped. The order of subscribing and delivering matters: a link delivered
 * first is held for one later subscriber, while one delivered afterwards goes straight to those
 * present.
 */
import { describe, expect, it, vi } from "vitest";
import { createAppLinks, HeldLinks, parseBotLink, routeAppLink } from "./deep-links";

describe("deep links", () => {
  // The rows cover the edges of the patterns. An id may have 80 characters but not 81, and a third
  // path segment spoils a bot link. "remotely" passes because pairing links are matched by prefix
  // alone, while "vuvidux" fails because that name must end the link or be followed by "/", "?" or
  // "#".
  it.each([
    ["lumivane://bots/abc/def/", { bots: [{ botId: "abc", chatId: "def" }], remote: [] }],
    ["lumivane://bots/abc", { bots: [{ botId: "abc" }], remote: [] }],
    ["lumivane://bots/abc/?x=1", { bots: [{ botId: "abc" }], remote: [] }],
    ["lumivane://bots/a_b-c/d#top", { bots: [{ botId: "a_b-c", chatId: "d" }], remote: [] }],
    ["lumivane://bots/a/b/c", { bots: [], remote: [] }],
    [`lumivane://bots/${"x".repeat(81)}`, { bots: [], remote: [] }],
    [`lumivane://bots/${"x".repeat(80)}`, { bots: [{ botId: "x".repeat(80) }], remote: [] }],
    ["lumivane://bots/a b", { bots: [], remote: [] }],
    [
      "lumivane://remote?c=123456&l=http://10.0.0.2",
      { bots: [], remote: ["lumivane://remote?c=123456&l=http://10.0.0.2"] },
    ],
    ["lumivane://remotely", { bots: [], remote: ["lumivane://remotely"] }],
    ["lumivane://vuvidu", { bots: [], remote: ["lumivane://vuvidu"] }],
    ["lumivane://vuvidu?x=1", { bots: [], remote: ["lumivane://vuvidu?x=1"] }],
    ["lumivane://vuvidu/s1::c1", { bots: [], remote: ["lumivane://vuvidu/s1::c1"] }],
    ["lumivane://vuvidux", { bots: [], remote: [] }],
    ["lumivane://cloud-done", { bots: [], remote: [] }],
    ["https://example.org", { bots: [], remote: [] }],
    ["", { bots: [], remote: [] }],
  ])("%s is routed as %j", (link, want) => {
    const links = createAppLinks();
    const got = { bots: [] as unknown[], remote: [] as string[] };
    // Both hubs have a subscriber before the link is routed, so nothing is held and a link sent to
    // the wrong hub would show up.
    links.bots.subscribe((t) => got.bots.push(t));
    links.remote.subscribe((l) => got.remote.push(l));
    routeAppLink(link, links);
    expect(got).toEqual(want);
  });

  it("parses bot links alone", () => {
    expect(parseBotLink("lumivane://bots/abc/def/")).toEqual({ botId: "abc", chatId: "def" });
    // The bot id needs at least one character.
    expect(parseBotLink("lumivane://bots/")).toBeNull();
  });

  it("gives a link that launched the app to the first subscriber only, once", () => {
    const links = createAppLinks();
    routeAppLink("lumivane://vuvidu/a::b", links);
    const first = vi.fn();
    const later = vi.fn();
    // Subscribing hands over the held link synchronously and clears it, which leaves nothing for
    // the second subscriber.
    links.remote.subscribe(first);
    links.remote.subscribe(later);
    expect(first).toHaveBeenCalledTimes(1);
    expect(first).toHaveBeenCalledWith("lumivane://vuvidu/a::b");
    expect(later).not.toHaveBeenCalled();
  });

  it("holds only the latest of two links that arrive before any subscriber", () => {
    const links = createAppLinks();
    routeAppLink("lumivane://remote?c=111111&l=a", links);
    // The hub has a single slot, so this link overwrites the first.
    routeAppLink("lumivane://remote?c=222222&l=b", links);
    const got: string[] = [];
    links.remote.subscribe((l) => got.push(l));
    expect(got).toEqual(["lumivane://remote?c=222222&l=b"]);
  });

  it("hands a later link to every current subscriber, and bot links to the first only", () => {
    // Built without firstOnly, as the hub for pairing links is: "x" reaches both subscribers, and
    // "y" only the one left after off().
    const remote = new HeldLinks<string>();
    const a = vi.fn();
    const b = vi.fn();
    remote.subscribe(a);
    const off = remote.subscribe(b);
    remote.deliver("x");
    off();
    remote.deliver("y");
    expect(a.mock.calls).toEqual([["x"], ["y"]]);
    expect(b.mock.calls).toEqual([["x"]]);
    const links = createAppLinks();
    const one = vi.fn();
    const two = vi.fn();
    // The bot hub is made with firstOnly, and its set keeps insertion order, so the earliest
    // subscriber still present gets the link.
    links.bots.subscribe(one);
    links.bots.subscribe(two);
    routeAppLink("lumivane://bots/z", links);
    expect(one).toHaveBeenCalledWith({ botId: "z" });
    expect(two).not.toHaveBeenCalled();
  });
});
