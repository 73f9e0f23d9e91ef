/*
 * Checks the project path rules, the stored project list, quick projects, the folder pickers, the
 * chat of a new pane and the remote permission event on in-memory disks. Tests that depend on the
 * platform begin with a helper that resets the shared stores and starts a desktop or phone host,
 * so a test seeds its own store state after that call. Changes to the list are compared in two
 * places: the projects in WorkspaceStore and the text of the list file. Failure cases wrap the
 * memory disk so that chosen operations fail or wait.
 */
import { describe, expect, it, vi } from "vitest";
import { ChatSessionStore, getChatSession, patchSession } from "../../chat";
import { type Platform, type PlatformFs, useAppStore } from "../../shell";
import { resetStore, started } from "../../testing/app-store-fixture";
import { resetChats } from "../../testing/chat-fixture";
import { FaultFs, sweepFaults } from "../../testing/fault-fs";
import { MemoryFs } from "../../testing/memory-fs";
import { newPaneChat } from "./pane-chat";
import {
  carryProject,
  isPhoneLinux,
  isProjectPathValid,
  isQuickProject,
  projectName,
  remapPhoneProjectPath,
} from "./project-paths";
import {
  askPhoneProject,
  chooseProjectFolder,
  loadProjects,
  loadQuickRoot,
  onRemotePermission,
  PROJECTS_FILE,
  removeProject,
  touchProject,
  trashQuickIfUnused,
  updateProject,
  visibleProjects,
} from "./projects";
import { PhoneProjectPickerStore, type ProjectEntry, WorkspaceStore } from "./workspace-store";

/**
 * Where remapPhoneProjectPath moves an old path: "/data/user/0/app/files/vibe-projects/demo"
 * becomes this folder plus "/demo". It has no trailing slash, so the cases add their own.
 */
const PHONE = "/data/user/0/app/files/Library/.vibe-projects";

/**
 * setState merges, so quickRoot is named here even though it is undefined: left out, a root from
 * an earlier test would stay and be the default of isQuickProject.
 */
function resetWorkspace() {
  WorkspaceStore.setState({
    projects: [],
    chats: [],
    models: [],
    auto: null,
    tiers: {},
    quickRoot: undefined,
  });
}

/**
 * The agent holds just the host calls a test needs. With the default empty one quickProjectHost
 * answers undefined, because it requires quickProject. Calling this helper again over another disk
 * stands for a restart.
 */
async function desktop(fs: PlatformFs = new MemoryFs(), agent: Record<string, unknown> = {}) {
  resetStore();
  resetChats();
  resetWorkspace();
  return started(fs, { kind: "desktop", members: { agent } as Partial<Platform> });
}

/**
 * The members can add an agent, or a viaRemote that turns phone-Linux mode off again although
 * Linux is present.
 */
async function phoneLinux(fs: PlatformFs = new MemoryFs(), members: Partial<Platform> = {}) {
  resetStore();
  resetChats();
  resetWorkspace();
  return started(fs, { kind: "phone", with: ["linux"], members });
}

describe("project names and kinds", () => {
  // Empty parts are dropped, so a trailing separator does not matter: "C:\code\app\" splits into
  // "C:", "code", "app" and "", and "app" wins. "/" and "" leave no part, so the path itself comes
  // back.
  it.each([
    ["C:\\code\\app\\", "app"],
    ["/", "/"],
    ["/Users/me/notes", "notes"],
    ["/Users/me/notes/", "notes"],
    ["relative", "relative"],
    ["", ""],
  ])("projectName(%j) is %j", (path, name) => {
    expect(projectName(path)).toBe(name);
  });

  // The prefix compared includes a separator. "/q/root2/x" begins with "/q/root" but not with
  // "/q/root/", so it is not quick; "/q/root/" passes because nothing has to follow the separator.
  it.each([
    ["/q/root/x", true],
    ["/q/root2/x", false],
    ["/q/root", false],
    ["/q/root/", true],
    ["/q/root\\x", true],
    ["", false],
  ])("with the quick root /q/root, %s is a quick project: %s", (path, quick) => {
    expect(isQuickProject(path, "/q/root")).toBe(quick);
  });

  it("carries only real projects over to a following chat", () => {
    // carryProject passes no root, so isQuickProject takes it from the store at the time of the
    // call.
    WorkspaceStore.setState({ quickRoot: "/q/root" });
    expect(carryProject("/q/root/x")).toBeNull();
    expect(carryProject("")).toBeNull();
    expect(carryProject("/code/app")).toBe("/code/app");
  });
});

