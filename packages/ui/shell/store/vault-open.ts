import { isNarrowScreen } from "../controls/narrow-screen";
import { translate } from "../i18n/translate";
import { readUiKey } from "../i18n/ui-storage";
import { stripHostError } from "../platform/platform";
import { isReadingView } from "./app-modes";
import type { AppFields } from "./app-state";
import { repairSelection, useAppStore } from "./app-store";
import { setMode } from "./mode-switch";
import { readRoute, setLastReadingScreen } from "./route";
import { firstMapKey, firstSource, setHasSource } from "./selection-actions";
import { type AppVault, appStoreParts } from "./store-vault";

// Each library's one load, shared by every caller; held weakly so a closed library can go.
const vaultLoads = new WeakMap<AppVault, Promise<void>>();
let feedDecided = false;
let endOutsideChanges: (() => void) | null = null;
let endRevCopy: (() => void) | null = null;
let opening = 0;

/**
 * The vault's opening, started at most once: resolves when the sets and the cards of the saved route's
 * collection are in; the other cards follow (`whenLoaded`). A failed load is forgotten so the next call
 * loads again.
 */
export function loadVaultOnce(vault: AppVault): Promise<void> {
  const cached = vaultLoads.get(vault);
  if (cached) return cached;
  const load = vault.open(readRoute()?.set ?? null).catch((err: unknown) => {
    vaultLoads.delete(vault);
    throw err;
  });
  vaultLoads.set(vault, load);
  return load;
}

// An installed library whose other cards could not all be read is put away as one that could not be
// opened, as a failed opening is.
// A collection opened before its maps were in gets its first map once they are.
function followRest(vault: AppVault): void {
  vault.whenLoaded().then(
    () => {
      const s = useAppStore.getState();
      if (s.vault !== vault || !s.set || s.map !== null) return;
      const map = firstMapKey(vault, s.set);
      if (map) useAppStore.getState().patch({ map });
    },
    (err: unknown) => {
      vaultLoads.delete(vault);
      if (useAppStore.getState().vault === vault)
        useAppStore.setState({ vault: null, loadError: stripHostError(err) });
    },
  );
}

/**
 * The library's display name: "本机书库" for the default library folder (its last two segments
 * exactly "lumivane" and "Library", separated by "/" or "\"), else the path's last segment.
 */
export function vaultNameOf(path: string): string {
  if (/(^|[/\\])lumivane[/\\]Library[/\\]?$/.test(path)) return translate("本机书库");
  const trimmed = path.replace(/[/\\]+$/, "");
  return trimmed.slice(Math.max(trimmed.lastIndexOf("/"), trimmed.lastIndexOf("\\")) + 1) || trimmed;
}

/**
 * Installs the library at `path`: makes its `Vault` (merging map writes with the disk when bots share
 * the files), loads it unless a phone in Vuvidu on the computer can put that off, copies its changes
 * into `rev`, follows outside changes (re-read, then "bf:files-changed" with the paths), names it and
 * restores the route. A failing load installs nothing and reaches the caller. When another library was
 * opened meanwhile, a late load installs nothing.
 */
export async function openVault(path: string): Promise<void> {
  const ticket = ++opening;
  const platform = useAppStore.getState().platform;
  const make = appStoreParts().makeVault;
  if (!platform) throw new Error(translate("打不开书库：{path}", { path }));
  if (!make) throw new Error(translate("打不开书库：{path}", { path }));
  const vault = make(platform.fs, Boolean(platform.bots));
  const remoteNav = Boolean((platform.viaRemote as { phoneNav?: unknown } | undefined)?.phoneNav);
  const where = appStoreParts().vibeWhere?.() ?? "local";
  const defer =
    !remoteNav &&
    platform.shell === "mobile" &&
    useAppStore.getState().mode === "vuvidu" &&
    (where === "computer" || !platform.linux) &&
    readUiKey("bf:open-feed") !== "1";
  if (!remoteNav && !defer) await loadVaultOnce(vault);
  if (ticket !== opening) return;

  endRevCopy?.();
  endRevCopy = vault.subscribe(() => {
    if (useAppStore.getState().vault === vault) useAppStore.setState({ rev: vault.rev });
  });
  endOutsideChanges?.();
  endOutsideChanges = null;
  if (platform.onVaultChanged) {
    endOutsideChanges = platform.onVaultChanged((paths) => {
      const started = vaultLoads.get(vault);
      if (started) {
        started
          .then(() => vault.reloadPaths(paths))
          .then(() => {
            if (useAppStore.getState().vault === vault) repairSelection();
          })
          .catch(() => {
            // outside changes are re-read again with the next report or load
          });
      }
      window.dispatchEvent(new CustomEvent("bf:files-changed", { detail: paths }));
    });
  }
  useAppStore.setState({ vault, vaultName: vaultNameOf(path), rev: vault.rev, localReadingDeferred: defer });
  if (remoteNav) return;
  if (defer) {
    feedDecided = true;
    return;
  }
  followRest(vault);
  restoreRoute(vault);
}

