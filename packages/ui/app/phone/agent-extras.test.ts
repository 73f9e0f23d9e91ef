/*
 * Drives the phone agent's side members through small fakes of their dependencies: a map as the
 * preference store, two skills and one finished run's journal. The bare-mode tests follow a
 * settings patch through to the stored JSON and to the token counts that the view reports. The
 * other tests cover what the members do with their dependencies' answers: filtering skills,
 * turning a missing run into null, and passing on a job's text or its error.
 */
import { describe, expect, it } from "vitest";
import { BARE_CONFIG_KEY, BareConfigStore, toolDefTokens } from "../../phone-host/agent/bare-config";
import { applyLanguage } from "../../shell";
import { widgetToolDefs } from "../../widgets";
import { agentExtras, bareMainTools } from "./agent-extras";

/**
 * Builds the members for one platform over a fresh map, so tests share no settings. The map is
 * returned too, which lets a test read what a patch really stored.
 */
function extras(platform: "phone" | "ios", stored?: string) {
  const values = new Map<string, string>(stored ? [[BARE_CONFIG_KEY, stored]] : []);
  const prefs = {
    get: async (k: string) => values.get(k) ?? null,
    set: async (k: string, v: string) => void values.set(k, v),
  };
  // The known tool names come from the same platform list that the settings view shows, so a name
  // known on one platform can be unknown on the other.
  const bare = new BareConfigStore(prefs, () => bareMainTools(platform).map((d) => d.name));
  const skills = [
    { name: "a", description: "A", dir: "/s/a", source: "project" as const, enabled: true },
    { name: "b", description: "B", dir: "/s/b", source: "library" as const, enabled: false },
  ];
  // Only "wf-old" has a journal. It holds a start and a finish entry, enough to rebuild a summary;
  // another id answers null, as for a run that left nothing behind.
  const journals = {
    readRunJournal: async (runId: string) =>
      runId === "wf-old"
        ? [
            { k: "run", at: 1, title: "t" },
            { k: "finish", state: "done", at: 5 },
          ]
        : null,
  };
  const x = agentExtras({ platform, bare, assets: { projectSkills: async () => skills }, journals });
  return { x, values };
}

describe("the bare-mode settings view", () => {
  it("lists the main tools without the job helpers and sizes bare below full", async () => {
    applyLanguage("zh");
    const { x } = extras("phone");
    const view = await x.bareConfig();
    const names = view.tools.map((t) => t.name);
    expect(names).toEqual(expect.arrayContaining(["read_file", "bash"]));
    // The background-job helpers are filtered out of the main list by name, though they belong to
    // the platform's coding tools.
    expect(names).not.toContain("bash_output");
    expect(view.tokens.mcpKnown).toBe(true);
    expect(view.tokens.bare).toBeGreaterThan(0);
    expect(view.tokens.full).toBeGreaterThan(view.tokens.bare);
    expect(view.phone).toEqual({ self: true });
    expect(view.defaults.tools).toEqual(["read_file", "write_file", "edit_file", "bash"]);
  });

  it("stores a tool list once each and only known names, and counts app tools when switched on", async () => {
    const { x, values } = extras("ios");
    const before = await x.bareConfig();
    expect(before.phone).toBeUndefined();
    // iOS has no bash, so it is an unknown name there
    const view = await x.setBareConfig({ tools: ["grep", "grep", "bash", "nope"], app: true });
    // Of the four names sent, the repeated "grep" is kept once, while "bash" and "nope" are
    // dropped as unknown. The stored JSON must agree with the returned view.
    expect(view.config.tools).toEqual(["grep"]);
    expect(JSON.parse(values.get(BARE_CONFIG_KEY) ?? "{}").tools).toEqual(["grep"]);
    const noApp = await x.setBareConfig({ app: false });
    // This patch changes the app switch alone, so the drop in tokens comes from the app tools.
    expect(view.tokens.bare).toBeGreaterThan(noApp.tokens.bare);
  });

  it("counts the widget tools in full mode, and in bare mode unless the widget switch is off", async () => {
    applyLanguage("zh");
    const { x } = extras("phone");
    const widgetTokens = widgetToolDefs().reduce((n, d) => n + toolDefTokens(d), 0);
    expect(widgetTokens).toBeGreaterThan(0);
    const on = await x.bareConfig();
    const off = await x.setBareConfig({ widget: false });
    // Both counts use the same definitions in the same language, so switching widgets off must
    // lower the bare total by exactly their sum. The full total ignores the switch.
    expect(on.tokens.bare - off.tokens.bare).toBe(widgetTokens);
    expect(off.tokens.full).toBe(on.tokens.full);
  });
});

describe("the project's skills", () => {
  it("answers the enabled ones, or all of them", async () => {
    const { x } = extras("phone");
    expect((await x.skills("/r")).map((s) => s.name)).toEqual(["a"]);
    // The source folder of each skill is left out of the answer; an extra "dir" key would fail
    // this exact comparison.
    expect(await x.skills("/r", true)).toEqual([
      { name: "a", description: "A", source: "project", enabled: true },
      { name: "b", description: "B", source: "library", enabled: false },
    ]);
  });
});

describe("a workflow run's status", () => {
  it("is rebuilt from the journal of a finished run, and null for a run with neither", async () => {
    const { x } = extras("phone");
    expect(await x.workflowStatus("wf-none")).toBeNull();
    expect(await x.workflowStatus("wf-old")).toMatchObject({ attempts: 1 });
  });
});

describe("background command output", () => {
  it("hands the tasks tab the job's last lines", async () => {
    // Echoes the requested line count in its text, so the test can see that the 200 it passes
    // arrives here. An unknown job throws.
    const tail = (sid: string, id: string, lines = 200) => {
      if (sid !== "c" || id !== "bg1") throw new Error("no such job");
      return { text: `${lines} lines`, running: true };
    };
    const bare = new BareConfigStore({ get: async () => null, set: async () => {} }, () => []);
    const x = agentExtras({
      platform: "phone",
      bare,
      assets: { projectSkills: async () => [] },
      journals: { readRunJournal: async () => null },
      jobs: { jobs: () => [], kill: () => "", tail },
    });
    // The job's "running" flag is not passed on: only the text reaches the tasks tab.
    expect(await x.bgOutput("c", "bg1", 200)).toEqual({ text: "200 lines" });
    // The throw inside the async member becomes a rejection instead of an empty text, so a caller
    // can tell an unknown job from one without output.
    await expect(x.bgOutput("c", "bg2", 200)).rejects.toThrow();
  });
});