describe("phone-Linux mode", () => {
  it("is on only on the phone with Linux and no paired computer", async () => {
    await phoneLinux();
    expect(isPhoneLinux()).toBe(true);
    // Only undefined means no paired computer, so an empty object is enough here.
    await phoneLinux(new MemoryFs(), { viaRemote: {} });
    expect(isPhoneLinux()).toBe(false);
    await desktop();
    expect(isPhoneLinux()).toBe(false);
  });

  // The second path begins with the projects folder, yet its four ".." steps lead up to
  // "/data/user/0/app" before "etc", so a bare prefix test would accept it. The third is the
  // projects folder itself, which is not a project.
  it.each([
    [`${PHONE}/demo`, true],
    [`${PHONE}/demo/../../../../etc`, false],
    [`${PHONE}/`, false],
    ["/Users/me/code", false],
    ["", false],
  ])("accepts %s: %s", async (path, valid) => {
    await phoneLinux();
    expect(isProjectPathValid(path)).toBe(valid);
  });

  it("accepts any folder on the desktop", async () => {
    await desktop();
    expect(isProjectPathValid("/Users/me/code")).toBe(true);
    expect(isProjectPathValid("")).toBe(false);
  });

  it("moves the old phone location and leaves other paths alone", async () => {
    await phoneLinux();
    expect(remapPhoneProjectPath("/data/user/0/app/files/vibe-projects/demo")).toBe(`${PHONE}/demo`);
    expect(remapPhoneProjectPath("")).toBe("");
    // The desktop path contains the same "/files/vibe-projects/" part; the mode check before the
    // replacement is what keeps it unchanged.
    await desktop();
    expect(remapPhoneProjectPath("/x/files/vibe-projects/demo")).toBe("/x/files/vibe-projects/demo");
  });
});

/** A list file of these entries, as the app writes it. */
const listText = (entries: ProjectEntry[]) => `${JSON.stringify(entries, null, 2)}\n`;
/**
 * Read afresh on each call, since a change puts a new array in the store and a kept reference
 * would show the old list.
 */
const listed = () => WorkspaceStore.getState().projects;

