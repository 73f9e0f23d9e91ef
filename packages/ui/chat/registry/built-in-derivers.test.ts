/*
 * Runs the source and output derivers through the chat registry instead of calling them directly,
 * so merging, ordering and duplicate removal across messages are tested along with the extraction
 * rules. Each case builds plain message records, feeds them in under one fixed key and compares
 * the resulting lists. The Markdown import must be present because the link finders depend on it.
 * The last group edits a long chat step by step to check that duplicates are settled again when a
 * message changes.
 */
import { beforeEach, describe, expect, it } from "vitest";
// the link finders read web addresses through the Markdown door, as in the app
import "../../markdown";
import type { ChatMessage, ChatToolEntry } from "../core/chat-records";
import { installOutputDeriver, installSourceDeriver } from "./built-in-derivers";
import { getChat, resetChatRegistry, syncChat } from "./chat-registry";

const KEY = "ext::derivers";
const reply = (tools: ChatToolEntry[], text = ""): ChatMessage => ({ role: "assistant", text, tools });
/**
 * The status defaults to ok because the source deriver skips failed entries and the rule for
 * written files demands ok. A case overrides it to test the other side.
 */
const tool = (id: string, name: string, extra: Partial<ChatToolEntry> = {}): ChatToolEntry => ({
  id,
  name,
  status: "ok",
  ...extra,
});
/**
 * The /dev/null old side marks the file as created. The next helper names a real old file instead,
 * which marks an overwrite.
 */
const newFile = (path: string) => `--- /dev/null\n+++ b/${path}\n@@ -0,0 +1,1 @@\n+x`;
const changedFile = (path: string) => `--- a/${path}\n+++ b/${path}\n@@ -1,1 +1,1 @@\n-a\n+b`;

function derive(messages: ChatMessage[], root?: string) {
  // The root key is left out altogether when there is none, so a case without a root looks like a
  // chat that has no project.
  syncChat(KEY, root ? { messages, root } : { messages });
  const { outputs, sources } = getChat(KEY);
  // The message index and time are added by the registry, not by the derivers, so they are dropped
  // before comparing. The rest spread makes new objects and leaves the registry's own items
  // untouched.
  const strip = <T extends { msg?: number; at?: number }>(items: T[]) =>
    items.map(({ msg: _m, at: _a, ...rest }) => rest);
  return { outputs: strip(outputs), sources: strip(sources) };
}

beforeEach(() => {
  resetChatRegistry();
  // Installing first removes the copy added before, so a case runs with one deriver of each kind,
  // whatever the module load or an earlier test installed.
  installSourceDeriver();
  installOutputDeriver();
});

describe("sources", () => {
  const cases: { name: string; messages: ChatMessage[]; root?: string; expected: unknown[] }[] = [
    {
      name: "a user message gives nothing",
      messages: [{ role: "user", text: "see https://example.com and ![a](pic.png)", tools: [], cp: "t" }],
      expected: [],
    },
    {
      name: "a failed web search gives nothing",
      messages: [
        reply([
          tool("s", "web_search", { status: "err", detail: "cats", ves: { out: "https://a.example" } }),
        ]),
      ],
      expected: [],
    },
    {
      name: "a search without a query still gives its links",
      messages: [
        reply([
          tool("s", "web_search", { ves: { out: "[Cats](https://cats.example/)\nhttps://dogs.example。" } }),
        ]),
      ],
      expected: [
        { id: "s#0", kind: "web", url: "https://cats.example/", title: "Cats", tool: "s" },
        { id: "s#1", kind: "web", url: "https://dogs.example", tool: "s" },
      ],
    },
    {
      name: "a web_fetch of a non-web detail gives nothing; of a web one its page",
      messages: [
        reply([
          tool("f1", "web_fetch", { detail: "file:///etc/passwd" }),
          tool("f2", "web_fetch", { detail: "HTTPS://news.example/a" }),
        ]),
      ],
      expected: [{ id: "f2", kind: "web", url: "HTTPS://news.example/a", tool: "f2" }],
    },
    {
      name: "a file read in a sub-agent counts for the message that started it",
      root: "/proj",
      messages: [
        reply([tool("t", "task", { sub: { tools: [tool("r", "read_file", { detail: "src/a.ts" })] } })]),
      ],
      expected: [{ id: "r", kind: "file", path: "/proj/src/a.ts", tool: "r" }],
    },
    {
      name: "the same page reached twice is kept once, from the earliest message; newest message first",
      messages: [
        reply([tool("f1", "web_fetch", { detail: "https://x.example/doc/" })]),
        reply(
          [tool("f2", "web_fetch", { detail: "https://x.example/doc" })],
          "More at [y](https://y.example)",
        ),
      ],
      expected: [
        { id: "link@1:https://y.example", kind: "link", url: "https://y.example", title: "y" },
        { id: "f1", kind: "web", url: "https://x.example/doc/", tool: "f1" },
      ],
    },
  ];
  it.each(cases)("$name", ({ messages, root, expected }) => {
    expect(derive(messages, root).sources).toEqual(expected);
  });
});

