import { describe, expect, it } from "vitest";
import type { ChatListEntry } from "../../chat";
import {
  chatSnippet,
  completeFolder,
  defaultCloneFolder,
  filterByTerms,
  highlightTerms,
  matchFolders,
  orderProjectRows,
  parentQuery,
  pathTarget,
  projectSlug,
  readPathQuery,
  repoNameOf,
  routeNewChat,
  type SearchTerm,
  searchVibeChats,
  stripCredentials,
} from "./palette-rules";

describe("routeNewChat", () => {
  it.each([
    [
      "a project filter without Shift",
      { scope: "/p", usable: ["/p", "/q"] },
      { action: "new", project: "/p" },
    ],
    ["the daily filter", { scope: "__daily__", usable: ["/p"] }, { action: "new", project: null }],
    [
      "Shift goes to the current project",
      { scope: "/p", shift: true, next: "/q", usable: [] },
      { action: "new", project: "/q" },
    ],
    ["exactly one project starts a chat there", { usable: ["/p"] }, { action: "new", project: "/p" }],
    ["none on the desktop starts a daily chat", { usable: [] }, { action: "new", project: null }],
    [
      "none on the phone opens the sources",
      { usable: [], localPhone: true },
      { action: "palette", intent: "add-project" },
    ],
    [
      "several open the projects view",
      { usable: ["/p", "/q"] },
      { action: "palette", intent: "new-thread-in" },
    ],
  ])("%s", (_name, req, route) => {
    expect(routeNewChat(req)).toEqual(route);
  });
});

describe("orderProjectRows", () => {
  const projects = ["a", "b", "c"].map((n) => ({ path: `/${n}`, name: n }));
  const ids = (rows: ReturnType<typeof orderProjectRows>) =>
    rows.map((r) => (r.kind === "daily" ? "daily" : r.name));
  it.each([
    ["current first, daily second", { current: "/c", hasDaily: true }, ["c", "daily", "a", "b"]],
    [
      "a current daily chat puts daily first",
      { current: "/c", currentDaily: true, hasDaily: true },
      ["daily", "a", "b", "c"],
    ],
    ["without daily", { current: "/b" }, ["b", "a", "c"]],
  ])("%s", (_name, opts, order) => {
    expect(ids(orderProjectRows(projects, opts))).toEqual(order);
  });
  it("a daily row alone or after a single project", () => {
    expect(ids(orderProjectRows([], { hasDaily: true }))).toEqual(["daily"]);
    expect(ids(orderProjectRows(projects.slice(0, 1), { hasDaily: true }))).toEqual(["a", "daily"]);
  });
});

describe("filterByTerms", () => {
  const item = (name: string, path: string) => ({
    name,
    terms: [
      { text: name, weight: 1 },
      { text: path, weight: 0.6, path: true },
    ] as SearchTerm[],
  });
  const items = [
    item("alpha", "/home/u/dev/abc"),
    item("beta", "/home/u/ab"),
    item("gamma", "/srv/tools-ab_x"),
  ];
  it.each([
    ["a two-letter word matches only whole path segments", "ab", ["beta", "gamma"]],
    ["a four-letter word matches anywhere in the path", "tool", ["gamma"]],
    ["a name match outranks a path match", "a", ["alpha", "beta", "gamma"]],
    ["every word must match", "beta ab", ["beta"]],
    ["an empty query keeps all in order", "  ", ["alpha", "beta", "gamma"]],
    ["full-width letters are normalised", "ＢＥＴＡ", ["beta"]],
  ])("%s", (_name, query, names) => {
    expect(filterByTerms(items, query).map((i) => i.name)).toEqual(names);
  });
});

