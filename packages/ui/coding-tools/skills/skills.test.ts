/*
 * Runs skill listing, loading, slash-command expansion, the tool description and the on/off state
 * against folder trees held in memory. Most tests build a tree, list its skills from the given
 * vault, project root or home folder, and pass that list on to the operation under test. The tree
 * is the only input besides those folders, so a source without files simply contributes no skills.
 * Expected messages are the Chinese ones, which is why the language is set before each test.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { applyLanguage } from "../../shell";
import {
  expandSkillCommand,
  isSkillEnabled,
  listSkills,
  loadSkill,
  type SkillEntry,
  type SkillFs,
  skillSources,
  skillTool,
  toggleSkillState,
} from "./skills";

/** A folder tree kept in memory: paths of files to their texts. */
function memoryFs(files: Record<string, string>): SkillFs {
  // Folders exist only through the paths of their files: an unknown folder lists as empty and an
  // unknown file reads as null, neither throws.
  return {
    async list(path) {
      // The closing slash keeps a sibling such as "/d/skills2" from counting as content of
      // "/d/skills".
      const prefix = `${path}/`;
      const seen = new Map<string, boolean>();
      for (const p of Object.keys(files)) {
        if (!p.startsWith(prefix)) continue;
        const [head, ...rest] = p.slice(prefix.length).split("/");
        // A child is a folder as soon as one path goes deeper: "a/SKILL.md" yields "a" with `dir`
        // true, and a later path cannot turn it back.
        seen.set(head, (seen.get(head) ?? false) || rest.length > 0);
      }
      return [...seen].map(([name, dir]) => ({ name, dir }));
    },
    async read(path) {
      return files[path] ?? null;
    },
  };
}

/**
 * Leaving `name` out drops the whole line, so the skill has to take its name from its folder.
 */
const skillMd = (description: string, name?: string, body = "Follow these steps.") =>
  `---\n${name ? `name: ${name}\n` : ""}description: ${description}\n---\n${body}\n`;

const LIB = "/d/Library";
/**
 * The project root lies inside the library folder, yet its skills must be reported as the
 * project's, not the library's.
 */
const ROOT = "/d/Library/.vibe-projects/p";

beforeEach(() => applyLanguage("zh"));

