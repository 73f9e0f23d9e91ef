// The coding workspace's store, the clock its rows read, and the two picker requests.
import { useStore } from "zustand";
import { createStore } from "zustand/vanilla";
import type { ChatListEntry } from "../../chat";

/** One known project folder, an element of ".vibe/projects.json". */
export interface ProjectEntry {
  /** Absolute folder path on the device (Windows paths keep their back-slashes). */
  path: string;
  name: string;
  /** Id of the Git clone job filling the folder, while it runs or after it failed. */
  cloning?: string;
  /** The repository address the clone came from, kept with `cloning`. */
  url?: string;
}

/** A model choice. */
export interface ModelChoice {
  provider: string;
  model: string;
}

/** The workspace's state; the optional fields appear when first written. */
export interface WorkspaceState {
  projects: ProjectEntry[];
  chats: ChatListEntry[];
  chatsLoaded?: boolean;
  models: Record<string, unknown>[];
  auto: ModelChoice | null;
  autoEffort?: string;
  tiers: Record<string, { model: ModelChoice; effort?: string }>;
  agentEngine?: string;
  pro?: boolean;
  quickRoot?: string;
}

/** The coding workspace's store. */
export const WorkspaceStore = createStore<WorkspaceState>()(() => ({
  projects: [],
  chats: [],
  models: [],
  auto: null,
  tiers: {},
}));

/** Reads the workspace store through a selector. */
export function useWorkspace<T>(selector: (state: WorkspaceState) => T): T {
  return useStore(WorkspaceStore, selector);
}

/** The sidebar's clock (ms); rows read relative times from it. */
export const ClockStore = createStore<{ now: number }>()(() => ({ now: Date.now() }));

/** A picker request: `resolve` settles the waiting request with a path or null. */
export interface PickerRequest {
  resolve: ((path: string | null) => void) | null;
}

/** The remote folder picker's request. */
export const RemoteFolderPickerStore = createStore<PickerRequest>()(() => ({ resolve: null }));

/** The phone project picker's request. */
export const PhoneProjectPickerStore = createStore<PickerRequest>()(() => ({ resolve: null }));
