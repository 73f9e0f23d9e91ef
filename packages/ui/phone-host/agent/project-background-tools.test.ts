/*
 * Checks the background command tools end to end: each test builds the project tools over a real
 * BackgroundCommands manager whose process layer is faked. A test starts a command on the manager,
 * pushes output through the captured callbacks, then reads, watches or kills it by tool name.
 * Results come back as text plus an error flag, and notices collect in a list. Commands must be
 * started before output is pushed, since the callbacks exist only after a spawn.
 */
import { beforeEach, describe, expect, it } from "vitest";
import type { AgentTool } from "../../ai";
import { BackgroundCommands } from "../../coding-tools";
import { setLanguage } from "../../shell";
import { projectFileTools } from "./project-file-tools";
import type { ProjectFs } from "./project-fs";

// bash_output, bash_kill and bash_watch as a phone project chat gets them, over the page's one
// background command manager.

function setup() {
  const procs: { data(t: string): void; exit(c: number | null): void }[] = [];
  const notices: string[] = [];
  // The clock is fixed at 0, which is why the expected texts say "0s" however long a test takes.
  const bg = new BackgroundCommands<string, unknown>(
    {
      // Spawning runs nothing: it keeps the output and exit callbacks, so procs[0] drives the
      // first command started.
      spawn: async (_c, _o, onData, onExit) => {
        procs.push({ data: onData, exit: onExit });
        return { kill: () => {} };
      },
      notify: (_sid, title) => notices.push(title),
    },
    () => 0,
  );
  // The prefix filter drops plain "bash", leaving three tools that work on the manager and touch
  // no files, so an empty fs is enough.
  const tools = projectFileTools({
    sid: "chat-1",
    todos: new Map(),
    root: () => "/p",
    host: { callUiTool: async () => ({ ok: true }), askApproval: async () => ({ d: "allow" }) },
    fs: {} as ProjectFs,
    platform: "phone",
    jobs: bg,
  }).filter((t) => t.name.startsWith("bash_"));
  // Folds a thrown error and a result flagged isError into one shape, so the tests need not care
  // which way a tool fails.
  const call = async (name: string, args: Record<string, unknown>) => {
    const tool = tools.find((t) => t.name === name) as AgentTool;
    try {
      const out = await tool.execute("id", args, undefined, () => {});
      return { text: (out.content[0] as { text: string }).text, isError: out.isError === true };
    } catch (err) {
      return { text: (err as Error).message, isError: true };
    }
  };
  return { bg, procs, notices, tools, call };
}

beforeEach(() => setLanguage("en"));