describe("skills", () => {
  it("names a folder with a space by its folder, lets the project's copy win, and skips broken ones", async () => {
    const fs = memoryFs({
      [`${LIB}/skills/My Skill/SKILL.md`]: skillMd("Mine"),
      [`${LIB}/skills/deploy/SKILL.md`]: skillMd("Library deploy"),
      [`${ROOT}/.claude/skills/deploy/SKILL.md`]: skillMd("Claude-folder deploy"),
      [`${ROOT}/.lumivane/skills/deploy/SKILL.md`]: skillMd("Project deploy"),
      [`${LIB}/skills/empty/SKILL.md`]: skillMd("No body", undefined, ""),
      [`${LIB}/skills/.hidden/SKILL.md`]: skillMd("Hidden"),
    });
    const skills = await listSkills(fs, { vault: LIB, root: ROOT });
    // Three folders offer "deploy" and the one under .lumivane wins over both the library's and
    // the .claude copy. The space in "My Skill" becomes a hyphen, while the skill without a body
    // and the dot folder are absent.
    expect(skills.map((s) => [s.name, s.description, s.source])).toEqual([
      ["My-Skill", "Mine", "library"],
      ["deploy", "Project deploy", "project"],
    ]);
    expect(skills.every((s) => s.enabled)).toBe(true);
  });

  // One oversized file must neither fail the whole listing nor slow it past 2000 ms; the huge
  // skill itself is still listed.
  it("keeps every other source's skills beside a SKILL.md with a 200,000-line description", async () => {
    const lines = Array.from({ length: 200_000 }, () => "  more").join("\n");
    const fs = memoryFs({
      [`${LIB}/skills/huge/SKILL.md`]: `---\nname: huge\ndescription: |\n${lines}\n---\nbody\n`,
      [`${LIB}/skills/notes/SKILL.md`]: skillMd("Library notes"),
      [`${ROOT}/.lumivane/skills/deploy/SKILL.md`]: skillMd("Project deploy"),
    });
    const skills = await listSkills(fs, { vault: LIB, root: ROOT });
    expect(skills.map((s) => [s.name, s.source])).toEqual([
      ["deploy", "project"],
      ["huge", "library"],
      ["notes", "library"],
    ]);
  }, 2000);

  it("applies the state file, and switching back to the default leaves both lists without the name", async () => {
    const fs = memoryFs({
      [`${LIB}/skills/a/SKILL.md`]: skillMd("A"),
      [`${LIB}/skills/.state.json`]: JSON.stringify({ on: [], off: ["a", 3] }),
    });
    const [a] = await listSkills(fs, { vault: LIB });
    expect(a.enabled).toBe(false);
    const off = toggleSkillState({ on: [], off: [] }, a, false);
    expect(off).toEqual({ on: [], off: ["a"] });
    // Library skills are on by default, so switching back removes the name from `off` and does not
    // add it to `on`. Codex skills are off by default and need an entry in `on`.
    expect(toggleSkillState(off, a, true)).toEqual({ on: [], off: [] });
    expect(isSkillEnabled({ name: "c", source: "codex" }, { on: [], off: [] })).toBe(false);
    expect(isSkillEnabled({ name: "c", source: "codex" }, { on: ["c"], off: [] })).toBe(true);
  });

  it("hands over a skill with its folder's files, at most 60 and two levels down", async () => {
    const files: Record<string, string> = { [`${LIB}/skills/big/SKILL.md`]: skillMd("Big") };
    // Two-digit padding makes name order equal number order, so the place where the list is cut
    // can be predicted.
    for (let i = 0; i < 70; i++) files[`${LIB}/skills/big/f${String(i).padStart(2, "0")}.md`] = "x";
    // This file sits three folders below the skill's own, one more than the listing descends.
    files[`${LIB}/skills/big/a/b/c/deep.md`] = "x";
    const fs = memoryFs(files);
    const skills = await listSkills(fs, { vault: LIB });
    // The requested name matches despite its leading slash and capitals.
    const text = await loadSkill(fs, skills, { name: "/BIG" }, false);
    expect(text.startsWith('<skill name="big">\nFollow these steps.\n</skill>\n\n这个技能的文件夹')).toBe(
      true,
    );
    // f00 to f59 are exactly 60 names, so SKILL.md takes no place in the list, and the ellipsis
    // marks the files left out.
    expect(text).toContain("f59.md …\n");
    expect(text).not.toContain("deep.md");
    expect(text).not.toContain("脚本可以用 bash");
  });

  it("reads a file of the skill folder, refusing to leave it and cutting long files", async () => {
    const fs = memoryFs({
      [`${LIB}/skills/s/SKILL.md`]: skillMd("S"),
      [`${LIB}/skills/s/ref.md`]: "reference",
      [`${LIB}/skills/s/long.txt`]: "y".repeat(150_000),
    });
    const skills = await listSkills(fs, { vault: LIB });
    expect(await loadSkill(fs, skills, { name: "s", file: "./ref.md" }, false)).toBe("reference");
    // Covers a parent step at the start and one after going down, backslashes as separators, a
    // drive letter, an empty segment and a NUL character. The leading "./" above is accepted.
    for (const file of ["../x", "a/../../x", "a\\..\\x", "C:/x", "a//b", "a/\u0000"]) {
      await expect(loadSkill(fs, skills, { name: "s", file }, false)).rejects.toThrow(
        "file 只能是技能文件夹里的文件",
      );
    }
    const long = await loadSkill(fs, skills, { name: "s", file: "long.txt" }, false);
    // Of 150,000 characters the first 100,000 are kept, and the notice follows on a line of its
    // own.
    expect(long).toBe(`${"y".repeat(100_000)}\n…（文件太长，只给了前面一部分）`);
    await expect(loadSkill(fs, skills, { name: "zz" }, false)).rejects.toThrow(
      "没有叫「zz」的技能。可用的：s",
    );
  });

  it("expands a slash message that names a skill, ignoring case, and leaves others alone", async () => {
    const fs = memoryFs({ [`${LIB}/skills/deploy/SKILL.md`]: skillMd("Deploys") });
    const skills = await listSkills(fs, { vault: LIB });
    const text = await expandSkillCommand(fs, skills, "/Deploy now please", false);
    // The text uses the skill's own spelling, "deploy", not the typed "/Deploy"; what follows the
    // name becomes the user's addition.
    expect(
      text?.startsWith(
        "用户用 /deploy 调用了技能「deploy」，照着下面的说明做。\n用户的补充：now please\n\n<skill",
      ),
    ).toBe(true);
    expect(await expandSkillCommand(fs, skills, "/nothing here", false)).toBeNull();
    // A slash right after the name makes this a path rather than a command, even though "deploy"
    // exists.
    expect(await expandSkillCommand(fs, skills, "/deploy/x", false)).toBeNull();
  });

  it("lists only enabled skills in the tool description, cutting long descriptions", () => {
    const skills: SkillEntry[] = [
      { name: "a", description: "x ".repeat(200), dir: "/a", source: "library", enabled: true },
      { name: "b", description: "B", dir: "/b", source: "library", enabled: false },
    ];
    const def = skillTool(skills);
    // The description has 400 characters; the cut keeps 240, which is 120 repeats of "x " with the
    // last space, and adds the ellipsis.
    expect(def.description).toContain(`- a：${"x ".repeat(120)}…`);
    expect(def.description).not.toContain("- b");
    expect(skillTool([]).description).toContain("现在没有可用的技能。");
  });
});