describe("outputs", () => {
  // The two write_file entries of the first case differ in their diffs: an old side of /dev/null
  // gives an output, a/old.md gives none. A write without a diff still counts as a new file. The
  // chart has kind image because it arrives as tool media, which also keeps the write rule from
  // adding it again as a plain file. In the last case image_gen names /proj/gen.png and read_file
  // names gen.png, which joins to the same path, so only the first tool's item stays.
  const cases: { name: string; messages: ChatMessage[]; root?: string; expected: unknown[] }[] = [
    {
      name: "a created file is a file output, an overwritten one is not",
      root: "/proj",
      messages: [
        reply([
          tool("w1", "write_file", { path: "new.md", ves: { diff: newFile("new.md") } }),
          tool("w2", "write_file", { path: "old.md", ves: { diff: changedFile("old.md") } }),
        ]),
      ],
      expected: [{ id: "w1:/proj/new.md", kind: "file", path: "/proj/new.md", title: "new.md", tool: "w1" }],
    },
    {
      name: "a new image inside the root is an image output, not a file output",
      root: "/proj",
      messages: [reply([tool("w", "write_file", { path: "img/chart.png" })])],
      expected: [
        {
          id: "w:/proj/img/chart.png",
          kind: "image",
          path: "/proj/img/chart.png",
          title: "chart.png",
          tool: "w",
        },
      ],
    },
    {
      name: "a finished widget is an output, a streaming or failed one is not",
      messages: [
        reply([
          tool("a", "show_widget", { widget: { id: "w_1", title: "Chart" } }),
          tool("b", "show_widget", { widget: { id: "w_2", partial: true } }),
          tool("c", "show_widget", { widget: { id: "w_3", err: "bad" } }),
        ]),
      ],
      expected: [{ id: "w_1", kind: "widget", title: "Chart", tool: "a" }],
    },
    {
      name: "a Markdown image with a relative path is an output of the joined path in a chat with a root",
      root: "/proj",
      messages: [reply([], 'Here: ![plot](<out/plot.svg> "Plot")')],
      expected: [
        { id: "text@0:/proj/out/plot.svg", kind: "image", path: "/proj/out/plot.svg", title: "plot.svg" },
      ],
    },
    {
      name: "the same Markdown image without a root gives nothing",
      messages: [reply([], "Here: ![plot](out/plot.svg)")],
      expected: [],
    },
    {
      name: "a web image is no output; a video in inline code is, code fences are skipped",
      root: "/proj",
      messages: [
        reply([], "![x](https://cdn.example/a.png) then `clips/demo.MP4` and\n```\n![y](b.png)\n```"),
      ],
      expected: [
        { id: "text@0:/proj/clips/demo.MP4", kind: "video", path: "/proj/clips/demo.MP4", title: "demo.MP4" },
      ],
    },
    {
      name: "two tools of one message that produced the same path give one output",
      root: "/proj",
      messages: [
        reply([
          tool("a", "image_gen", { ves: { media: ["/proj/gen.png"] } }),
          tool("b", "read_file", { path: "gen.png" }),
        ]),
      ],
      expected: [
        { id: "a:/proj/gen.png", kind: "image", path: "/proj/gen.png", title: "gen.png", tool: "a" },
      ],
    },
  ];
  it.each(cases)("$name", ({ messages, root, expected }) => {
    expect(derive(messages, root).outputs).toEqual(expected);
  });

  it("installing a deriver again replaces its earlier copy", () => {
    const messages = [reply([tool("w", "write_file", { path: "/abs/a.txt" })])];
    // The setup has already installed a copy. If this call left that one in place, the list would
    // still hold a.txt after the removal below.
    const remove = installOutputDeriver();
    expect(derive(messages).outputs).toHaveLength(1);
    remove();
    // The very same messages array is passed again, so the empty list also shows that removing a
    // deriver makes the registry drop what it derived from unchanged messages.
    expect(derive(messages).outputs).toEqual([]);
  });
});

describe("long chats", () => {
  it("the same page in an early and a late message of a long chat is kept once, from the early one", () => {
    const fetch = (id: string) => reply([tool(id, "web_fetch", { detail: "https://a.example/" })]);
    // The early fetch sits at index 0, the 400 empty replies at 1 to 400 and the late fetch at
    // 401, which is where the 401 in the link ids comes from.
    const messages: ChatMessage[] = [
      fetch("early"),
      ...Array.from({ length: 400 }, () => reply([])),
      fetch("late"),
    ];
    expect(derive(messages).sources.map((s) => s.id)).toEqual(["early"]);
    // Copying the array and replacing one element leaves the other message objects identical, the
    // way a chat changes while it runs. The late address loses its slash here but must still match
    // the early page.
    const next = messages.slice();
    next[401] = reply([tool("late", "web_fetch", { detail: "https://a.example" })], "see https://b.example");
    expect(derive(next).sources.map((s) => s.id)).toEqual(["link@401:https://b.example", "early"]);
    const noEarly = next.slice();
    // Once the early fetch is gone, the late one has to come back although its own message did not
    // change. Within a message, tool sources precede links, hence late before the link.
    noEarly[0] = reply([]);
    expect(derive(noEarly).sources.map((s) => s.id)).toEqual(["late", "link@401:https://b.example"]);
  });
});