describe("background-command tools", () => {
  it("are named, labelled and described as the agent runtime defines them", () => {
    // Labels are copied from the definitions while the tools are built, so the language has to be
    // set before setup().
    setLanguage("zh");
    const { tools } = setup();
    expect(tools.map((t) => [t.name, t.label])).toEqual([
      ["bash_output", "看后台命令的输出"],
      ["bash_kill", "停止后台命令"],
      ["bash_watch", "盯着后台命令"],
    ]);
    setLanguage("en");
    const [output, kill, watch] = setup().tools.map((t) => t.parameters as Record<string, unknown>);
    expect(output).toMatchObject({
      properties: { id: { type: "string", description: "Its id, such as bg1" }, filter: { type: "string" } },
      required: ["id"],
    });
    expect(kill).toMatchObject({ properties: { id: { type: "string" } }, required: ["id"] });
    expect(watch).toMatchObject({
      properties: { pattern: { type: "string" }, timeout_seconds: { type: "number" } },
      required: ["id", "pattern"],
    });
    expect(setup().tools[2].description).toMatch(/default 600, at most 86400/);
  });

  it("read, filter, watch and stop a command of their conversation", async () => {
    const { bg, procs, notices, call } = setup();
    await bg.start("chat-1", "npm run dev", "/p", null);
    procs[0].data("compiling\nerror: a\n");
    expect(await call("bash_output", { id: "bg1", filter: "^error" })).toEqual({
      text: "still running (0s)\nerror: a",
      isError: false,
    });
    // No timeout_seconds is passed, so the default of 600 seconds applies, reported as 10 minutes.
    expect((await call("bash_watch", { id: "bg1", pattern: "Local:\\s+http" })).text).toMatch(
      /waiting at most 10 min/,
    );
    // The notice is expected right after this call with no await between, so matching has to
    // happen while the data is delivered.
    procs[0].data("  Local:   http://localhost:5173/\n");
    expect(notices).toEqual(["Background command bg1: line appeared"]);
    expect((await call("bash_kill", { id: "bg1" })).text).toBe("Stopped bg1");
  });

  it.each([
    ["bash_output", { id: "bg9" }, /^No background command with id bg9/],
    ["bash_output", { id: "bg1", filter: "(" }, /^filter is not a valid regular expression: /],
    ["bash_watch", { id: "bg1", pattern: "[" }, /^pattern is not a valid regular expression: /],
    [
      "bash_watch",
      { id: "bg1", pattern: "(?=ready)" },
      /^pattern is not a valid regular expression: lookaround/,
    ],
  ])("answer %s %j with an error result", async (name, args, message) => {
    const { bg, call } = setup();
    await bg.start("chat-1", "x", "/p", null);
    const out = await call(name, args);
    expect(out.isError).toBe(true);
    expect(out.text).toMatch(message);
  });

  it("hide the commands of another conversation", async () => {
    const { bg, call } = setup();
    // The command belongs to chat-2 while the tools are bound to chat-1, so its id alone must not
    // be enough to stop it.
    await bg.start("chat-2", "x", "/p", null);
    expect((await call("bash_kill", { id: "bg1" })).isError).toBe(true);
  });

  it("match a pathological pattern over a million characters without stalling", async () => {
    const { bg, procs, call } = setup();
    await bg.start("chat-1", "yes a", "/p", null);
    // The "!" after 999,990 letters keeps ^(a+)+$ from matching, the case in which a backtracking
    // engine tries exponentially many splits.
    procs[0].data(`${"a".repeat(999_990)}!\n`);
    const out = await call("bash_watch", { id: "bg1", pattern: "^(a+)+$" });
    expect(out.text).toMatch(/^OK: you will be woken/);
    expect((await call("bash_output", { id: "bg1", filter: "(a|aa)*b" })).text).toBe(
      "still running (0s)\n(no new output)",
    );
  });
});

describe("a pattern whose matching work has no bound", () => {
  // Pseudo-random a/b text: the states of "an a 14 places back" never repeat often enough to cache.
  function noise(n: number): string {
    let x = 7;
    let s = "";
    for (let i = 0; i < n; i++) {
      // A fixed seed gives the same text on every run: 7 becomes 1282168116, whose tested bit is
      // 0, so the text starts with "b".
      x = (x * 1103515245 + 12345) % 2147483648;
      s += x & 65536 ? "a" : "b";
    }
    return s;
  }
  // The noise holds no "c", so this cannot match, yet a matcher must remember where an "a" stood
  // among the last 15 letters, up to 32,768 combinations.
  const pattern = "(a|b)*a(a|b){14}c";

  it("is refused as too slow by bash_output and bash_watch, keeping the output unread", async () => {
    const { bg, procs, call } = setup();
    await bg.start("chat-1", "noise", "/p", null);
    procs[0].data(noise(1_000_000));
    for (const [name, args] of [
      ["bash_output", { id: "bg1", filter: pattern }],
      ["bash_watch", { id: "bg1", pattern }],
    ] as const) {
      const out = await call(name, args);
      expect(out).toEqual({
        isError: true,
        text: "the pattern is too slow over this much output; write a simpler one",
      });
    }
    // The text starts with "b", so ^b finds its line only if the two refused calls did not mark
    // the output as read.
    expect((await call("bash_output", { id: "bg1", filter: "^b" })).text).not.toContain("(no new output)");
  });

  it("ends an armed watch with a notice when new output makes it too slow", async () => {
    const { bg, procs, notices, call } = setup();
    await bg.start("chat-1", "noise", "/p", null);
    // Nothing has been printed yet, so arming succeeds; the matching cost arises only with the
    // data pushed next.
    expect((await call("bash_watch", { id: "bg1", pattern })).isError).toBe(false);
    procs[0].data(`${noise(1_000_000)}\n`);
    expect(notices).toEqual(["Background command bg1: watch stopped"]);
    expect(bg.jobs("chat-1")[0].watching).toBeUndefined();
  });
});
