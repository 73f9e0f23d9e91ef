import { useMemo, useSyncExternalStore } from "react";
import { useShallow } from "zustand/react/shallow";
import { onRootPartsChange, rootPartsVersion } from "../root/root-parts";
import { type AppModeEntry, availableModes, isMusicOn } from "./app-modes";
import { useAppStore } from "./app-store";
import type { AppVault } from "./store-vault";

/** The open library, re-rendering the caller whenever it changes (every change raises `rev`). */
export function useVault(): AppVault | null {
  useAppStore((s) => s.rev);
  return useAppStore((s) => s.vault);
}

/** The entries of `APP_MODES` offered now (see `availableModes`); re-renders when that may change. */
export function useAvailableModes(): AppModeEntry[] {
  const flags = useAppStore(
    useShallow((s) => ({
      platform: s.platform,
      codingOn: s.codingOn,
      musicOn: s.musicOn,
      musicOk: s.musicOk,
    })),
  );
  // a mode's screen may register after the first render
  const parts = useSyncExternalStore(onRootPartsChange, rootPartsVersion);
  // biome-ignore lint/correctness/useExhaustiveDependencies: the registry's version tells of new screens
  return useMemo(() => availableModes(flags), [flags, parts]);
}

/** True while the music mode is on and its engine is available (`isMusicOn`). */
export function useMusicOn(): boolean {
  return useAppStore(isMusicOn);
}
