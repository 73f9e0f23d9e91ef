import { useSyncExternalStore } from "react";
import { type NavDirection, NavHistory } from "./nav-history";

/** A mode whose places back and forward move through ("reading", "vuvidu", "bot", "browser", "music"…). */
export type NavMode = string;

/**
 * What a mode tells the history about its places. A location is a short text the provider alone
 * understands. `go` may finish later (a promise); `subscribe` is called whenever `current` may have
 * changed and returns its removal.
 */
export interface NavLocationProvider {
  current(): string | null;
  exists(location: string): boolean;
  go(location: string): unknown;
  subscribe(callback: () => void): () => void;
  /**
   * Optional: moves within the current place's own history (the browser's active tab) instead of the
   * app's; answers false when it could not. The mouse side buttons use it.
   */
  historyStep?(direction: NavDirection): boolean;
}

interface Registered {
  provider: NavLocationProvider;
  unsubscribe: () => void;
}

const providers = new Map<NavMode, Registered>();
const histories = new Map<NavMode, NavHistory>();
const listeners = new Set<() => void>();
let modeGetter: () => NavMode | null = () => null;

function notify(): void {
  for (const l of [...listeners]) l();
}

/** The history of `mode`, made empty on first use; lives for the page's life. */
export function navHistoryOf(mode: NavMode): NavHistory {
  let h = histories.get(mode);
  if (!h) {
    h = new NavHistory();
    histories.set(mode, h);
  }
  return h;
}

/** The provider registered for `mode`, if any. */
export function navProviderOf(mode: NavMode): NavLocationProvider | undefined {
  return providers.get(mode)?.provider;
}

/** The mode whose history move is still finishing, or null. */
export let navigatingMode: NavMode | null = null;

/** Listens to every change of any history (and of the registered providers); returns the removal. */
export function onNavChange(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

/**
 * Makes `provider` the one of `mode`, unsubscribing the earlier one. Each change the provider reports
 * visits its current location (unless that mode is being moved: places passed through while going back
 * are not new visits) and notifies the listeners; this runs once at once. The removal unsubscribes and
 * forgets the provider while it is still the registered one; the history stays.
 */
export function registerNavLocation(mode: NavMode, provider: NavLocationProvider): () => void {
  providers.get(mode)?.unsubscribe();
  const changed = () => {
    if (navigatingMode !== mode) {
      const loc = provider.current();
      if (loc != null) navHistoryOf(mode).visit(loc, navLocationExists(mode));
    }
    notify();
  };
  const entry: Registered = { provider, unsubscribe: () => {} };
  providers.set(mode, entry);
  entry.unsubscribe = provider.subscribe(changed);
  changed();
  return () => {
    entry.unsubscribe();
    if (providers.get(mode) === entry) providers.delete(mode);
    notify();
  };
}

/** Visits the current location of `mode`'s provider; notifies when the history changed. */
export function recordNavVisit(mode: NavMode): void {
  const loc = providers.get(mode)?.provider.current();
  if (loc != null && navHistoryOf(mode).visit(loc, navLocationExists(mode))) notify();
}

/** The test whether a recorded location of `mode` can still be opened (never without a provider). */
export function navLocationExists(mode: NavMode): (location: string) => boolean {
  return (l) => providers.get(mode)?.provider.exists(l) === true;
}

/** Whether `mode`'s history has a reachable place in `direction` (never without a mode or provider). */
export function canNavigate(mode: NavMode | null, direction: NavDirection): boolean {
  if (!mode || !providers.has(mode)) return false;
  return navHistoryOf(mode).can(direction, navLocationExists(mode));
}

/** Sets the function giving the current nav mode, used by `navigateHistory` without a mode. */
export function setNavModeGetter(getter: () => NavMode | null): void {
  modeGetter = getter;
}

/** The current nav mode by the installed getter (none until one is set). */
export function currentNavMode(): NavMode | null {
  return modeGetter();
}

/** The nav mode of a store state: "reading" while a collection is open, else the app mode. */
export function navModeOf(state: { screen: string; mode: NavMode }): NavMode {
  return state.screen === "set" ? "reading" : state.mode;
}

/**
 * Moves `mode`'s history one place in `direction` and opens it. Refused (false) without a mode, without
 * its provider, without a target, or while any move is still finishing. The present place is recorded
 * first. When the provider ends up elsewhere than the target (it could not open it exactly), the
 * reached entry is corrected to the actual place, unless the history moved meanwhile; when it ends up
 * where the move started (the target opened as the place already shown), that was no move, and the
 * history goes on to the next place in `direction`. True when a move started.
 */
export function navigateHistory(direction: NavDirection, mode: NavMode | null = modeGetter()): boolean {
  if (!mode || navigatingMode !== null) return false;
  const provider = providers.get(mode)?.provider;
  if (!provider) return false;
  const history = navHistoryOf(mode);
  const here = provider.current();
  if (here != null) history.visit(here, (l) => provider.exists(l));
  return moveHistory(mode, provider, history, direction, here);
}

function moveHistory(
  mode: NavMode,
  provider: NavLocationProvider,
  history: NavHistory,
  direction: NavDirection,
  here: string | null,
): boolean {
  const target = history.move(direction, (l) => provider.exists(l));
  if (target == null) return false;
  const reached = history.index;
  navigatingMode = mode;
  let done = false;
  const finish = (opened: boolean) => {
    if (done) return;
    done = true;
    navigatingMode = null;
    const actual = provider.current();
    const e = history.entries;
    const corrected =
      actual != null && actual !== target && history.index === reached && e[reached] === target;
    if (corrected) {
      if (e[reached + 1] === actual) e.splice(reached, 1);
      else if (e[reached - 1] === actual) {
        e.splice(reached, 1);
        history.index = reached - 1;
      } else e[reached] = actual;
    }
    // a back or forward offered must show another place: one that opened as the place shown goes on
    // (each pass drops or overwrites an entry); a failed opening stops there
    if (opened && corrected && actual === here && moveHistory(mode, provider, history, direction, here))
      return;
    notify();
  };
  let result: unknown;
  try {
    result = provider.go(target);
  } catch {
    finish(false);
    return true;
  }
  if (result && typeof (result as PromiseLike<unknown>).then === "function") {
    (result as PromiseLike<unknown>).then(
      () => finish(true),
      () => finish(false),
    );
  } else finish(true);
  return true;
}

const NONE = { back: false, forward: false };
const AVAILABLE = [
  NONE,
  { back: false, forward: true },
  { back: true, forward: false },
  { back: true, forward: true },
];

function availability(mode: NavMode | null): { back: boolean; forward: boolean } {
  return AVAILABLE[(canNavigate(mode, -1) ? 2 : 0) + (canNavigate(mode, 1) ? 1 : 0)];
}

/**
 * Hook: whether `mode` can go back and forward now (both false without a provider); re-evaluated on
 * every registry change.
 */
export function useNavAvailability(mode: NavMode | null): { back: boolean; forward: boolean } {
  return useSyncExternalStore(
    onNavChange,
    () => availability(mode),
    () => NONE,
  );
}

/**
 * Forgets every provider, history and listener; for tests, which need a fresh page.
 * @testseam forgets the module's state so each test starts afresh
 */
export function resetNavRegistry(): void {
  for (const r of providers.values()) r.unsubscribe();
  providers.clear();
  histories.clear();
  listeners.clear();
  navigatingMode = null;
  modeGetter = () => null;
}
