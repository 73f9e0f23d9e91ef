import { useEffect } from "react";
import { onShortcutOverridesChanged } from "../keys/key-runtime";
import { type GuestKeySets, guestKeySets } from "../keys/shortcut-conflict";
import type { Platform } from "../platform/platform";

interface GuestKeyGroup {
  set(sets: GuestKeySets): Promise<void> | void;
  on?(listener: (k: GuestKey) => void): () => void;
}

interface GuestKey {
  key: string;
  code: string;
  alt?: boolean;
  shift?: boolean;
  meta?: boolean;
  control?: boolean;
  repeat?: boolean;
}

/**
 * Keeps the desktop host's embedded guest pages handing the app's keys back: sends `guestKeySets` at
 * once and whenever the overrides, music availability or Vuvidu mode change, and re-dispatches each
 * key handed back on the body so that the window's handlers see it. Failures are ignored.
 */
export function useGuestKeys(platform: Platform, bot: boolean, music: boolean, vuvidu: boolean): void {
  const group = platform.guestKeys as Partial<GuestKeyGroup> | undefined;
  useEffect(() => {
    if (typeof group?.set !== "function") return;
    const send = () => {
      try {
        void Promise.resolve(group.set?.(guestKeySets(bot, music, vuvidu))).catch(() => {});
      } catch {
        // the guest pages keep their previous lists
      }
    };
    send();
    return onShortcutOverridesChanged(send);
  }, [group, bot, music, vuvidu]);
  useEffect(() => {
    if (typeof group?.on !== "function") return;
    return group.on((k) => {
      document.body.dispatchEvent(
        new KeyboardEvent("keydown", {
          key: k.key,
          code: k.code,
          altKey: Boolean(k.alt),
          shiftKey: Boolean(k.shift),
          metaKey: Boolean(k.meta),
          ctrlKey: Boolean(k.control),
          repeat: Boolean(k.repeat),
          bubbles: true,
          cancelable: true,
        }),
      );
    });
  }, [group]);
}