describe("chat search", () => {
  const chat = (id: string, updated: string, extra: Partial<ChatListEntry> = {}): ChatListEntry => ({
    id,
    title: `chat ${id}`,
    updated,
    text: "",
    ...extra,
  });
  const place = () => "proj";

  it("matches every word in title, place and text, newest first", () => {
    const chats = [
      chat("a", "2026-01-01", { text: "the parser eats tabs" }),
      chat("b", "2026-03-01", { text: "tabs and the parser" }),
      chat("c", "2026-02-01", { text: "nothing here" }),
      chat("d", "2026-04-01", { title: "", text: "parser tabs" }),
    ];
    expect(searchVibeChats(chats, "Parser TABS", place).map((c) => c.id)).toEqual(["b", "a"]);
    expect(searchVibeChats(chats, "proj here", place).map((c) => c.id)).toEqual(["c"]);
  });

  it("gives at most 100 matches, and 30 unarchived chats without words", () => {
    const chats = Array.from({ length: 150 }, (_, i) =>
      chat(String(i), `2026-01-01T00:${String(i % 60).padStart(2, "0")}`, {
        text: "word",
        archived: i === 0,
      }),
    );
    expect(searchVibeChats(chats, "word", place)).toHaveLength(100);
    const first = searchVibeChats(chats, "", place);
    expect(first).toHaveLength(30);
    expect(first.some((c) => c.archived)).toBe(false);
  });

  it.each([
    [
      "marks removed, 24 before and 120 after",
      `${"x".repeat(30)} **bold** \`code\` $m$ needle ${"y".repeat(200)}`,
      ["needle"],
      1 + 24 + 120,
    ],
    ["no word, no snippet", "hello", ["zzz"], 0],
  ])("snippet: %s", (_name, text, words, length) => {
    const snippet = chatSnippet(text, words);
    expect([...snippet].length).toBe(length);
    if (length) {
      expect(snippet.startsWith("…")).toBe(true);
      expect(snippet).not.toMatch(/[*`$]/);
      expect(snippet.slice(1, 25)).toContain("code m ");
    }
  });

  it("a snippet at the start has no ellipsis", () => {
    expect(chatSnippet("## Needle in text", ["needle"])).toBe("Needle in text");
  });

  it("highlights overlapping words once, each range cut where the last ended", () => {
    expect(highlightTerms("Parsers parse", ["parse", "parser"])).toEqual([
      { text: "Parse", bold: true },
      { text: "r", bold: true },
      { text: "s ", bold: false },
      { text: "parse", bold: true },
    ]);
  });
});

describe("names and addresses", () => {
  it.each([
    ["CON", "con-project"],
    ["lpt9", "lpt9-project"],
    ["com10", "com10"],
    ["!!!", "project"],
    ["Café Déjà Vu", "cafe-deja-vu"],
    ["--My App--", "my-app"],
    ["数据 分析", "数据-分析"],
    ["a".repeat(70), "a".repeat(64)],
  ])("projectSlug(%s) = %s", (name, slug) => {
    expect(projectSlug(name)).toBe(slug);
  });

  it.each([
    ["https://u:p@host/a.git", "https://host/a.git"],
    ["http://token@host/x/y", "http://host/x/y"],
    ["ssh://git:secret@host/r.git", "ssh://git@host/r.git"],
    ["ssh://git@host/r.git", "ssh://git@host/r.git"],
    ["git@github.com:o/r.git", "git@github.com:o/r.git"],
  ])("stripCredentials(%s) = %s", (address, clean) => {
    expect(stripCredentials(address)).toBe(clean);
  });

  it.each([
    ["https://host/o/repo.git?x=1#y", "repo"],
    ["git@github.com:o/tool.git", "tool"],
    ["C:\\src\\proj\\", "proj"],
    ["https://host/", "host"],
    ["", "repo"],
  ])("repoNameOf(%s) = %s", (address, name) => {
    expect(repoNameOf(address)).toBe(name);
  });

  it.each([
    ["/home/u/Code", "/home/u", "~/Code/repo"],
    [null, "/home/u", "~/Lumivane Projects/repo"],
    [null, null, "~/Lumivane Projects/repo"],
    ["/srv/p/", "/home/u", "/srv/p/repo"],
  ])("defaultCloneFolder with root %s and home %s", (root, home, folder) => {
    expect(defaultCloneFolder("https://h/o/repo.git", root, home)).toBe(folder);
  });
});

describe("folder completion", () => {
  const home = "/home/u";
  it("~/dev/fo lists dev in the home folder, starting matches first, Tab completes with a slash", () => {
    const q = readPathQuery("~/dev/fo", home);
    expect(q).toEqual({ folder: "/home/u/dev/", prefix: "fo" });
    const dirs = ["info", "Foo", ".fog", "bar", "fox"];
    const matches = matchFolders(dirs, q.prefix);
    expect(matches).toEqual(["Foo", "fox", "info"]);
    expect(completeFolder("~/dev/fo", matches[0])).toBe("~/dev/Foo/");
    expect(matchFolders(dirs, ".f")).toEqual([".fog"]);
  });

  it.each([
    ["plain text is a prefix in the home folder", "pro", { folder: home, prefix: "pro" }],
    ["a root path", "/et", { folder: "/", prefix: "et" }],
    ["a Windows path", "C:\\Users\\a", { folder: "C:\\Users\\", prefix: "a" }],
  ])("%s", (_name, query, expected) => {
    expect(readPathQuery(query, home)).toEqual(expected);
  });

  it.each([
    ["/home/u/dev/", "~/"],
    ["/home/u/", "/home/"],
    ["/srv/", "/"],
  ])("the parent of %s is %s", (folder, parent) => {
    expect(parentQuery(folder, home)).toBe(parent);
  });

  it.each([
    ["~/dev/", "/home/u/dev"],
    ["/", "/"],
    ["  ", null],
  ])("target of %s", (query, target) => {
    expect(pathTarget(query, home)).toBe(target);
  });
});