describe("the project list file", () => {
  it("loads phone projects at their new place, hides a desktop path and the climbing one, and keeps them in the file", async () => {
    const desktopEntry = { path: "/Users/me/code", name: "code" };
    const climbing = { path: `${PHONE}/x/../../../etc`, name: "etc" };
    const fs = new MemoryFs({
      [PROJECTS_FILE]: JSON.stringify([
        { path: "/data/user/0/app/files/vibe-projects/demo", name: "demo" },
        desktopEntry,
        climbing,
      ]),
    });
    await phoneLinux(fs);
    await loadProjects();
    // Loading moves the demo path in memory only; the file takes the new path with the next
    // change.
    expect(listed()).toEqual([{ path: `${PHONE}/demo`, name: "demo" }]);
    // The change starts from the entries on disk and the filter for this device runs only on what
    // goes to memory. Built from the visible list instead, this write would drop the desktop entry
    // and the climbing one.
    await touchProject(`${PHONE}/b`);
    expect(fs.text(PROJECTS_FILE)).toBe(
      listText([
        { path: `${PHONE}/b`, name: "b" },
        { path: `${PHONE}/demo`, name: "demo" },
        desktopEntry,
        climbing,
      ]),
    );
    expect(listed().map((p) => p.path)).toEqual([`${PHONE}/b`, `${PHONE}/demo`]);
  });

  it.each([["not json"], ['{"path": "/a"}'], [""]])(
    "reads the broken file %j as an empty list",
    async (text) => {
      await desktop(new MemoryFs({ [PROJECTS_FILE]: text }));
      // An old entry in memory shows that a broken file really empties the list, unlike a failed
      // read, which leaves it alone.
      WorkspaceStore.setState({ projects: [{ path: "/old", name: "old" }] });
      await loadProjects();
      expect(listed()).toEqual([]);
    },
  );

  it.each([["not json"], ['{"path": "/a"}']])(
    "sets the damaged file %j aside before the next change writes over it",
    async (text) => {
      const fs = new MemoryFs({ [PROJECTS_FILE]: text });
      await desktop(fs);
      await touchProject("/a");
      // Copies are found by folder and start of name, so the rest of the name stays free. Exactly
      // one copy with the untouched text is expected.
      const copies = [...fs.files.keys()].filter((p) => p.startsWith(".conflicts/.vibe/projects"));
      expect(copies.map((p) => fs.text(p))).toEqual([text]);
      expect(fs.text(PROJECTS_FILE)).toBe(listText([{ path: "/a", name: "a" }]));
    },
  );

  it("keeps the list as it was when the file cannot be read", async () => {
    const fs = new FaultFs(new MemoryFs({ [PROJECTS_FILE]: listText([{ path: "/a", name: "a" }]) }));
    await desktop(fs);
    await loadProjects();
    // The fault comes after a good load, so there is a list to keep. The store is set only once a
    // read has succeeded, so the rejection passes it by.
    fs.fail("readText", PROJECTS_FILE, 1);
    await expect(loadProjects()).rejects.toThrow();
    expect(listed()).toEqual([{ path: "/a", name: "a" }]);
  });

  it("writes nothing without a library but keeps the list", async () => {
    await desktop();
    // Without a vault changeList applies the change to the list in memory and returns before it
    // reaches the file.
    useAppStore.setState({ vault: null });
    await touchProject("/a");
    expect(listed()).toEqual([{ path: "/a", name: "a" }]);
  });

  it("touches a listed project: keeps its name and clone fields unless patched, and moves it first", async () => {
    const fs = new MemoryFs({
      [PROJECTS_FILE]: listText([
        { path: "/a", name: "A" },
        { path: "/b", name: "Bee", cloning: "job1", url: "https://git/b" },
      ]),
    });
    await desktop(fs);
    // The listed entry is spread first and the patch over it, so a call without a patch keeps
    // "Bee", "job1" and the url and changes only the order.
    await touchProject("/b");
    expect(listed()).toEqual([
      { path: "/b", name: "Bee", cloning: "job1", url: "https://git/b" },
      { path: "/a", name: "A" },
    ]);
    await touchProject("/a", { cloning: "job2" });
    expect(listed()[0]).toEqual({ path: "/a", name: "A", cloning: "job2" });
    expect(JSON.parse(fs.text(PROJECTS_FILE) ?? "[]")).toEqual(listed());
  });

  it("updates a listed project in place, ignores an unlisted one, and removes one", async () => {
    const fs = new MemoryFs({
      [PROJECTS_FILE]: listText([
        { path: "/a", name: "A" },
        { path: "/b", name: "B", cloning: "j", url: "u" },
        { path: "/c", name: "C" },
      ]),
    });
    await desktop(fs);
    // Taking the two keys out of the entry removes them, which is how a finished clone can lose
    // its marks.
    await updateProject("/b", ({ cloning: _c, url: _u, ...rest }) => rest);
    // The path is not listed, so the function is not called and no "/zzz" entry appears.
    await updateProject("/zzz", () => ({ path: "/zzz", name: "Z" }));
    await removeProject("/c");
    const expected = [
      { path: "/a", name: "A" },
      { path: "/b", name: "B" },
    ];
    expect(listed()).toEqual(expected);
    expect(fs.text(PROJECTS_FILE)).toBe(listText(expected));
  });

  it("computes a change from the file, keeping what another window put there", async () => {
    const fs = new MemoryFs({ [PROJECTS_FILE]: listText([{ path: "/a", name: "a" }]) });
    await desktop(fs);
    await loadProjects();
    // The file changes behind the store, which still holds only "/a". The next change must start
    // from the file, or "/other" would be lost.
    fs.put(
      PROJECTS_FILE,
      listText([
        { path: "/other", name: "other" },
        { path: "/a", name: "a" },
      ]),
    );
    await touchProject("/b");
    expect(listed().map((p) => p.path)).toEqual(["/b", "/other", "/a"]);
  });

  it("lists two quick adds after a restart, the later first, even when the first write lands late", async () => {
    const disk = new MemoryFs();
    const fs = new FaultFs(disk);
    await desktop(fs);
    await loadProjects();
    // Holds the first write at its rename, so the second add begins while the first is unfinished.
    // Computed from the file as it was before that rename, the second would write "/two" alone and
    // lose "/one".
    const late = fs.gate("rename");
    const first = touchProject("/one");
    await late.reached;
    const second = touchProject("/two");
    // the second add goes as far as it may before the first write lands
    await new Promise((r) => setTimeout(r, 0));
    late.open();
    await Promise.all([first, second]);
    expect(listed().map((p) => p.path)).toEqual(["/two", "/one"]);
    // a restart: a new host over the same disk reads the list again
    await desktop(new MemoryFs(Object.fromEntries([[PROJECTS_FILE, disk.text(PROJECTS_FILE) ?? ""]])));
    await loadProjects();
    expect(listed().map((p) => p.path)).toEqual(["/two", "/one"]);
  });

  const A = { path: "/a", name: "a" };
  const B = { path: "/b", name: "b" };
  it.each<[string, () => Promise<void>, ProjectEntry[]]>([
    ["adding a project", () => touchProject("/c"), [{ path: "/c", name: "c" }, A, B]],
    ["using a listed project", () => touchProject("/b"), [B, A]],
    [
      "marking a project as cloning",
      () => updateProject("/b", (p) => ({ ...p, cloning: "j" })),
      [A, { ...B, cloning: "j" }],
    ],
    ["removing a project", () => removeProject("/a"), [B]],
  ])(
    "%s leaves the list old or new on disk and in memory, whatever write fails",
    async (_, change, after) => {
      const before = [A, B];
      await sweepFaults(
        async () => {
          // The note beside the list lets the check below prove that a change, failed or not,
          // removes no other file.
          const disk = new MemoryFs({ [PROJECTS_FILE]: listText(before), "notes/keep.md": "kept" });
          const fs = new FaultFs(disk);
          await desktop(fs);
          await loadProjects();
          return { fs, disk, paths: [...disk.files.keys()] };
        },
        change,
        async ({ disk, paths }, run) => {
          // Read from the inner disk, not through the failing wrapper, so an injected fault cannot
          // disturb the check.
          const onDisk = JSON.parse(disk.text(PROJECTS_FILE) ?? "");
          expect(onDisk, run.at).toEqual(run.failed ? before : after);
          expect(listed(), run.at).toEqual(onDisk);
          for (const p of paths) expect(disk.files.has(p), `${run.at}: ${p}`).toBe(true);
          // Running the change once more must end in the same list from either state: after a
          // failure it completes the work, after a success it alters nothing, such as "/c" being
          // put first again.
          await change();
          expect(JSON.parse(disk.text(PROJECTS_FILE) ?? ""), run.at).toEqual(after);
          expect(listed(), run.at).toEqual(after);
        },
      );
    },
  );

  it("keeps a missing folder visible while it is being cloned", async () => {
    await desktop();
    const list = [
      { path: "/gone", name: "gone" },
      { path: "/cloning", name: "c", cloning: "j" },
      { path: "/here", name: "here" },
      { path: "/unknown", name: "u" },
    ];
    // "/unknown" has no entry in the map, and only an explicit false hides a folder. "/cloning" is
    // false too but stays because of its clone mark.
    const shown = visibleProjects(list, { "/gone": false, "/cloning": false, "/here": true });
    expect(shown.map((p) => p.path)).toEqual(["/cloning", "/here", "/unknown"]);
  });
});

