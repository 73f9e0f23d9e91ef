/*
 * Exercises the library's skills from the pure name and file-text helpers up to the store that
 * reads, saves, renames, removes and switches skills on an in-memory disk. The helper tests call
 * the functions directly, while the store tests write files, load or change through the shared
 * store, then compare its list with what the disk holds. The last group wraps the disk so that
 * chosen operations fail or wait, which shows the order of writes inside a change and that a
 * repeated call finishes it. Because the store is one module-wide object, its list, switches and
 * revision are reset before a test loads its own library.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { chatPanelParts } from "../../chat";
import { useAppStore } from "../../shell";
import { resetStore, sampleLibrary, started } from "../../testing/app-store-fixture";
import { FaultFs, sweepFaults } from "../../testing/fault-fs";
import { MemoryFs } from "../../testing/memory-fs";
import { FakeWebLocks } from "../../testing/web-locks";
import {
  parseSkillFile,
  SkillsError,
  skillFileText,
  skillFolderName,
  skillSourceLabel,
  skillsStore,
  skillToolName,
} from "./skills-store";

const file = (front: string, body: string) => `---\n${front}\n---\n${body}\n`;
/**
 * Asks for the state anew at every call, since a change replaces the state object and a snapshot
 * kept across an await would still show the old list.
 */
const store = () => skillsStore.getState();

/**
 * Files are written before the store loads, so the returned library is already listed when a test
 * begins. A file written afterwards stays unseen until the next load or change.
 */
