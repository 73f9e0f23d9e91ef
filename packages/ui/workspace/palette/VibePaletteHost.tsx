// Mounts the command palette in the Vuvidu screen with the workspace's chats and projects, and opens
// it for the search key and the "vibe.search" command.
import { useEffect } from "react";
import { useStore } from "zustand";
import { type ChatListEntry, startVibeChat, useChatSessions, VIBE_SCOPE } from "../../chat";
import { translate } from "../../shell";
import { isPhoneLinux, projectName } from "../projects/project-paths";
import { askPhoneProject, tellProjectsUnsaved, touchProject, visibleProjects } from "../projects/projects";
import { useWorkspace } from "../projects/workspace-store";
import { DirExistsCache } from "../shelf/sidebar-caches";
import { reloadVibeChats } from "../side/reload-chats";
import { stripCredentials } from "./palette-rules";
import { openPalette, togglePalette, usePalette } from "./palette-store";
import { VibeCommandPalette } from "./VibeCommandPalette";

const placeOf = (chat: ChatListEntry) => (chat.project ? projectName(chat.project) : translate("日常聊天"));

/** Starts a chat in a project (none: a daily chat) and puts the project first. */
function newChat(path: string | null): void {
  startVibeChat(path);
  if (path) void touchProject(path).catch(tellProjectsUnsaved);
}

/** Registers an added project (a clone with its job and address, secrets removed), then starts a chat there. */
async function added(path: string, clone?: { cloning: string; url: string }): Promise<void> {
  await touchProject(path, clone ? { cloning: clone.cloning, url: stripCredentials(clone.url) } : {}).catch(
    tellProjectsUnsaved,
  );
  startVibeChat(path);
}

/** Opens the palette on "bf:vibe-search" and on "bf:vibe-cmd" with "vibe.search". */
export function listenPaletteKeys(target: Window = window): () => void {
  // the sidebar answers the same events; whichever listener comes first takes them
  const onCmd = (e: Event) => {
    if (e.defaultPrevented || (e as CustomEvent).detail !== "vibe.search") return;
    e.preventDefault();
    openPalette("root");
  };
  const onSearch = (e: Event) => {
    if (e.defaultPrevented) return;
    e.preventDefault();
    togglePalette();
  };
  target.addEventListener("bf:vibe-cmd", onCmd);
  target.addEventListener("bf:vibe-search", onSearch);
  return () => {
    target.removeEventListener("bf:vibe-cmd", onCmd);
    target.removeEventListener("bf:vibe-search", onSearch);
  };
}

/** The palette of the Vuvidu screen, fed from the workspace's stores. */
export function VibePaletteHost() {
  const intent = usePalette((s) => s.intent);
  const opened = usePalette((s) => s.opened);
  const chats = useWorkspace((s) => s.chats);
  const list = useWorkspace((s) => s.projects);
  const exists = useStore(DirExistsCache);
  const activeKey = useChatSessions((s) => s.active[VIBE_SCOPE]);
  const activeProject = useChatSessions((s) => (activeKey ? s.sessions[activeKey]?.project : undefined));

  useEffect(() => listenPaletteKeys(), []);
  useEffect(() => {
    if (opened > 0) void reloadVibeChats().catch(() => {});
  }, [opened]);

  if (!intent) return null;
  const phoneLinux = isPhoneLinux();
  const daily = Boolean(activeKey) && !activeProject;
  return (
    <VibeCommandPalette
      key={opened}
      intent={intent}
      chats={chats}
      placeOf={placeOf}
      projects={visibleProjects(list, exists)}
      current={daily ? null : (activeProject ?? null)}
      currentDaily={daily}
      hasDaily={!phoneLinux}
      localPhone={phoneLinux}
      newChat={newChat}
      added={(path, clone) => void added(path, clone)}
      pickLocal={phoneLinux ? askPhoneProject : undefined}
    />
  );
}
