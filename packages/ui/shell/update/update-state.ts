import { useStore } from "zustand";
import { createStore } from "zustand/vanilla";
import { currentLanguage } from "../i18n/translate";
import type { Platform } from "../platform/platform";
import { appStore } from "../root/app-link";

/** What the host's updater answers for a check. */
export interface UpdateInfo {
  /** The installed version. */
  current: string;
  /** The newest version. */
  latest: string;
  /** Code name of the newest version. */
  name?: string;
  /** The newest is newer than the installed one. */
  newer: boolean;
  /** Release notes in the UI language. */
  notes?: string;
  /** Bytes of the download. */
  size?: number;
  date?: string;
  /** The host can install it itself; otherwise the update views send the user to the download page. */
  canInstall?: boolean;
}

/** What the update screens show: the last check's answer, what runs now and the banner flag. */
export interface UpdateStateFields {
  info: UpdateInfo | null;
  phase: "idle" | "checking" | "downloading" | "installing" | "error";
  got: number;
  total: number;
  error: string | null;
  banner: boolean;
}

/** The observable update state (starts idle, with no answer). */
export const UpdateState = createStore<UpdateStateFields>()(() => ({
  info: null,
  phase: "idle",
  got: 0,
  total: 0,
  error: null,
  banner: false,
}));

/** Reads the update state through a selector; re-renders when the selected value changes. */
export function useUpdateState<T>(selector: (s: UpdateStateFields) => T): T {
  return useStore(UpdateState, selector);
}

/**
 * A failure's message as the update views show it: the error's message (or the value as text) without
 * the host's "Error invoking remote method '<name>': " prefix and, after it, a leading "Error: " or
 * "<word>Error: " (such as "TypeError: ").
 */
export function cleanUpdateError(error: unknown): string {
  const text = error instanceof Error ? error.message : String(error);
  return text.replace(/^Error invoking remote method '[^']*': /, "").replace(/^[A-Za-z]*Error: /, "");
}

/** Bytes in megabytes for the update views: "25.0 MB", one decimal up to 100 MiB and none above. */
export function formatMegabytes(bytes: number): string {
  const n = bytes / 1_048_576;
  return `${n > 100 ? Math.round(n) : n.toFixed(1)} MB`;
}

const LAST_CHECK_KEY = "bf:update-last-check";
const SKIP_KEY = "bf:update-skip";
const AUTO_AGE_MS = 72_000_000;
const AUTO_DELAY_MS = 8_000;

interface Updater {
  check(language: string): Promise<UpdateInfo>;
}

function updaterOf(platform: Platform | null | undefined): Updater | null {
  const updater = platform?.updater as Partial<Updater> | undefined;
  return typeof updater?.check === "function" ? (updater as Updater) : null;
}

function readKey(key: string): string | null {
  try {
    return globalThis.localStorage?.getItem(key) ?? null;
  } catch {
    return null;
  }
}

/**
 * One update check through the host's updater (nothing without one). A success stores the time under
 * "bf:update-last-check" and raises the banner only for an automatic check that found a newer version
 * the user has not skipped; a failure shows its cleaned message for a manual check and nothing for an
 * automatic one (which then leaves the time alone, so the next start tries again).
 */
export async function checkForUpdate(
  manual = true,
  platform: Platform | null = appStore().getState().platform,
): Promise<void> {
  const updater = updaterOf(platform);
  if (!updater) return;
  UpdateState.setState({ phase: "checking", error: null });
  try {
    const info = await updater.check(currentLanguage());
    try {
      globalThis.localStorage?.setItem(LAST_CHECK_KEY, String(Date.now()));
    } catch {
      // the next start simply checks again
    }
    UpdateState.setState({
      info,
      phase: "idle",
      banner: !manual && info.newer && readKey(SKIP_KEY) !== info.latest,
    });
  } catch (err) {
    UpdateState.setState(
      manual ? { phase: "error", error: cleanUpdateError(err) } : { phase: "idle", error: null },
    );
  }
}

/**
 * Schedules the automatic check: with an updater and a last check at least 20 hours old (or none),
 * `checkForUpdate(false)` runs 8 s later. Returns the cancel of that timer.
 */
export function autoCheckUpdate(platform: Platform | null = appStore().getState().platform): () => void {
  if (!updaterOf(platform)) return () => {};
  const last = Number(readKey(LAST_CHECK_KEY) ?? 0);
  const age = Date.now() - (Number.isFinite(last) ? last : 0);
  if (age < AUTO_AGE_MS) return () => {};
  const timer = setTimeout(() => void checkForUpdate(false, platform), AUTO_DELAY_MS);
  return () => clearTimeout(timer);
}
