// Where installed packs live and how they move: storage locations, pack moves, cleanup, and the catalog
// with its update address.
import { setMode, translate, useAppStore } from "../../shell";
import { timelineViewStore, toggleMusicPanel, visibleMusicPanels } from "../engine/timeline-view-store";
import { type LibraryError, libraryCall, toastLibraryError } from "./library-client";
import { refreshInstalledPacks, refreshPack, whenLibraryReady } from "./library-list";
import { catalogUrlProblem, isPlainRecord } from "./music-format";
import {
  type LibraryCatalog,
  type LibraryUsage,
  type StorageLocation,
  soundLibraryStore,
} from "./sound-library-store";

export const CATALOG_URL_KEY = "bf:music-catalog-url";

export type CatalogUpdateOutcome =
  | { state: "none" }
  | { state: "failed"; reason: string }
  | { state: "updated"; version: unknown }
  | { state: "current" }
  | { state: "offline" | "rejected"; reason: string };

type Row = Record<string, unknown>;
const bodyOf = (result: unknown): Row => (isPlainRecord(result) ? result : {});
const reasonOf = (error: LibraryError): string => error.message || error.code;
const stopCodes = new Set(["cancelled", "canceled"]);

/** The locations list and the interrupted moves of earlier runs. */
export async function loadLocations(): Promise<void> {
  const reply = await libraryCall("locations");
  if (!reply.ok) return;
  const body = bodyOf(reply.result);
  soundLibraryStore.setState({
    locations: (Array.isArray(body.locations)
      ? body.locations.filter(isPlainRecord)
      : []) as StorageLocation[],
    pendingMigrations: (Array.isArray(body.pendingMigrations)
      ? body.pendingMigrations.filter(isPlainRecord)
      : []) as { pack: string }[],
  });
}

export async function loadUsage(): Promise<void> {
  const reply = await libraryCall("usage");
  if (!reply.ok) return;
  soundLibraryStore.setState({ usage: bodyOf(reply.result) as LibraryUsage });
}

const reloadPlaces = () => Promise.all([loadLocations(), loadUsage()]).then(() => {});

/** What the library's settings page loads when it opens. */
export async function loadLibrarySettings(): Promise<void> {
  await whenLibraryReady();
  await Promise.all([loadLocations(), loadUsage(), refreshInstalledPacks(), loadCatalogInfo()]);
}

export async function addStorageLocation(): Promise<void> {
  const host = useAppStore.getState().platform?.music?.library;
  const picked = await host?.pickFolder?.();
  if (!picked) return;
  if (typeof picked.path !== "string" || !picked.path) {
    useAppStore.getState().showToast(translate("这个文件夹不能放乐器库"));
    return;
  }
  const reply = await libraryCall("addLocation", { path: picked.path });
  if (!reply.ok) toastLibraryError(reply.error);
  await reloadPlaces();
}

const listOf = (result: unknown): StorageLocation[] | null => {
  const body = isPlainRecord(result) ? result : null;
  const list = Array.isArray(result) ? result : Array.isArray(body?.locations) ? body.locations : null;
  return list ? (list.filter(isPlainRecord) as StorageLocation[]) : null;
};

export async function removeStorageLocation(id: string): Promise<void> {
  const reply = await libraryCall("removeLocation", { id });
  if (!reply.ok) return toastLibraryError(reply.error);
  const list = listOf(reply.result);
  if (list) soundLibraryStore.setState({ locations: list });
  await loadUsage();
}

export async function setDefaultStorageLocation(id: string): Promise<void> {
  const reply = await libraryCall("setDefaultLocation", { id });
  if (!reply.ok) return toastLibraryError(reply.error);
  const list = listOf(reply.result);
  if (list) soundLibraryStore.setState({ locations: list });
}

function withoutMove(pack: string): void {
  const { [pack]: _gone, ...rest } = soundLibraryStore.getState().migrating;
  soundLibraryStore.setState({ migrating: rest });
}

/** Moves a pack to another location; a stopped move is resumed by calling this again with its target. */
export async function migratePack(pack: string, to: string): Promise<void> {
  const s = soundLibraryStore.getState();
  soundLibraryStore.setState({
    migrating: { ...s.migrating, [pack]: { to, done: 0, total: 0, error: null, stopped: false } },
  });
  const reply = await libraryCall("migrate", { pack, to });
  if (reply.ok) withoutMove(pack);
  else {
    const last = soundLibraryStore.getState().migrating[pack];
    soundLibraryStore.setState({
      migrating: {
        ...soundLibraryStore.getState().migrating,
        [pack]: { to, done: last?.done ?? 0, total: last?.total ?? 0, error: reply.error, stopped: true },
      },
    });
    // a move the user stopped only shows as stopped
    if (!stopCodes.has(reply.error.code)) toastLibraryError(reply.error);
  }
  await Promise.all([reloadPlaces(), refreshPack(pack)]);
}

