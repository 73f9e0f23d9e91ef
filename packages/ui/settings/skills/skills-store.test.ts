import { beforeEach, describe, expect, it } from "vitest";
import { chatPanelParts } from "../../chat";
import { resetStore, sampleLibrary, started } from "../../testing/app-store-fixture";
import type { MemoryFs } from "../../testing/memory-fs";
import {
  parseSkillFile,
  skillFileText,
  skillFolderName,
  skillSourceLabel,
  skillsStore,
  skillToolName,
} from "./skills-store";

const file = (front: string, body: string) => `---\n${front}\n---\n${body}\n`;
const store = () => skillsStore.getState();

async function library(files: Record<string, string> = {}): Promise<MemoryFs> {
  const fs = sampleLibrary();
  for (const [path, text] of Object.entries(files)) await fs.writeText(path, text);
  await started(fs);
  skillsStore.setState({ user: [], state: { on: [], off: [] }, rev: 0 });
  await store().load();
  return fs;
}

beforeEach(() => resetStore());

describe("skill names", () => {
  it.each([
    ["a/b:c", "a-b-c"],
    ['x\\y*z?"<>|', "x-y-z-----"],
    ["  notes  ", "notes"],
    ["", "技能"],
    ["   ", "技能"],
    ["..", "技能"],
    [".", "技能"],
    [".hidden", "hidden"],
    ["../../etc", "-..-etc"],
    ["tab\there", "tab-here"],
  ])("skillFolderName(%j) is %j", (name, folder) => {
    expect(skillFolderName(name)).toBe(folder);
  });

  it.each([
    ["my  notes", "my-notes"],
    ["a \t b\nc", "a-b-c"],
    ["one", "one"],
  ])("skillToolName(%j) is %j", (name, tool) => {
    expect(skillToolName(name)).toBe(tool);
  });

  it.each([
    ["library", "Lumivane"],
    ["user", "Claude Code"],
    ["synced", "Claude 账号"],
    ["project", "项目"],
    ["claude-plugin", "Claude 插件"],
    ["claude-app", "Claude 自带"],
    ["codex", "Codex"],
    ["mine", "mine"],
  ])("the source %s is labelled %s", (source, label) => {
    expect(skillSourceLabel(source)).toBe(label);
  });
});

describe("skill files", () => {
  it.each([
    [
      "a full file",
      file("name: Quiz me\ndescription: Three questions", "\nAsk three.\n"),
      ["Quiz me", "Three questions", "Ask three."],
    ],
    ["no name: the folder's", file("description: d", "Body"), ["folder", "d", "Body"]],
    ["no fields at all", "---\n---\nBody", ["folder", "", "Body"]],
    ["Windows line breaks", "---\r\nname: n\r\n---\r\nBody\r\n", ["n", "", "Body"]],
  ])("reads %s", (_, text, [name, desc, prompt]) => {
    expect(parseSkillFile(text, "folder")).toEqual({ id: "folder", name, desc, prompt });
  });

  it.each([
    ["a blank body", file("name: n", "  \n\t")],
    ["no front matter", "Just a prompt"],
    ["an unclosed front matter", "---\nname: n\nBody"],
  ])("lists no skill for %s", (_, text) => {
    expect(parseSkillFile(text, "f")).toBeNull();
  });

  it("writes a file that reads back the same, whatever the name holds", () => {
    const skill = { id: "x", name: "a: b # 'c\"", desc: "- starts like a list", prompt: "\n Do it.\n\n" };
    const text = skillFileText(skill);
    expect(text.startsWith("---\n")).toBe(true);
    expect(text.endsWith("\n---\n\nDo it.\n")).toBe(true);
    expect(parseSkillFile(text, "x")).toEqual({ ...skill, prompt: "Do it." });
  });

  it("rejects front matter the YAML reader refuses, and load keeps the previous lists", async () => {
    expect(() => parseSkillFile(file("name: [unclosed", "Body"), "f")).toThrow();
    const fs = await library({ "skills/ok/SKILL.md": file("name: ok", "Body") });
    await fs.writeText("skills/bad/SKILL.md", file("name: [unclosed", "Body"));
    await expect(store().load()).rejects.toThrow();
    expect(store().user.map((s) => s.name)).toEqual(["ok"]);
  });
});

