// Reading the registry from components: a hook with a selection memo, and the selectors screens use.
import { useCallback, useRef, useSyncExternalStore } from "react";
import {
  type ChatOutput,
  type ChatRegistryEntry,
  type ChatSource,
  EMPTY_CHAT_ENTRY,
  getChat,
  subscribeChat,
} from "./chat-registry";
import type { ChatChange, ChatTask, ContextUsage } from "./derivations";
import { shallowEqual } from "./shallow-equal";

type Selector<T> = (entry: ChatRegistryEntry) => T;

const none = () => () => {};

/**
 * The chat's entry, or `selector(entry)`, re-rendering the component only when the selected value stops
 * being `equal` to the previous one. With no chat key: the empty entry, subscribed to nothing.
 */
export function useChatRegistry(chatKey: string | null | undefined): ChatRegistryEntry;
export function useChatRegistry<T>(
  chatKey: string | null | undefined,
  selector: Selector<T>,
  equal?: (a: T, b: T) => boolean,
): T;
export function useChatRegistry<T>(
  chatKey: string | null | undefined,
  selector?: Selector<T>,
  equal: (a: T, b: T) => boolean = shallowEqual,
): T | ChatRegistryEntry {
  const memo = useRef<{ entry: ChatRegistryEntry; selector?: Selector<T>; value: unknown } | null>(null);
  const subscribe = useCallback((l: () => void) => (chatKey ? subscribeChat(chatKey, l) : none()), [chatKey]);
  const snapshot = () => {
    const entry = chatKey ? getChat(chatKey) : EMPTY_CHAT_ENTRY;
    const m = memo.current;
    if (m && m.entry === entry && m.selector === selector) return m.value;
    let value: unknown = selector ? selector(entry) : entry;
    if (m && equal(m.value as T, value as T)) value = m.value;
    memo.current = { entry, selector, value };
    return value;
  };
  return useSyncExternalStore(subscribe, snapshot, snapshot) as T | ChatRegistryEntry;
}

/** The chat's outputs. */
export const selectOutputs = (e: ChatRegistryEntry): ChatOutput[] => e.outputs;
/** The chat's sources. */
export const selectSources = (e: ChatRegistryEntry): ChatSource[] => e.sources;
/** The chat's tasks. */
export const selectTasks = (e: ChatRegistryEntry): ChatTask[] => e.tasks;
/** The chat's changed files. */
export const selectChanges = (e: ChatRegistryEntry): ChatChange[] => e.changes;
/** The chat's context use. */
export const selectContext = (e: ChatRegistryEntry): ContextUsage => e.context;
/** How many tasks are running. */
export const selectRunningCount = (e: ChatRegistryEntry): number =>
  e.tasks.reduce((n, t) => n + (t.state === "running" ? 1 : 0), 0);
/** The number of changed files and their summed line counts. */
export const selectChangeTotals = (
  e: ChatRegistryEntry,
): { files: number; added: number; removed: number } => ({
  files: e.changes.length,
  added: e.changes.reduce((n, c) => n + (c.added ?? 0), 0),
  removed: e.changes.reduce((n, c) => n + (c.removed ?? 0), 0),
});
/** A selector of the task with that id. */
export const selectTask =
  (id: string) =>
  (e: ChatRegistryEntry): ChatTask | undefined =>
    e.tasks.find((t) => t.id === id);
/** A selector of the output with that id. */
export const selectOutput =
  (id: string) =>
  (e: ChatRegistryEntry): ChatOutput | undefined =>
    e.outputs.find((o) => o.id === id);
/** A selector of the source with that id. */
export const selectSource =
  (id: string) =>
  (e: ChatRegistryEntry): ChatSource | undefined =>
    e.sources.find((s) => s.id === id);
/** A selector of the change with exactly that path. */
export const selectChange =
  (path: string) =>
  (e: ChatRegistryEntry): ChatChange | undefined =>
    e.changes.find((c) => c.path === path);