/** Asks the service to stop a running move; its "migrate" call then ends as cancelled. */
export async function cancelPackMigration(pack: string): Promise<void> {
  await libraryCall("cancelMigration", { pack });
}

/** Gives up a stopped move, or one interrupted in an earlier run. */
export async function abortPackMigration(pack: string): Promise<void> {
  const reply = await libraryCall("abortMigration", { pack });
  if (!reply.ok) return toastLibraryError(reply.error);
  withoutMove(pack);
  await reloadPlaces();
}

/** Resumes the moves interrupted in earlier runs. */
export async function recoverPackMigrations(): Promise<void> {
  await libraryCall("recoverMigrations");
  await reloadPlaces();
}

/** Frees the reclaimable temporary files (and the unfinished downloads when asked); the summary, or null. */
export async function cleanLibrary(downloads = false): Promise<unknown> {
  const reply = await libraryCall("clean", downloads ? { downloads: true } : {});
  if (!reply.ok) {
    toastLibraryError(reply.error);
    return null;
  }
  await loadUsage();
  return reply.result ?? null;
}

export async function clearPreviewCache(): Promise<void> {
  const reply = await libraryCall("clearPreviews");
  if (!reply.ok) return toastLibraryError(reply.error);
  await loadUsage();
}

/** Shows a file or folder in the system's file manager. */
export async function revealPath(path: string | null | undefined): Promise<void> {
  if (!path) return;
  await useAppStore.getState().platform?.music?.library?.reveal?.(path);
}

const countOf = (v: unknown) => (Array.isArray(v) ? v.length : 0);

export async function loadCatalogInfo(): Promise<void> {
  const reply = await libraryCall("catalog");
  if (!reply.ok) return;
  const body = bodyOf(reply.result);
  const catalog: LibraryCatalog = {
    serial: body.serial,
    version: body.version,
    source: body.source,
    packs: body.packs,
  };
  soundLibraryStore.setState({
    catalog,
    catalogSign: {
      officialKeys: countOf(body.officialKeys),
      trustedKeys: countOf(body.trustedKeys),
      updateUrl: typeof body.updateUrl === "string" ? body.updateUrl : null,
    },
  });
}

export function readCatalogUrl(): string {
  try {
    return globalThis.localStorage?.getItem(CATALOG_URL_KEY) ?? "";
  } catch {
    return "";
  }
}

/** Stores a valid address (an empty one removes it); an address with a problem is refused and not stored. */
export function saveCatalogUrl(text: string): boolean {
  const url = text.trim();
  if (url && catalogUrlProblem(url)) return false;
  try {
    if (url) globalThis.localStorage?.setItem(CATALOG_URL_KEY, url);
    else globalThis.localStorage?.removeItem(CATALOG_URL_KEY);
  } catch {
    // a blocked storage only loses the address
  }
  return true;
}

/** Asks the service to update the catalog from the stored address. */
export async function updateCatalogFromUrl(): Promise<CatalogUpdateOutcome> {
  const url = readCatalogUrl();
  if (!url || catalogUrlProblem(url)) return { state: "none" };
  const reply = await libraryCall("updateCatalog", { url });
  if (!reply.ok) return { state: "failed", reason: reasonOf(reply.error) };
  await refreshInstalledPacks();
  await loadCatalogInfo();
  const body = bodyOf(reply.result);
  const reason = typeof body.reason === "string" ? body.reason : "";
  switch (body.result) {
    case "updated":
      return { state: "updated", version: body.version };
    case "up-to-date":
      return { state: "current" };
    case "offline":
    case "rejected":
      return { state: body.result, reason };
    default:
      return { state: "failed", reason };
  }
}

/** From the settings page to the library: closes settings, enters music mode, shows the library panel. */
export function openLibraryPane(): void {
  const app = useAppStore.getState();
  app.patch({ settingsOpen: false });
  if (app.mode !== "music") setMode("music");
  if (!visibleMusicPanels(timelineViewStore.getState()).library) toggleMusicPanel("library");
}