describe("quick projects and folders", () => {
  it("loads the quick root and keeps it when the host fails", async () => {
    // The host call reads this variable each time, so the second load meets a failure without a
    // restart that would clear the root.
    let answer: Promise<string> = Promise.resolve("/q/root");
    await desktop(new MemoryFs(), { quickProject: async () => "", quickRoot: () => answer });
    await loadQuickRoot();
    answer = Promise.reject(new Error("Error invoking remote method 'quickRoot': Error: down"));
    await loadQuickRoot();
    expect(WorkspaceStore.getState().quickRoot).toBe("/q/root");
  });

  it("has no quick-project host in phone-Linux mode", async () => {
    const quickRoot = vi.fn(async () => "/q");
    // The agent offers both calls, so only the phone-Linux check can keep quickRoot from being
    // asked.
    await phoneLinux(new MemoryFs(), { agent: { quickProject: async () => "", quickRoot } });
    await loadQuickRoot();
    expect(quickRoot).not.toHaveBeenCalled();
  });

  it("trashes a quick project only when no chat names it", async () => {
    const trashQuick = vi.fn(async () => {});
    await desktop(new MemoryFs(), { quickProject: async () => "", trashQuick });
    WorkspaceStore.setState({
      quickRoot: "/q",
      chats: [{ id: "c", title: "", updated: "", text: "", project: "/q/used" }],
    });
    // The first path is held back by the chat that names it and the second because it lies outside
    // the quick root, which leaves "/q/free" as the single call.
    await trashQuickIfUnused("/q/used");
    await trashQuickIfUnused("/code/app");
    await trashQuickIfUnused("/q/free");
    expect(trashQuick.mock.calls).toEqual([["/q/free"]]);
  });

  it("answers a chosen folder and tells the user when the list cannot be written", async () => {
    const fs = new FaultFs(new MemoryFs());
    await desktop(fs, { chooseFolder: async () => "/Users/me/app" });
    fs.fullDiskFrom(0);
    expect(await chooseProjectFolder()).toBe("/Users/me/app");
    // Memory follows the disk only after a successful write, so the folder is answered but not
    // listed.
    expect(listed()).toEqual([]);
    const toast = useAppStore.getState().toast ?? "";
    expect(toast).not.toBe("");
    // The toast must carry the app's own message, not the text of the underlying error.
    expect(toast).not.toMatch(/disk full|failed/);
  });

  it("records a chosen desktop folder, and answers null when the dialog is cancelled", async () => {
    let answer: string | null = "/Users/me/app";
    await desktop(new MemoryFs(), { chooseFolder: async () => answer });
    expect(await chooseProjectFolder()).toBe("/Users/me/app");
    expect(WorkspaceStore.getState().projects[0]).toEqual({ path: "/Users/me/app", name: "app" });
    // A cancelled dialog returns before touchProject, so nothing is recorded.
    answer = null;
    expect(await chooseProjectFolder()).toBeNull();
  });

  it("asks the phone project picker in phone-Linux mode", async () => {
    await phoneLinux();
    // Not awaited yet: the promise settles only when the picker's resolver is called. The resolver
    // is already in the store on the next line, because everything up to it runs synchronously.
    const chosen = chooseProjectFolder();
    const resolve = PhoneProjectPickerStore.getState().resolve;
    expect(resolve).toBeTypeOf("function");
    resolve?.(`${PHONE}/demo`);
    expect(await chosen).toBe(`${PHONE}/demo`);
    // The resolver clears itself from the store before it settles, so a later request starts from
    // an empty picker.
    expect(PhoneProjectPickerStore.getState().resolve).toBeNull();
    const cancelled = askPhoneProject();
    PhoneProjectPickerStore.getState().resolve?.(null);
    expect(await cancelled).toBeNull();
  });
});