describe("skills from every source", () => {
  // The trailing slash is deliberate input: the tree's paths have single slashes, so joining must
  // not double it.
  const HOME = "/home/u/";

  it("lets the user's copy beat Codex's and keeps Codex skills off until switched on", async () => {
    const fs = memoryFs({
      "/home/u/.codex/skills/fmt/SKILL.md": skillMd("Codex fmt"),
      "/home/u/.codex/skills/lint/SKILL.md": skillMd("Codex lint"),
      "/home/u/.claude/skills/fmt/SKILL.md": skillMd("User fmt"),
      [`${LIB}/skills/.state.json`]: JSON.stringify({ on: [], off: [] }),
    });
    const skills = await listSkills(fs, { home: HOME, vault: LIB });
    // "fmt" exists in both folders and the user's copy replaces Codex's, taking the user source's
    // default of on. "lint" has only the Codex copy and stays off.
    expect(skills.map((s) => [s.name, s.description, s.source, s.enabled])).toEqual([
      ["fmt", "User fmt", "user", true],
      ["lint", "Codex lint", "codex", false],
    ]);
    const on = memoryFs({
      "/home/u/.codex/skills/lint/SKILL.md": skillMd("Codex lint"),
      [`${LIB}/skills/.state.json`]: JSON.stringify({ on: ["lint"], off: [] }),
    });
    expect((await listSkills(on, { home: HOME, vault: LIB }))[0].enabled).toBe(true);
  });

  it("reads synced accounts by their manifest and the enabled plugins' skills", async () => {
    const synced = "/home/u/.claude/skills/synced/acct";
    const fs = memoryFs({
      [`${synced}/manifest.json`]: JSON.stringify({
        skills: [
          { name: "pdf", source: "Anthropic" },
          { name: "notes", source: "user-upload" },
        ],
      }),
      [`${synced}/pdf/SKILL.md`]: skillMd("PDF"),
      [`${synced}/notes/SKILL.md`]: skillMd("Notes"),
      [`${synced}/other/SKILL.md`]: skillMd("Unlisted"),
      "/home/u/.claude/plugins/installed_plugins.json": JSON.stringify({
        plugins: { "a@m": [{ installPath: "/plug/a" }], "b@m": [{ installPath: "/plug/b" }], "c@m": [{}] },
      }),
      "/home/u/.claude/settings.json": JSON.stringify({ enabledPlugins: { "b@m": false } }),
      "/plug/a/skills/tidy/SKILL.md": skillMd("Plugin A"),
      "/plug/b/skills/off/SKILL.md": skillMd("Plugin B"),
    });
    const skills = await listSkills(fs, { home: HOME });
    // The manifest decides the source: "user-upload" gives an enabled synced skill, while another
    // source or no manifest entry gives one that is off. Plugin b is disabled in the settings and
    // c has no install path, so neither adds skills; a, which the settings do not mention, still
    // counts as enabled.
    expect(skills.map((s) => [s.name, s.source, s.enabled])).toEqual([
      ["notes", "synced", true],
      ["other", "claude-app", false],
      ["pdf", "claude-app", false],
      ["tidy", "claude-plugin", false],
    ]);
  });

  it("has the library and project sources alone without a home folder, in table order with one", async () => {
    const fs = memoryFs({});
    expect((await skillSources(fs, { vault: LIB, root: ROOT })).map((s) => s[1])).toEqual([
      "library",
      "project",
      "project",
    ]);
    // The order carries the precedence, as a later source's copy of a name replaces an earlier
    // one. The sources are returned although the tree is empty, so a folder need not exist to be
    // among them.
    expect(
      (await skillSources(fs, { home: HOME, vault: LIB, root: ROOT })).map((s) => s.slice(0, 2)),
    ).toEqual([
      ["/home/u/.codex/skills", "codex"],
      ["/home/u/.claude/skills/synced", "synced"],
      ["/home/u/.claude/skills", "user"],
      [`${LIB}/skills`, "library"],
      [`${ROOT}/.claude/skills`, "project"],
      [`${ROOT}/.lumivane/skills`, "project"],
    ]);
  });

  it("gives a skill its folded description as one line and writes the state with only deviations", async () => {
    const fs = memoryFs({
      [`${LIB}/skills/fold/SKILL.md`]:
        "---\ndescription: >\n  Deploys the site\n  to production\n---\nSteps.\n",
    });
    const [fold] = await listSkills(fs, { vault: LIB });
    expect(fold.description).toBe("Deploys the site to production");
    // Switching on what is on by default records nothing, whereas the same switch for a Codex
    // skill departs from its default and is written to `on`.
    expect(toggleSkillState({ on: [], off: [] }, fold, true)).toEqual({ on: [], off: [] });
    expect(toggleSkillState({ on: [], off: [] }, { name: "c", source: "codex" }, true)).toEqual({
      on: ["c"],
      off: [],
    });
  });
});
