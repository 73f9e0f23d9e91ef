import { useCallback, useSyncExternalStore } from "react";
import type { ConnectionState, EngineClient } from "./engine-client";
import type { Row } from "./mirror-types";
import type { ProjectMirror } from "./project-mirror";
import type { ProjectSession, SessionStatus } from "./project-session";

/** The two hooks of the UI framework the mirror hooks are made from. */
export interface MirrorHookKit {
  useSyncExternalStore<T>(subscribe: (onChange: () => void) => () => void, snapshot: () => T): T;
  useCallback<F extends (...args: never[]) => unknown>(callback: F, deps: readonly unknown[]): F;
}

/** One external-store read whose subscription and snapshot change only with deps. */
function useKitStore<T>(
  ui: MirrorHookKit,
  subscribe: (onChange: () => void) => () => void,
  read: () => T,
  deps: unknown[],
): T {
  return ui.useSyncExternalStore(ui.useCallback(subscribe, deps), ui.useCallback(read, deps));
}

/**
 * Hooks that read the mirror through the framework's external-store hook: each subscribes narrowly (a
 * row, a table, a track's bars) and re-subscribes only when its arguments change. The snapshots are the
 * mirror's stable objects, so a view re-renders only when what it shows changed.
 */
export function makeMirrorHooks(ui: MirrorHookKit) {
  return {
    useRow<R extends Row = Row>(mirror: ProjectMirror, table: string, id: string): R | undefined {
      return useKitStore(
        ui,
        (on) => mirror.subscribeRow(table, id, on),
        () => mirror.getRow<R>(table, id),
        [mirror, table, id],
      );
    },
    useField(mirror: ProjectMirror, table: string, id: string, field: string): unknown {
      return useKitStore(
        ui,
        (on) => mirror.subscribeRow(table, id, on),
        () => mirror.getField(table, id, field),
        [mirror, table, id, field],
      );
    },
    useTable<R extends Row = Row>(mirror: ProjectMirror, table: string): R[] {
      return useKitStore(
        ui,
        (on) => mirror.subscribeTable(table, on),
        () => mirror.list<R>(table),
        [mirror, table],
      );
    },
    useTrackRevision(mirror: ProjectMirror, track: string): number {
      return useKitStore(
        ui,
        (on) => mirror.subscribeTrack(track, on),
        () => mirror.trackRevision(track),
        [mirror, track],
      );
    },
    useBarsRevision(mirror: ProjectMirror, track: string, firstBar: number, lastBar: number): number {
      return useKitStore(
        ui,
        (on) => mirror.subscribeBars(track, firstBar, lastBar, on),
        () => mirror.trackRevision(track),
        [mirror, track, firstBar, lastBar],
      );
    },
    useConnectionState(client: EngineClient): ConnectionState {
      return useKitStore(
        ui,
        (on) => client.onState(on),
        () => client.state,
        [client],
      );
    },
    useProjectStatus(session: ProjectSession): SessionStatus {
      return useKitStore(
        ui,
        (on) => session.onStatus(on),
        () => session.status,
        [session],
      );
    },
  };
}

export type MirrorHooks = ReturnType<typeof makeMirrorHooks>;

/** The music mode's one set of mirror hooks. */
export const mirrorHooks: MirrorHooks = /* @__PURE__ */ makeMirrorHooks({
  useSyncExternalStore,
  useCallback,
});
