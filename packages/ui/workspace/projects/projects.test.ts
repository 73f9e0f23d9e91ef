import { describe, expect, it, vi } from "vitest";
import { ChatSessionStore, getChatSession, patchSession } from "../../chat";
import { type Platform, useAppStore } from "../../shell";
import { resetStore, started } from "../../testing/app-store-fixture";
import { resetChats } from "../../testing/chat-fixture";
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
  onQuickRootChange,
  onRemotePermission,
  PROJECTS_FILE,
  touchProject,
  trashQuickIfUnused,
  updateProject,
  visibleProjects,
} from "./projects";
import { PhoneProjectPickerStore, WorkspaceStore } from "./workspace-store";

const PHONE = "/data/user/0/app/files/Library/.vibe-projects";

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

async function desktop(fs = new MemoryFs(), agent: Record<string, unknown> = {}) {
  resetStore();
  resetChats();
  resetWorkspace();
  return started(fs, { kind: "desktop", members: { agent } as Partial<Platform> });
}

async function phoneLinux(fs = new MemoryFs(), members: Partial<Platform> = {}) {
  resetStore();
  resetChats();
  resetWorkspace();
  return started(fs, { kind: "phone", with: ["linux"], members });
}

describe("project names and kinds", () => {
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
    await phoneLinux(new MemoryFs(), { viaRemote: {} });
    expect(isPhoneLinux()).toBe(false);
    await desktop();
    expect(isPhoneLinux()).toBe(false);
  });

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
    await desktop();
    expect(remapPhoneProjectPath("/x/files/vibe-projects/demo")).toBe("/x/files/vibe-projects/demo");
  });
});

describe("the project list file", () => {
  it("loads phone projects at their new place, drops a desktop path and the climbing one, and saves without them", async () => {
    const fs = new MemoryFs({
      [PROJECTS_FILE]: JSON.stringify([
        { path: "/data/user/0/app/files/vibe-projects/demo", name: "demo" },
        { path: "/Users/me/code", name: "code" },
        { path: `${PHONE}/x/../../../etc`, name: "etc" },
      ]),
    });
    await phoneLinux(fs);
    await loadProjects();
    expect(WorkspaceStore.getState().projects).toEqual([{ path: `${PHONE}/demo`, name: "demo" }]);
    await touchProject(`${PHONE}/b`);
    expect(fs.text(PROJECTS_FILE)).toBe(
      `[\n  {\n    "path": "${PHONE}/b",\n    "name": "b"\n  },\n  {\n    "path": "${PHONE}/demo",\n    "name": "demo"\n  }\n]\n`,
    );
  });

  it.each([["not json"], ['{"path": "/a"}'], [""]])(
    "reads the broken file %j as an empty list",
    async (text) => {
      await desktop(new MemoryFs({ [PROJECTS_FILE]: text }));
      WorkspaceStore.setState({ projects: [{ path: "/old", name: "old" }] });
      await loadProjects();
      expect(WorkspaceStore.getState().projects).toEqual([]);
    },
  );

  it("writes nothing without a library but keeps the list", async () => {
    await desktop();
    useAppStore.setState({ vault: null });
    await touchProject("/a");
    expect(WorkspaceStore.getState().projects).toEqual([{ path: "/a", name: "a" }]);
  });

  it("touches a listed project: keeps its name and clone fields unless patched, and moves it first", async () => {
    const { fs } = await desktop();
    WorkspaceStore.setState({
      projects: [
        { path: "/a", name: "A" },
        { path: "/b", name: "Bee", cloning: "job1", url: "https://git/b" },
      ],
    });
    await touchProject("/b");
    expect(WorkspaceStore.getState().projects).toEqual([
      { path: "/b", name: "Bee", cloning: "job1", url: "https://git/b" },
      { path: "/a", name: "A" },
    ]);
    await touchProject("/a", { cloning: "job2" });
    expect(WorkspaceStore.getState().projects[0]).toEqual({ path: "/a", name: "A", cloning: "job2" });
    expect(JSON.parse(fs.text(PROJECTS_FILE) ?? "[]")).toHaveLength(2);
  });

  it("updates a listed project in place and ignores an unlisted one", async () => {
    await desktop();
    WorkspaceStore.setState({
      projects: [
        { path: "/a", name: "A" },
        { path: "/b", name: "B", cloning: "j", url: "u" },
      ],
    });
    await updateProject("/b", ({ cloning: _c, url: _u, ...rest }) => rest);
    await updateProject("/zzz", () => ({ path: "/zzz", name: "Z" }));
    expect(WorkspaceStore.getState().projects).toEqual([
      { path: "/a", name: "A" },
      { path: "/b", name: "B" },
    ]);
  });

  it("keeps a missing folder visible while it is being cloned", async () => {
    await desktop();
    const list = [
      { path: "/gone", name: "gone" },
      { path: "/cloning", name: "c", cloning: "j" },
      { path: "/here", name: "here" },
      { path: "/unknown", name: "u" },
    ];
    const shown = visibleProjects(list, { "/gone": false, "/cloning": false, "/here": true });
    expect(shown.map((p) => p.path)).toEqual(["/cloning", "/here", "/unknown"]);
  });
});

describe("quick projects and folders", () => {
  it("loads the quick root, tells listeners, and keeps it when the host fails", async () => {
    let answer: Promise<string> = Promise.resolve("/q/root");
    await desktop(new MemoryFs(), { quickProject: async () => "", quickRoot: () => answer });
    const seen: (string | undefined)[] = [];
    const off = onQuickRootChange((root) => seen.push(root));
    await loadQuickRoot();
    answer = Promise.reject(new Error("Error invoking remote method 'quickRoot': Error: down"));
    await loadQuickRoot();
    off();
    expect(WorkspaceStore.getState().quickRoot).toBe("/q/root");
    expect(seen).toEqual(["/q/root"]);
  });

  it("has no quick-project host in phone-Linux mode", async () => {
    const quickRoot = vi.fn(async () => "/q");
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
    await trashQuickIfUnused("/q/used");
    await trashQuickIfUnused("/code/app");
    await trashQuickIfUnused("/q/free");
    expect(trashQuick.mock.calls).toEqual([["/q/free"]]);
  });

  it("records a chosen desktop folder, and answers null when the dialog is cancelled", async () => {
    let answer: string | null = "/Users/me/app";
    await desktop(new MemoryFs(), { chooseFolder: async () => answer });
    expect(await chooseProjectFolder()).toBe("/Users/me/app");
    expect(WorkspaceStore.getState().projects[0]).toEqual({ path: "/Users/me/app", name: "app" });
    answer = null;
    expect(await chooseProjectFolder()).toBeNull();
  });

  it("asks the phone project picker in phone-Linux mode", async () => {
    await phoneLinux();
    const chosen = chooseProjectFolder();
    const resolve = PhoneProjectPickerStore.getState().resolve;
    expect(resolve).toBeTypeOf("function");
    resolve?.(`${PHONE}/demo`);
    expect(await chosen).toBe(`${PHONE}/demo`);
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
    expect(s.project).toBeUndefined();
    expect(ChatSessionStore.getState().active[".vibe"]).toBe(".vibe::act");
  });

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
    off();
    window.dispatchEvent(new Event("lumivane:remote-permission"));
    expect(fn).toHaveBeenCalledTimes(1);
  });
});