describe("the chat of a new pane", () => {
  it("follows the active chat's model and effort but not its quick project", async () => {
    await desktop();
    WorkspaceStore.setState({ quickRoot: "/q" });
    const model = { provider: "p", model: "m" };
    patchSession(".vibe::act", { project: "/q/x", model, effort: "high", vibeMode: "bare", loaded: true });
    ChatSessionStore.setState({ active: { ".vibe": ".vibe::act" } });
    const key = newPaneChat();
    expect(key).toMatch(/^\.vibe::[\w-]{8}$/);
    const s = getChatSession(key);
    expect(s).toMatchObject({ loaded: true, model, effort: "high", vibeMode: "bare", perm: "auto" });
    // The project "/q/x" lies in the quick root, so carryProject answers null and the new chat
    // gets none.
    expect(s.project).toBeUndefined();
    // Creating the pane's chat must not take over the active place in the scope.
    expect(ChatSessionStore.getState().active[".vibe"]).toBe(".vibe::act");
  });

  // The expected mode follows the stored default alone: none gives "auto", "yolo" gives "manual"
  // and "edits" stays. The active chat's own mode, such as "plan", has no effect.
  it.each([
    ["BYPASS", null, "auto"],
    ["bypass", null, "auto"],
    ["yolo", "yolo", "manual"],
    ["plan", "edits", "edits"],
  ])(
    "starts in the default mode whatever the active chat says (%s, stored default %s)",
    async (perm, stored, mode) => {
      await desktop();
      if (stored) localStorage.setItem("bf:vibe-perm", stored);
      patchSession(".vibe::act", { project: "/code/app", perm, loaded: true });
      ChatSessionStore.setState({ active: { ".vibe": ".vibe::act" } });
      const key = newPaneChat();
      expect(ChatSessionStore.getState().sessions[key]).toMatchObject({ project: "/code/app", perm: mode });
    },
  );

  // With no session to copy from, the mode falls back to defaultVibeMode, here "full".
  it("makes a chat without project when nothing is active", async () => {
    await desktop();
    const key = newPaneChat();
    expect(ChatSessionStore.getState().sessions[key]?.project).toBeUndefined();
    expect(ChatSessionStore.getState().sessions[key]?.vibeMode).toBe("full");
  });
});

describe("the remote permission event", () => {
  it("calls its listener until removed", () => {
    const fn = vi.fn();
    const off = onRemotePermission(fn);
    window.dispatchEvent(new Event("lumivane:remote-permission"));
    // Dispatching is synchronous, so the count can be checked at once; a listener still attached
    // would make it two.
    off();
    window.dispatchEvent(new Event("lumivane:remote-permission"));
    expect(fn).toHaveBeenCalledTimes(1);
  });
});