async function library(files: Record<string, string> = {}): Promise<MemoryFs> {
  const fs = sampleLibrary();
  for (const [path, text] of Object.entries(files)) await fs.writeText(path, text);
  await started(fs);
  // The skills store outlives a single test, so its lists go back to empty and rev to 0; the tests
  // that expect an exact rev count from here.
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
    // Replacement comes before the dots are stripped: "../../etc" first becomes "..-..-etc", then
    // loses its leading dots and ends as "-..-etc". A name made of dots alone is left empty and
    // takes the fallback folder.
    expect(skillFolderName(name)).toBe(folder);
  });

  it.each([
    ["my  notes", "my-notes"],
    ["a \t b\nc", "a-b-c"],
    ["one", "one"],
  ])("skillToolName(%j) is %j", (name, tool) => {
    // A whole run of white space gives a single dash, so "a \t b" has one dash between its
    // letters, unlike folder names, where each rejected character gets its own.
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
    // An id outside the known sources, such as "mine", is shown as it is.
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
    // The second argument serves both as the id and as the name when the front matter has none.
    // Empty front matter parses to no object, so both fields fall back: the name to "folder", the
    // description to an empty string.
    expect(parseSkillFile(text, "folder")).toEqual({ id: "folder", name, desc, prompt });
  });

  it.each([
    ["a blank body", file("name: n", "  \n\t")],
    ["no front matter", "Just a prompt"],
    ["an unclosed front matter", "---\nname: n\nBody"],
  ])("lists no skill for %s", (_, text) => {
    // These texts give null rather than an error, so one such file in the library is skipped and
    // the load still succeeds.
    expect(parseSkillFile(text, "f")).toBeNull();
  });

  it("writes a file that reads back the same, whatever the name holds", () => {
    // Written bare in YAML, ": " would start a mapping, " # " a comment and "- " a list, so the
    // text survives only if the writer quotes such values.
    const skill = { id: "x", name: "a: b # 'c\"", desc: "- starts like a list", prompt: "\n Do it.\n\n" };
    const text = skillFileText(skill);
    expect(text.startsWith("---\n")).toBe(true);
    expect(text.endsWith("\n---\n\nDo it.\n")).toBe(true);
    // The prompt is the one field that changes on the way: it is trimmed when written and again
    // when read.
    expect(parseSkillFile(text, "x")).toEqual({ ...skill, prompt: "Do it." });
  });

  it("rejects front matter the YAML reader refuses, and load keeps the previous lists", async () => {
    expect(() => parseSkillFile(file("name: [unclosed", "Body"), "f")).toThrow();
    const fs = await library({ "skills/ok/SKILL.md": file("name: ok", "Body") });
    await fs.writeText("skills/bad/SKILL.md", file("name: [unclosed", "Body"));
    // The load stores its result after all reads have succeeded, so one file with bad YAML rejects
    // the whole load and the list with "ok" stays.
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
    // Three folders drop out for different reasons: "blank" has an empty body, "broken" has no
    // front matter, and ".hidden" is passed over because of its leading dot before its file is
    // read.
    expect(store().user.map((s) => [s.id, s.name, s.desc, s.prompt])).toEqual([
      ["explain", "explain more", "Explain a card", "Explain it slowly."],
      ["quiz", "quiz", "Make questions", "Ask three questions."],
    ]);
    expect(store().state).toEqual({ on: [], off: ["quiz"] });
    // "explain more" appears in neither switch list and is still offered, so a library skill
    // counts as on until it is listed under off.
    expect(
      chatPanelParts()
        .skills?.enabled()
        .map((s) => s.name),
    ).toEqual(["explain more"]);
  });

  it("switches skills with the state file read afresh, written with one-blank indentation", async () => {
    const fs = await library();
    // Changes the file behind the store's back. The store still holds empty lists, so "other"
    // survives the switch only because the change starts from the disk.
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
    // Each list records departures from a source's default: switching the library skill back on
    // just takes it out of off, while the codex skill has to be entered under on.
    expect(store().state).toEqual({ on: ["other", "tidy"], off: [] });
    expect(store().rev).toBe(3);
  });

  it("saves a skill under the folder of its name and renames it, leaving it listed once", async () => {
    const fs = await library();
    // The folder becomes "a-b-c" while the front matter keeps "a/b:c", so the name shown is not
    // limited by what a folder may be called. The empty id plays no part in the save.
    await store().save({ id: "", name: "a/b:c", desc: "d", prompt: " P " });
    expect(await fs.readText("skills/a-b-c/SKILL.md")).toBe(
      skillFileText({ name: "a/b:c", desc: "d", prompt: "P" }),
    );
    expect(store().user.map((s) => [s.id, s.name])).toEqual([["a-b-c", "a/b:c"]]);
    // A file beside SKILL.md belongs to the skill too; the rename below has to copy it before the
    // old folder goes.
    await fs.writeText("skills/a-b-c/refs/table.md", "a table");
    await store().save({ id: "a-b-c", name: "new name", desc: "d", prompt: "P2" }, "a-b-c");
    expect(store().user.map((s) => [s.id, s.name, s.prompt])).toEqual([["new name", "new name", "P2"]]);
    expect(await fs.readText("skills/a-b-c/SKILL.md")).toBeNull();
    expect(await fs.readText("skills/new name/refs/table.md")).toBe("a table");
    // A rename copies files, writes and removes a folder, yet raises rev by one, as the list is
    // published once when the whole change is done.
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
    // Had ".." been used as a folder, skills/../SKILL.md would have landed at the root of the
    // library, which is where this looks.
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
    // Two checks are at work. An exact match, "Notes", is found by reading the target's SKILL.md;
    // "notes" and "NOTES" are caught by comparing listed ids without case, since on a case-blind
    // file system they would be the same folder.
    await expect(store().save({ id: oldId ?? "", name, desc: "", prompt: "New" }, oldId)).rejects.toThrow(
      "已经有一个技能用了文件夹",
    );
    expect(await fs.readText("skills/Notes/SKILL.md")).toBe(before);
    expect(await fs.readText("skills/other/SKILL.md")).not.toBeNull();
  });

  it("saves an edit in place, and a change of case alone stays in its folder", async () => {
    const fs = await library({ "skills/Notes/SKILL.md": file("name: Notes", "Mine") });
    await store().save({ id: "Notes", name: "Notes", desc: "new", prompt: "Mine" }, "Notes");
    // The new folder name equals the old id apart from case, so the old id is kept as the folder
    // and nothing moves; only the name in the front matter changes.
    await store().save({ id: "Notes", name: "notes", desc: "new", prompt: "Mine" }, "Notes");
    expect(store().user.map((s) => [s.id, s.name, s.desc])).toEqual([["Notes", "notes", "new"]]);
    expect(await fs.readText("skills/notes/SKILL.md")).toBeNull();
  });

  it("a rename whose new folder cannot be written keeps the skill where it was", async () => {
    const fs = await library({ "skills/old/SKILL.md": file("name: old", "Keep me") });
    const write = fs.writeText.bind(fs);
    // Lets all other writes through, so the failure hits the new folder alone. The old folder is
    // removed after the new SKILL.md is written, hence a failure here never reaches the removal.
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
    // The path check runs before any disk access. Joined to skills/, ".." would name the library's
    // root and both "." and "" the skills folder itself, so a removal would take far more than one
    // skill.
    for (const id of ["..", ".", "", "a/b"]) await expect(store().remove(id)).rejects.toThrow();
    expect(await fs.readText("S/.set.json")).not.toBeNull();
  });
});

