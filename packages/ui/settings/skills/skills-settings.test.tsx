/*
 * Runs the skills tab with the actual skillsStore over an in-memory file system, so the tests can
 * check the screen and the files behind it. mount fills the files, optionally gives the host a
 * skills list, resets the skills store and renders the tab. Write failures are provoked by adding
 * a path to failingWrites, after which the message and the surviving rows are checked. Both stores
 * outlive a single test, which is why their state is reset between them.
 */
import { cleanup, fireEvent, render, screen, waitFor, within } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { builtinQuickActions } from "../../chat";
import { useAppStore } from "../../shell";
import { resetStore } from "../../testing/app-store-fixture";
import { MemoryFs } from "../../testing/memory-fs";
import type { ListedSkill } from "./SkillsSettings";
import { SkillsSettings } from "./SkillsSettings";
import { skillsStore } from "./skills-store";

/**
 * Text of a SKILL.md: name and description between the --- lines, then the prompt. The folder is
 * not part of it, so the two may differ, as with folder "notes" and name "my notes".
 */
const file = (name: string, desc: string, body: string) =>
  `---\nname: ${name}\ndescription: ${desc}\n---\n\n${body}\n`;

function mount(files: Record<string, string>, hostList?: ListedSkill[] | (() => Promise<ListedSkill[]>)) {
  const fs = new MemoryFs();
  for (const [path, text] of Object.entries(files)) fs.put(path, text);
  // An array becomes a resolved answer, while a function is used as given so that a test can
  // reject. Without either, the platform has no agent and the tab shows the library's skills
  // alone.
  const skills = hostList
    ? vi.fn(typeof hostList === "function" ? hostList : async () => hostList)
    : undefined;
  // Must be set before the render, because the tab loads the library and asks the host in effects
  // that run on mount.
  useAppStore.setState({
    vault: { fs } as never,
    platform: (skills ? { agent: { skills } } : {}) as never,
  });
  skillsStore.setState({ user: [], state: { on: [], off: [] }, rev: 0 });
  render(<SkillsSettings />);
  return { fs, skills };
}

/**
 * Limiting the match to strong finds the row's title and not the same text in a description. It
 * throws when there is no such row, so a bare call already asserts that the row exists.
 */
const row = (name: string) => screen.getByText(name, { selector: "strong" }).closest("li") as HTMLElement;
const groupLabels = () =>
  [...document.querySelectorAll(".skill-group > .prefs-group")].map((g) => g.textContent);

beforeEach(resetStore);
afterEach(cleanup);

