import { useSyncExternalStore } from "react";
import { LineIcon, translate } from "../../shell";

const KEY = "bf:reader-bar-collapsed";

function initialFlag(): boolean {
  try {
    const v = globalThis.localStorage?.getItem(KEY);
    if (v === "1") return true;
    if (v === "0") return false;
  } catch {
    // unreadable storage: start from the screen
  }
  const s = globalThis.screen;
  return Boolean(s) && Math.min(s.width, s.height) < 600;
}

let collapsed = initialFlag();
const listeners = new Set<() => void>();

/** Collapses (true) or shows the readers' floating toolbar everywhere, and keeps the choice. */
export function setReaderBarCollapsed(flag: boolean): void {
  collapsed = flag;
  try {
    globalThis.localStorage?.setItem(KEY, flag ? "1" : "0");
  } catch {
    // the choice holds for this run
  }
  for (const l of [...listeners]) l();
}

/**
 * Reads the flag again from storage and the screen (a fresh start, for tests).
 * @testseam forgets the module's state so each test starts afresh
 */
export function reloadReaderBarCollapsed(): void {
  collapsed = initialFlag();
  for (const l of [...listeners]) l();
}

function subscribe(l: () => void): () => void {
  listeners.add(l);
  return () => {
    listeners.delete(l);
  };
}

/** Hook: whether the readers' toolbar is collapsed; re-renders on every change. */
export function useReaderBarCollapsed(): boolean {
  return useSyncExternalStore(
    subscribe,
    () => collapsed,
    () => collapsed,
  );
}

/** The toolbar's own button that collapses it. */
export function ReaderBarCollapseButton() {
  const label = translate("收起工具栏");
  return (
    <button type="button" title={label} aria-label={label} onClick={() => setReaderBarCollapsed(true)}>
      <LineIcon>
        <path d="m6 9 6 6 6-6" />
      </LineIcon>
    </button>
  );
}

/** The small button that shows the collapsed toolbar again. */
export function ReaderBarShowButton() {
  const label = translate("显示工具栏");
  return (
    <button
      type="button"
      className="float-bar-show glass"
      title={label}
      aria-label={label}
      onClick={() => setReaderBarCollapsed(false)}
    >
      <LineIcon size={16}>
        <path d="m6 15 6-6 6 6" />
      </LineIcon>
    </button>
  );
}