describe("skill changes on a failing disk", () => {
  const OLD = file("name: notes\ndescription: d", "Old prompt");
  const KEEP = file("name: keep", "Keep me");
  const TABLE = "| a | b |";
  const edited = { id: "notes", name: "notes", desc: "d", prompt: "New prompt" };
  const renamed = { id: "notes", name: "renamed", desc: "d", prompt: "New prompt" };
  const RENAMED = skillFileText(renamed);

  /** A library whose skills are notes (with a table beside its SKILL.md) and keep, on a failing disk. */
  async function world(extra: Record<string, string> = {}) {
    // Tests look at the inner disk directly, so their checks are not touched by the faults set on
    // the wrapper. The vault gets nothing but fs because the skills store reads no other part of
    // it.
    const disk = new MemoryFs({
      "skills/notes/SKILL.md": OLD,
      "skills/notes/refs/table.md": TABLE,
      "skills/keep/SKILL.md": KEEP,
      "S/cards.md": "a card",
      ...extra,
    });
    const fs = new FaultFs(disk);
    useAppStore.setState({ vault: { fs } as never });
    skillsStore.setState({ user: [], state: { on: [], off: [] }, rev: 0 });
    await store().load();
    return { fs, disk };
  }

  // Lists folders directly under skills/, with or without a SKILL.md, so a leftover that the skill
  // list would hide still shows up.
  const folders = (disk: MemoryFs) =>
    [...disk.dirs].filter((d) => /^skills\/[^/]+$/.test(d)).sort((a, b) => (a < b ? -1 : 1));

  /** The list in memory, then the list a fresh load reads: the two must agree. */
  async function listedTwice() {
    // Must be taken before the load, which replaces the list in memory.
    const held = store().user.map((s) => [s.id, s.prompt]);
    await store().load();
    return [held, store().user.map((s) => [s.id, s.prompt])];
  }

  function untouched(disk: MemoryFs, at: string) {
    expect(disk.text("skills/keep/SKILL.md"), at).toBe(KEEP);
    expect(disk.text("S/cards.md"), at).toBe("a card");
  }

  it.each([
    ["a new skill", { id: "", name: "fresh", desc: "", prompt: "Fresh" }, "skills/fresh/SKILL.md", undefined],
    ["an edit in place", edited, "skills/notes/SKILL.md", OLD],
  ])(
    "saving %s leaves its file old or new whole, the list as the disk, and a retry that lands",
    async (_, skill, path, before) => {
      const after = skillFileText(skill);
      await sweepFaults(
        world,
        () => store().save(skill, skill.id || undefined),
        async ({ disk }, run) => {
          // For a new skill the old content is undefined, meaning that a failed save may not leave
          // a SKILL.md behind at all.
          expect(disk.text(path), run.at).toBe(run.failed ? before : after);
          const [held, fresh] = await listedTwice();
          expect(held, run.at).toEqual(fresh);
          // the editor stays open only after a failure: saving once more is the retry
          if (run.failed) await store().save(skill, skill.id || undefined);
          // The retry passes the clash check in both cases: an edit in place never reads its own
          // file as a rival, and a failed new save left no file there to clash with.
          expect(disk.text(path), run.at).toBe(after);
          expect(disk.text("skills/notes/refs/table.md"), run.at).toBe(TABLE);
          untouched(disk, run.at);
        },
      );
    },
  );

  it("a rename stopped at any write leaves the skill whole, and saving it again finishes the rename", async () => {
    let error: unknown;
    await sweepFaults(
      world,
      () =>
        store()
          .save(renamed, "notes")
          .catch((err) => {
            // Keeps the error for the check below and throws it on, so that the sweep still sees
            // the run as failed.
            error = err;
            throw err;
          }),
      async ({ disk }, run) => {
        const moved = disk.text("skills/renamed/SKILL.md");
        if (run.failed) {
          // the old folder is whole; the new one holds the whole skill or no skill yet
          expect(disk.text("skills/notes/SKILL.md"), run.at).toBe(OLD);
          expect(disk.text("skills/notes/refs/table.md"), run.at).toBe(TABLE);
          expect([undefined, RENAMED], run.at).toContain(moved);
          // SKILL.md is written after the files beside it, so its presence means the copy is
          // complete. What remains is removing the old folder, and a failure of that step is
          // reported as a SkillsError asking for another save.
          if (moved !== undefined) {
            expect(disk.text("skills/renamed/refs/table.md"), run.at).toBe(TABLE);
            expect(error, run.at).toBeInstanceOf(SkillsError);
            expect((error as Error).message, run.at).toContain("再保存一次");
          }
        }
        // After a stopped move both folders may hold the skill, and the list must show both until
        // the retry has removed the old one.
        const [held, fresh] = await listedTwice();
        expect(held, run.at).toEqual(fresh);
        // Also runs after a successful rename, when "notes" is already gone: the target holds
        // exactly this text and no old files are missing from it, so the save counts as a finished
        // move and not as a clash.
        await store().save(renamed, "notes");
        expect(
          store().user.map((s) => s.id),
          run.at,
        ).toEqual(["keep", "renamed"]);
        expect(folders(disk), run.at).toEqual(["skills/keep", "skills/renamed"]);
        expect(disk.text("skills/renamed/SKILL.md"), run.at).toBe(RENAMED);
        expect(disk.text("skills/renamed/refs/table.md"), run.at).toBe(TABLE);
        untouched(disk, run.at);
      },
    );
  });

  it("still refuses a rename onto a folder whose skill differs from the one being moved", async () => {
    // A target counts as a half-finished move only when its text equals the one being saved. This
    // prompt differs, so the folder belongs to another skill.
    const other = file("name: renamed", "Another skill's prompt");
    const { disk } = await world({ "skills/renamed/SKILL.md": other });
    await expect(store().save(renamed, "notes")).rejects.toThrow("已经有一个技能用了文件夹「renamed」");
    expect(disk.text("skills/renamed/SKILL.md")).toBe(other);
    expect(disk.text("skills/notes/SKILL.md")).toBe(OLD);
  });

  it("deleting a skill removes it whole or leaves it listed, and a retry lands", async () => {
    await sweepFaults(
      world,
      () => store().remove("notes"),
      async ({ disk }, run) => {
        expect(disk.text("skills/notes/SKILL.md"), run.at).toBe(run.failed ? OLD : undefined);
        const [held, fresh] = await listedTwice();
        expect(held, run.at).toEqual(fresh);
        // After a run that succeeded, this removes a folder that no longer exists, which must
        // resolve as well.
        await store().remove("notes");
        expect(folders(disk), run.at).toEqual(["skills/keep"]);
        expect(store().user.map((s) => s.id)).toEqual(["keep"]);
        untouched(disk, run.at);
      },
    );
  });

  it("switching a skill leaves the state file old or new whole, the switches as the disk, and a retry lands", async () => {
    const before = '{\n "on": [],\n "off": [\n  "keep"\n ]\n}\n';
    const after = '{\n "on": [],\n "off": [\n  "keep",\n  "notes"\n ]\n}\n';
    await sweepFaults(
      () => world({ "skills/.state.json": before }),
      () => store().setEnabled({ name: "notes", source: "library" }, false),
      async ({ disk }, run) => {
        expect(disk.text("skills/.state.json"), run.at).toBe(run.failed ? before : after);
        // Taken before the load: the switches in memory change only after the file is written, so
        // a failed switch must leave them equal to the old file.
        const held = store().state;
        await store().load();
        expect(held, run.at).toEqual(store().state);
        // Repeating a switch that has already landed must not enter "notes" twice.
        await store().setEnabled({ name: "notes", source: "library" }, false);
        expect(disk.text("skills/.state.json"), run.at).toBe(after);
      },
    );
  });

  it("never takes a skill whose file cannot be read for no skill", async () => {
    const { fs, disk } = await world();
    fs.fail("readText", "skills/notes/SKILL.md");
    await expect(store().load()).rejects.toThrow();
    expect(store().user.map((s) => s.id)).toEqual(["keep", "notes"]);
    await expect(store().save({ id: "", name: "notes", desc: "", prompt: "Over it" })).rejects.toThrow();
    expect(disk.text("skills/notes/SKILL.md")).toBe(OLD);
  });

  it("moves nothing when the old folder cannot be listed, so nothing beside SKILL.md is lost", async () => {
    const { fs, disk } = await world();
    // The first listing of this folder is the one that gathers the files to copy. If its failure
    // were read as an empty folder, the move would go on and delete the table with the old folder;
    // the single fault lets the retry below pass.
    fs.fail("list", "skills/notes", 1);
    await expect(store().save(renamed, "notes")).rejects.toThrow();
    expect(disk.text("skills/notes/refs/table.md")).toBe(TABLE);
    await store().save(renamed, "notes");
    expect(disk.text("skills/renamed/refs/table.md")).toBe(TABLE);
  });

  it("keeps both of two overlapping saves, and the later of two edits of one skill", async () => {
    const { fs, disk } = await world();
    const held = fs.gate("writeText", (p) => p.startsWith("skills/one/"));
    const one = store().save({ id: "", name: "one", desc: "", prompt: "One" });
    // Waits until the first save is inside its write, so the second really starts while the first
    // is unfinished.
    await held.reached;
    const two = store().save({ id: "", name: "two", desc: "", prompt: "Two" });
    held.open();
    await Promise.all([one, two]);
    // The second save takes its listing after the first has ended. Had it listed the folder
    // earlier, its result would have replaced the list without "one".
    expect(store().user.map((s) => s.id)).toEqual(["keep", "notes", "one", "two"]);

    const first = fs.gate("writeText", (p) => p.startsWith("skills/notes/"));
    const early = store().save({ ...edited, prompt: "First" }, "notes");
    await first.reached;
    const late = store().save({ ...edited, prompt: "Second" }, "notes");
    first.open();
    await Promise.all([early, late]);
    expect(disk.text("skills/notes/SKILL.md")).toBe(skillFileText({ ...edited, prompt: "Second" }));
    expect(store().user.find((s) => s.id === "notes")?.prompt).toBe("Second");
  });

  it("keeps both windows' switches of one library", async () => {
    const uninstall = new FakeWebLocks().install();
    try {
      const { fs: left, disk } = await world();
      // A second file system object over the same disk stands for the other window, so the two
      // switches share the stored file but not the object that reaches it.
      const right = new FaultFs(disk);
      const held = left.gate("writeText", (p) => p.includes(".state.json"));
      const first = store().setEnabled({ name: "notes", source: "library" }, false);
      await held.reached;
      // The first switch took its file system before it began to wait, so swapping the vault now
      // affects the second switch alone.
      useAppStore.setState({ vault: { fs: right } as never });
      const second = store().setEnabled({ name: "keep", source: "library" }, false);
      held.open();
      await Promise.all([first, second]);
      // "notes" precedes "keep" because the second change read the file after the first had
      // written it; with overlapping reads, one of the two names would be lost.
      expect(JSON.parse(disk.text("skills/.state.json") ?? "{}")).toEqual({ on: [], off: ["notes", "keep"] });
    } finally {
      // Runs even when an expectation fails, so the fake locks do not carry over into other tests.
      uninstall();
    }
  });
});
