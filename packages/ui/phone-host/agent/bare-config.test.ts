/*
 * Runs the bare configuration store over an in-memory preference map, covering writes and the
 * merge of stored text over the defaults, then checks how the prompt template is filled in each
 * language.
 */
import { describe, expect, it } from "vitest";
import { BARE_CONFIG_KEY, BareConfigStore } from "./bare-config";

function prefs(initial?: string) {
  const values = new Map<string, string>(initial === undefined ? [] : [[BARE_CONFIG_KEY, initial]]);
  return {
    values,
    get: async (key: string) => values.get(key) ?? null,
    set: async (key: string, value: string) => {
      values.set(key, value);
    },
  };
}

const names = () => ["read_file", "write_file", "edit_file", "bash", "grep"];

describe("bare configuration", () => {
  it("keeps each known tool once when set, and stores it", async () => {
    const p = prefs();
    const store = new BareConfigStore(p, names);
    // No `ready()` is needed first, because `set` waits for the initial load itself. The duplicate
    // "bash" collapses and "nope" goes, as `names` doesn't list it.
    const next = await store.set({ tools: ["bash", "bash", "nope"] });
    expect(next.tools).toEqual(["bash"]);
    expect(JSON.parse(p.values.get(BARE_CONFIG_KEY) ?? "{}").tools).toEqual(["bash"]);
  });

  // Unparsable text and a JSON array both leave the defaults whole, while an object replaces just
  // the keys it holds, so `runtime` stays "flash" in the second case.
  it.each([
    ["not json", ["read_file", "write_file", "edit_file", "bash"], false],
    ['{"tools":["grep"],"app":true}', ["grep"], true],
    ["[1,2]", ["read_file", "write_file", "edit_file", "bash"], false],
  ])("reads %s over the defaults", async (stored, tools, app) => {
    const store = new BareConfigStore(prefs(stored), names);
    await store.ready();
    expect(store.current()).toMatchObject({ tools, app, runtime: "flash", mcp: false });
  });
});

describe("bare-mode prompt", () => {
  it("fills the project folder and today's date into the template", async () => {
    const { displayedProjectRoot, fillPromptTemplate } = await import("./bare-config");
    const { applyLanguage } = await import("../../shell");
    applyLanguage("zh");
    // The trailing slash has to be stripped before splitting, or the name would come out empty.
    const shown = displayedProjectRoot("/data/Library/.vibe-projects/笔记/");
    expect(shown).toBe("/workspace（手机上的项目「笔记」）");
    expect(fillPromptTemplate("在 {{项目文件夹}}，{{today}}", shown, new Date(2026, 0, 5))).toBe(
      "在 /workspace（手机上的项目「笔记」），2026年1月5日星期一",
    );
    applyLanguage("en");
    expect(displayedProjectRoot("/r/p")).toBe('/workspace (the project "p" on the phone)');
  });
});