describe("skillsStore", () => {
  it("lists the library's skills sorted by name and offers the enabled ones to the composer", async () => {
    await library({
      "skills/explain/SKILL.md": file(
        "name: explain more\ndescription: Explain a card",
        "Explain it slowly.",
      ),
      "skills/quiz/SKILL.md": file("name: quiz\ndescription: Make questions", "Ask three questions."),
      "skills/blank/SKILL.md": file("name: blank", "   "),
      "skills/broken/SKILL.md": "no front matter",
      "skills/.hidden/SKILL.md": file("name: hidden", "Body"),
      "skills/.state.json": JSON.stringify({ off: ["quiz"] }),
    });
    expect(store().user.map((s) => [s.id, s.name, s.desc, s.prompt])).toEqual([
      ["explain", "explain more", "Explain a card", "Explain it slowly."],
      ["quiz", "quiz", "Make questions", "Ask three questions."],
    ]);
    expect(store().state).toEqual({ on: [], off: ["quiz"] });
    expect(
      chatPanelParts()
        .skills?.enabled()
        .map((s) => s.name),
    ).toEqual(["explain more"]);
  });

  it("switches skills with the state file read afresh, written with one-blank indentation", async () => {
    const fs = await library();
    await fs.writeText("skills/.state.json", JSON.stringify({ on: ["other"], off: [] }));
    await store().setEnabled({ name: "my-notes", source: "library" }, false);
    expect(await fs.readText("skills/.state.json")).toBe(
      '{\n "on": [\n  "other"\n ],\n "off": [\n  "my-notes"\n ]\n}\n',
    );
    expect(store().rev).toBe(1);
    // switched at once, neither change is lost
    await Promise.all([
      store().setEnabled({ name: "my-notes", source: "library" }, true),
      store().setEnabled({ name: "tidy", source: "codex" }, true),
    ]);
    expect(store().state).toEqual({ on: ["other", "tidy"], off: [] });
    expect(store().rev).toBe(3);
  });

  it("saves a skill under the folder of its name and renames it, leaving it listed once", async () => {
    const fs = await library();
    await store().save({ id: "", name: "a/b:c", desc: "d", prompt: " P " });
    expect(await fs.readText("skills/a-b-c/SKILL.md")).toBe(
      skillFileText({ name: "a/b:c", desc: "d", prompt: "P" }),
    );
    expect(store().user.map((s) => [s.id, s.name])).toEqual([["a-b-c", "a/b:c"]]);
    await fs.writeText("skills/a-b-c/refs/table.md", "a table");
    await store().save({ id: "a-b-c", name: "new name", desc: "d", prompt: "P2" }, "a-b-c");
    expect(store().user.map((s) => [s.id, s.name, s.prompt])).toEqual([["new name", "new name", "P2"]]);
    expect(await fs.readText("skills/a-b-c/SKILL.md")).toBeNull();
    expect(await fs.readText("skills/new name/refs/table.md")).toBe("a table");
    expect(store().rev).toBe(2);
  });

  it.each([
    ["..", "技能"],
    [".hidden", "hidden"],
    ["../x", "-x"],
  ])("keeps a skill named %j inside skills/ (folder %s)", async (name, folder) => {
    const fs = await library();
    await store().save({ id: "", name, desc: "", prompt: "P" });
    expect(store().user.map((s) => [s.id, s.name])).toEqual([[folder, name]]);
    expect(await fs.readText("SKILL.md")).toBeNull();
    expect(await fs.readText(`skills/${folder}/SKILL.md`)).not.toBeNull();
  });

  it.each([
    ["a new skill", "Notes", undefined],
    ["a rename onto another skill", "notes", "other"],
    ["a name that differs only in case", "NOTES", undefined],
  ])("refuses %s whose folder another skill uses, writing nothing", async (_, name, oldId) => {
    const fs = await library({
      "skills/Notes/SKILL.md": file("name: Notes", "Mine"),
      "skills/other/SKILL.md": file("name: other", "Other"),
    });
    const before = await fs.readText("skills/Notes/SKILL.md");
    await expect(store().save({ id: oldId ?? "", name, desc: "", prompt: "New" }, oldId)).rejects.toThrow(
      "已经有一个技能用了文件夹",
    );
    expect(await fs.readText("skills/Notes/SKILL.md")).toBe(before);
    expect(await fs.readText("skills/other/SKILL.md")).not.toBeNull();
  });

  it("saves an edit in place, and a change of case alone stays in its folder", async () => {
    const fs = await library({ "skills/Notes/SKILL.md": file("name: Notes", "Mine") });
    await store().save({ id: "Notes", name: "Notes", desc: "new", prompt: "Mine" }, "Notes");
    await store().save({ id: "Notes", name: "notes", desc: "new", prompt: "Mine" }, "Notes");
    expect(store().user.map((s) => [s.id, s.name, s.desc])).toEqual([["Notes", "notes", "new"]]);
    expect(await fs.readText("skills/notes/SKILL.md")).toBeNull();
  });

  it("a rename whose new folder cannot be written keeps the skill where it was", async () => {
    const fs = await library({ "skills/old/SKILL.md": file("name: old", "Keep me") });
    const write = fs.writeText.bind(fs);
    fs.writeText = async (path, text) => {
      if (path.startsWith("skills/new/")) throw new Error("disk full");
      return write(path, text);
    };
    await expect(
      store().save({ id: "old", name: "new", desc: "", prompt: "Changed" }, "old"),
    ).rejects.toThrow("disk full");
    expect(await fs.readText("skills/old/SKILL.md")).toBe(file("name: old", "Keep me"));
  });

  it("removes a skill's folder and refuses ids that leave skills/", async () => {
    const fs = await library({
      "skills/gone/SKILL.md": file("name: gone", "x"),
      "skills/gone/notes.md": "n",
    });
    await store().remove("gone");
    expect(await fs.list("skills/gone")).toEqual([]);
    expect(store().user).toEqual([]);
    expect(store().rev).toBe(1);
    for (const id of ["..", ".", "", "a/b"]) await expect(store().remove(id)).rejects.toThrow();
    expect(await fs.readText("S/.set.json")).not.toBeNull();
  });
});
