// Test builds only: with VITE_MUSIC_STAND_IN=1 a host without a music bridge gets the stand-in engine's,
// so music features can be driven end to end without the desktop host. A release build leaves the
// variable unset, the branch folds away and the stand-in is not in the bundle.
import type { MusicBridge, MusicEngineLink, MusicProjectEntry, Platform } from "../shell";

/** Where the stand-in keeps its projects in the page's storage, so a reload finds them again. */
const STORAGE_KEY = "bf:music-stand-in";
/** With "1" here the demo project misses a pack with terms and the stand-in's install jobs run by themselves. */
const MISSING_PACK_KEY = "bf:music-stand-in-missing-pack";
/** With "1" here the library offers a 40 MB pack whose download fails when the page goes offline. */
const DOWNLOADS_KEY = "bf:music-stand-in-downloads";
/** With "1" here the library holds a small catalog to browse: installed piano packs and two to install. */
const CATALOG_KEY = "bf:music-stand-in-catalog";

function pageStorage(): Storage | undefined {
  try {
    return globalThis.localStorage ?? undefined;
  } catch {
    return undefined;
  }
}

const READY = { available: true, readOnly: false, nullAudio: true, state: "ready" } as const;

/**
 * A bridge that makes the stand-in's on first use, as a host's music subsystems load when its music
 * mode first shows. Loading them with the record would load the later features' doors before the
 * start-up has run their initialisers, which would then find a record still without its agent.
 * `make` builds the stand-in bridge; the members offered are the stand-in's own.
 */
export function lazyMusicBridge(make: () => Promise<MusicBridge>): MusicBridge & { inPage: true } {
  let made: Promise<MusicBridge> | null = null;
  const waiting: ((bridge: MusicBridge) => void)[] = [];
  const real = () => {
    if (!made) {
      const making = make();
      made = making;
      making.then(
        (bridge) => {
          for (const resolve of waiting.splice(0)) resolve(bridge);
        },
        // the caller that asked hears the failure; the next use tries again
        () => {
          if (made === making) made = null;
        },
      );
    }
    return made;
  };
  const projects = async () => (await real()).projects ?? {};
  return {
    inPage: true,
    connect(client: MusicEngineLink) {
      return real().then((bridge) => bridge.connect?.(client) ?? (() => {}));
    },
    // the host's own answer until the engine's bridge is made: an engine can run in this page
    status: async () => (made ? ((await made).status?.() ?? { available: false }) : { ...READY }),
    onStatus(listener) {
      let off: (() => void) | undefined;
      let gone = false;
      // a status listener alone does not make the engine: it hears from it once it is made
      void (made ?? new Promise<MusicBridge>((resolve) => waiting.push(resolve))).then((bridge) => {
        if (!gone) off = bridge.onStatus?.(listener);
      });
      return () => {
        gone = true;
        off?.();
      };
    },
    retry: async () => (await real()).retry?.() ?? { available: false },
    projects: {
      list: async (): Promise<MusicProjectEntry[]> => (await (await projects()).list?.()) ?? [],
      resolve: async (path) => {
        const p = await projects();
        if (!p.resolve) throw new Error("the stand-in cannot resolve projects");
        return p.resolve(path);
      },
      reserve: async (title) => {
        const p = await projects();
        if (!p.reserve) throw new Error("the stand-in cannot make projects");
        return p.reserve(title);
      },
      pick: async () => (await projects()).pick?.() ?? null,
      touch: async (path, title) => (await projects()).touch?.(path, title),
      trash: async (path) => (await projects()).trash?.(path),
      forget: async (path) => (await projects()).forget?.(path),
    },
    pickDir: async (kind) => (await real()).pickDir?.(kind) ?? null,
    library: {
      openUrl: async (url) => (await real()).library?.openUrl?.(url),
      reveal: async (path) => (await real()).library?.reveal?.(path),
      downloadsDir: async () => (await real()).library?.downloadsDir?.() ?? null,
      pickFolder: async () => (await real()).library?.pickFolder?.() ?? null,
      previewUrl: async (path) => {
        const library = (await real()).library;
        if (!library?.previewUrl) throw new Error("the stand-in plays no previews");
        return library.previewUrl(path);
      },
      pathFor: async (file) => (await real()).library?.pathFor?.(file) ?? null,
    },
    deliver: {
      pickFiles: async (kind) => (await real()).deliver?.pickFiles?.(kind) ?? null,
      pickSave: async (kind, name) => (await real()).deliver?.pickSave?.(kind, name) ?? null,
      revealExport: async (path) => (await real()).deliver?.revealExport?.(path),
      loopPreviewUrl: async (path) => {
        const deliver = (await real()).deliver;
        if (!deliver?.loopPreviewUrl) throw new Error("the stand-in plays no loop previews");
        return deliver.loopPreviewUrl(path);
      },
      pickReference: async () => (await real()).deliver?.pickReference?.() ?? null,
    },
    mic: {
      // the stand-in bridge always has a microphone; the fallback only satisfies the type
      status: async () => (await real()).mic?.status() ?? { status: "not-determined" },
      ask: async () => (await real()).mic?.ask() ?? { status: "not-determined" },
      openSettings: async () => (await real()).mic?.openSettings(),
    },
  };
}

/**
 * The host record, with the stand-in music bridge added when the test build asks for it; `before` runs
 * before the music subsystems load (the links later doors look for as they load).
 */
export function withMusicStandIn(
  platform: Platform,
  before: () => Promise<unknown> = async () => {},
): Platform {
  if (import.meta.env?.VITE_MUSIC_STAND_IN !== "1" || platform.music) return platform;
  // the stand-in engine runs in the page, so the phone build's browser page can drive it too
  platform.music = lazyMusicBridge(async () => {
    await before();
    const { loadMusic } = await import("./music-links");
    const {
      seedDemoCatalog,
      seedDemoDownloads,
      seedDemoMissingPack,
      seedDemoProject,
      standInMusicBridge,
      StandInEngine,
    } = await loadMusic();
    const bridge = standInMusicBridge(new StandInEngine(), {
      storage: pageStorage(),
      storageKey: STORAGE_KEY,
    });
    // the music flows open the demo project; a page that kept projects keeps its own
    seedDemoProject(bridge);
    // browser tests read what the engine received (auditions with their times, calls) from the page
    (globalThis as { musicStandInEngine?: unknown }).musicStandInEngine = bridge.engine;
    if (pageStorage()?.getItem(MISSING_PACK_KEY) === "1") seedDemoMissingPack(bridge.engine.library);
    if (pageStorage()?.getItem(DOWNLOADS_KEY) === "1") seedDemoDownloads(bridge.engine.library);
    if (pageStorage()?.getItem(CATALOG_KEY) === "1") seedDemoCatalog(bridge.engine.library);
    return bridge;
  });
  return platform;
}