/** Finishes a put-off load, then restores the route late when this library is still the deferred one. */
export async function loadDeferredVault(vault: AppVault): Promise<void> {
  await loadVaultOnce(vault);
  const s = useAppStore.getState();
  if (s.vault === vault) followRest(vault);
  if (s.vault !== vault || !s.localReadingDeferred) return;
  useAppStore.setState({ localReadingDeferred: false });
  restoreRoute(vault, true);
}

/**
 * The practice feed to open at start, or null: only with "bf:open-feed" "1"; the wanted collection is
 * "bf:open-feed-set" ("*" = all) when it exists, else "bf:feed-set", else the route's; the fall-back the
 * route's collection when it exists, else the first one.
 */
export function feedToOpenAtStart(
  vault: AppVault,
  routeSet: string | null,
): { set: string; all: boolean } | null {
  try {
    if (readUiKey("bf:open-feed") !== "1") return null;
    const pick = readUiKey("bf:open-feed-set");
    const wanted =
      pick === "*" || (pick && vault.sets.has(pick)) ? pick : (readUiKey("bf:feed-set") ?? routeSet);
    const fallback =
      routeSet && vault.sets.has(routeSet) ? routeSet : (vault.sets.keys().next().value ?? null);
    if (wanted === "*") return fallback ? { set: fallback, all: true } : null;
    if (wanted && vault.sets.has(wanted)) return { set: wanted, all: false };
    return fallback ? { set: fallback, all: false } : null;
  } catch {
    return null;
  }
}

/**
 * Puts the interface back on the saved route: on a phone's first restore the practice feed may open
 * instead; a saved open collection is opened again (behind another mode's home when that mode is
 * shown). `late` marks a restore after a put-off load, which never leaves the current screen.
 */
export function restoreRoute(vault: AppVault, late = false): void {
  const route = readRoute();
  const s = useAppStore.getState();
  let feed: { set: string; all: boolean } | null = null;
  if (!feedDecided && s.platform?.shell === "mobile") feed = feedToOpenAtStart(vault, route?.set ?? null);
  feedDecided = true;
  if (feed) {
    setMode("reading");
    useAppStore.getState().openSet(feed.set);
    useAppStore.getState().patch({ practice: "feed", feedAll: feed.all, sidebarOpen: false });
    return;
  }
  if (route?.screen !== "set" || !route.set || !vault.sets.has(route.set)) return;
  const setId = route.set;
  if (late && s.mode !== "reading") {
    setLastReadingScreen("set");
    const fields: Partial<AppFields> = {
      set: setId,
      source: setHasSource(vault, setId, route.source) ? route.source : firstSource(vault, setId),
      map: route.map && vault.map(route.map) ? route.map : firstMapKey(vault, setId),
      view: route.view === "map" || route.view === "split" || route.view === "note" ? route.view : "read",
    };
    useAppStore.getState().patch(fields);
    return;
  }
  useAppStore.getState().openSet(setId);
  if (isReadingView(route.view)) useAppStore.getState().patch({ view: route.view });
  if (useAppStore.getState().mode !== "reading") {
    setLastReadingScreen("set");
    useAppStore.getState().patch({ screen: "library", sidebarOpen: !isNarrowScreen() });
  }
}

/** Forgets the start's feed decision and the open library's subscriptions; for tests. */
export function resetVaultOpening(): void {
  feedDecided = false;
  endOutsideChanges?.();
  endOutsideChanges = null;
  endRevCopy?.();
  endRevCopy = null;
}