describe("SkillsSettings", () => {
  it("lists a library skill 'my notes' as my-notes with edit and delete; delete removes its folder", async () => {
    const { fs } = mount({ "skills/notes/SKILL.md": file("my notes", "Notes of mine", "Keep notes.") });
    await screen.findByText("my-notes");
    const mine = within(row("my-notes"));
    expect(mine.getByText("Notes of mine").getAttribute("title")).toBe("Notes of mine");
    expect(mine.getByRole("switch", { name: "my-notes" })).toHaveProperty("checked", true);
    expect(mine.getByRole("button", { name: "编辑" })).toBeTruthy();
    fireEvent.click(mine.getByRole("button", { name: "删除" }));
    await waitFor(() => expect(screen.queryByText("my-notes")).toBeNull());
    // The vanished row alone would not prove that the delete reached the files.
    expect(await fs.readText("skills/notes/SKILL.md")).toBeNull();
  });

  it("groups the host's skills by source in order, with no label for a source without skills", async () => {
    const { skills } = mount({ "skills/notes/SKILL.md": file("notes", "Mine", "Body") }, [
      { name: "tidy", description: "Codex tidy", source: "codex", enabled: false },
      { name: "review", description: "Review", source: "project" },
      { name: "notes", description: "Mine", source: "library", enabled: true },
    ]);
    await screen.findByText("tidy");
    expect(skills).toHaveBeenCalledWith(undefined, true);
    // The host answered in the order codex, project, library, yet the headings follow the tab's
    // fixed order. The last one belongs to the built-in actions.
    expect(groupLabels()).toEqual(["Lumivane", "项目", "Codex", "阅读面板"]);
    expect(within(row("tidy")).queryByRole("button", { name: "编辑" })).toBeNull();
    // The host's list can be on screen before the library has loaded, and the edit button needs
    // the stored skill, hence the wait.
    await waitFor(() => expect(within(row("notes")).getByRole("button", { name: "编辑" })).toBeTruthy());
  });

  it("shows a codex skill off until switched on; a library skill switched off and on is in neither list", async () => {
    const { fs } = mount({ "skills/notes/SKILL.md": file("notes", "Mine", "Body") }, [
      { name: "tidy", description: "Codex tidy", source: "codex", enabled: false },
      { name: "notes", description: "Mine", source: "library" },
    ]);
    const tidy = await screen.findByRole("switch", { name: "tidy" });
    expect(tidy).toHaveProperty("checked", false);
    // a switch moves once the state file holds it
    fireEvent.click(tidy);
    await waitFor(() => expect(tidy).toHaveProperty("checked", true));
    const notes = screen.getByRole("switch", { name: "notes" });
    fireEvent.click(notes);
    await waitFor(() => expect(notes).toHaveProperty("checked", false));
    await waitFor(async () =>
      expect(JSON.parse((await fs.readText("skills/.state.json")) ?? "{}").off).toEqual(["notes"]),
    );
    fireEvent.click(notes);
    // Only the choice that differs from a default is kept: notes is on again and leaves off
    // without entering on, while tidy was off until it was chosen.
    await waitFor(async () =>
      expect(JSON.parse((await fs.readText("skills/.state.json")) ?? "{}")).toEqual({
        on: ["tidy"],
        off: [],
      }),
    );
  });

  it("copies a built-in action into the editor as '{name}（我的）' and saves it as a library skill", async () => {
    const { fs } = mount({});
    const action = builtinQuickActions[0];
    // Matched with its badge text, which tells the built-in's row from an own skill of the same
    // name.
    const builtin = [...document.querySelectorAll("li.skill-row")].find(
      (li) => li.querySelector("strong")?.textContent === `${action.name} 内置`,
    ) as HTMLElement;
    const copy = within(builtin).getByRole("button", { name: "复制为自己的技能后修改" });
    fireEvent.click(copy);
    expect(screen.getByRole("heading", { name: "新建技能" })).toBeTruthy();
    const name = screen.getByLabelText("名称") as HTMLInputElement;
    expect(name.value).toBe(`${action.name}（我的）`);
    expect(document.activeElement).toBe(name);
    expect((screen.getByLabelText("给 AI 的指令") as HTMLTextAreaElement).value).toBe(action.prompt);
    fireEvent.click(screen.getByRole("button", { name: "保存" }));
    await screen.findByText(`${action.name}（我的）`, { selector: "strong" });
    expect(await fs.readText(`skills/${action.name}（我的）/SKILL.md`)).toContain(
      `name: ${action.name}（我的）`,
    );
  });

  // In each case the other field holds valid text, so the button can only be disabled because the
  // whitespace is trimmed away.
  it.each([
    ["a name of spaces", "   ", "Do it"],
    ["a prompt of spaces", "Mine", " \n "],
  ])("keeps 保存 disabled for %s", (_, name, prompt) => {
    mount({});
    fireEvent.click(screen.getByRole("button", { name: "新建技能" }));
    fireEvent.change(screen.getByLabelText("名称"), { target: { value: name } });
    fireEvent.change(screen.getByLabelText("给 AI 的指令"), { target: { value: prompt } });
    expect(screen.getByRole("button", { name: "保存" })).toHaveProperty("disabled", true);
  });

  it("renames through the editor, and a refused save keeps the editor open with its text", async () => {
    const { fs } = mount({
      "skills/old/SKILL.md": file("old", "d", "Body"),
      "skills/taken/SKILL.md": file("taken", "d", "Another body"),
    });
    fireEvent.click(within(await waitFor(() => row("old"))).getByRole("button", { name: "编辑" }));
    expect(screen.getByRole("heading", { name: "编辑技能" })).toBeTruthy();
    const name = screen.getByLabelText("名称");
    // The folder "taken" already belongs to another skill, so the store refuses the rename with a
    // message of its own, and the editor stays open.
    fireEvent.change(name, { target: { value: "taken" } });
    fireEvent.click(screen.getByRole("button", { name: "保存" }));
    await screen.findByText(/已经有一个技能用了文件夹「taken」/);
    expect((screen.getByLabelText("名称") as HTMLInputElement).value).toBe("taken");
    // Uses the input found before the refused save, so the editor must not have been remounted in
    // between.
    fireEvent.change(name, { target: { value: "new" } });
    fireEvent.click(screen.getByRole("button", { name: "保存" }));
    await screen.findByText("new", { selector: "strong" });
    expect(screen.queryByText("old", { selector: "strong" })).toBeNull();
    expect(await fs.readText("skills/old/SKILL.md")).toBeNull();
    // Cancelling a new skill has to lead back to the list with the renamed skill still in it.
    fireEvent.click(screen.getByRole("button", { name: "新建技能" }));
    fireEvent.click(screen.getByRole("button", { name: "取消" }));
    expect(screen.getByText("new", { selector: "strong" })).toBeTruthy();
  });

  it("says before saving that a name with spaces is known to the AI with dashes", async () => {
    mount({});
    fireEvent.click(await screen.findByRole("button", { name: "新建技能" }));
    const name = screen.getByLabelText("名称");
    // A single word equals its tool name, so no note is due yet.
    fireEvent.change(name, { target: { value: "Tidy" } });
    expect(screen.queryByText(/名字里的空格换成了/)).toBeNull();
    // The outer spaces are trimmed and the two inner ones become one dash, giving "Tidy-titles".
    fireEvent.change(name, { target: { value: " Tidy  titles " } });
    expect(screen.getByText("AI 用的名字是「Tidy-titles」：名字里的空格换成了「-」")).toBeTruthy();
    expect(name.getAttribute("aria-describedby")).toBe("skill-tool-name");
  });

  it("keeps the list of library skills when the host's list fails", async () => {
    mount({ "skills/notes/SKILL.md": file("notes", "Mine", "Body") }, () =>
      Promise.reject(new Error("down")),
    );
    await screen.findByText("notes", { selector: "strong" });
    // After the rejected read the host's list stays null, so the rows made from the library
    // remain.
    expect(groupLabels()).toEqual(["Lumivane", "阅读面板"]);
  });

  it("tells a failed save, delete or switch in its own words, keeping what the disk holds", async () => {
    const { fs } = mount({ "skills/notes/SKILL.md": file("notes", "Mine", "Body") });
    await screen.findByText("notes", { selector: "strong" });
    // A delete acts on the skill's folder, so the failure is set on the folder path and not on the
    // SKILL.md inside it.
    fs.failingWrites.add("skills/notes");
    fireEvent.click(within(row("notes")).getByRole("button", { name: "删除" }));
    await waitFor(() => expect(useAppStore.getState().toast).toBe("技能「notes」没删掉，再试一次吧"));
    expect(row("notes")).toBeTruthy();

    fs.failingWrites.add("skills/.state.json");
    const notes = screen.getByRole("switch", { name: "notes" });
    fireEvent.click(notes);
    await waitFor(() => expect(useAppStore.getState().toast).toBe("技能「notes」的开关没存上，再试一次吧"));
    // The switch moves only after a successful write, so it still shows the position that the disk
    // holds.
    expect(notes).toHaveProperty("checked", true);

    // A new skill is written to a folder bearing its name, so the failing path can be set before
    // "other" is typed.
    fs.failingWrites.add("skills/other/SKILL.md");
    fireEvent.click(screen.getByRole("button", { name: "新建技能" }));
    fireEvent.change(screen.getByLabelText("名称"), { target: { value: "other" } });
    fireEvent.change(screen.getByLabelText("给 AI 的指令"), { target: { value: "Do it" } });
    fireEvent.click(screen.getByRole("button", { name: "保存" }));
    await screen.findByText("技能没存上，再试一次吧");
    // An error that isn't a SkillsError is shown as the general sentence, without its raw wording.
    expect(screen.queryByText(/write failed/)).toBeNull();
  });

  it("says a rename stopped before the old folder went, and saving again finishes it", async () => {
    const { fs } = mount({ "skills/old/SKILL.md": file("old", "d", "Body") });
    fireEvent.click(within(await waitFor(() => row("old"))).getByRole("button", { name: "编辑" }));
    fireEvent.change(screen.getByLabelText("名称"), { target: { value: "new" } });
    // Only the removal of the old folder fails. The new folder is written before that, so both
    // exist when the message appears.
    fs.failingWrites.add("skills/old");
    fireEvent.click(screen.getByRole("button", { name: "保存" }));
    await screen.findByText("技能已存到文件夹「new」，旧文件夹「old」没删掉；再保存一次就好");
    fs.failingWrites.clear();
    // The editor still holds the old id, so this save repeats the rename and removes the old
    // folder; the folder "new" left by the first attempt is not refused as taken.
    fireEvent.click(screen.getByRole("button", { name: "保存" }));
    await screen.findByText("new", { selector: "strong" });
    expect(screen.queryByText("old", { selector: "strong" })).toBeNull();
    // Listing the parent folder shows that the rename ended with one skill and no leftover.
    expect(await fs.list("skills")).toEqual([{ name: "new", dir: true }]);
  });
});
