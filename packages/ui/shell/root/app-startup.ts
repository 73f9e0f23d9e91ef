import { isNarrowScreen } from "../controls/narrow-screen";
import { installPhoneBackHandling } from "../overlays/back-handling";
import { installImageZoom, setImageZoomActions } from "../overlays/image-zoom";
import type { Platform } from "../platform/platform";
import { autoCheckUpdate } from "../update/update-state";
import { appStore } from "./app-link";
import { closeTabOrWindow } from "./close-tab";
import { INITIALISER_ORDER, laterParts, rootParts } from "./root-parts";

function markDocument(platform: Platform): void {
  const root = document.documentElement;
  root.dataset.os = platform.os;
  if (platform.shell === "mobile") return;
  if (platform.os === "mac") root.classList.add("vibrant");
  else if (platform.os === "win") {
    root.classList.add("wco");
    if (platform.features?.mica) root.classList.add("mica");
    rootParts().installWindowsFontFallbacks?.();
  } else if (platform.os === "linux") root.classList.add("wco", "wco-env");
}

function watchVibeTyping(): () => void {
  const root = document.documentElement;
  const sync = () => {
    const focused = document.activeElement;
    root.classList.toggle(
      "vibe-typing",
      focused instanceof Element && focused.classList.contains("vibe-text"),
    );
  };
  // focusout fires before the next element gets the focus: look once the move has finished
  const later = () => setTimeout(sync, 0);
  document.addEventListener("focusin", sync);
  document.addEventListener("focusout", later);
  return () => {
    document.removeEventListener("focusin", sync);
    document.removeEventListener("focusout", later);
    root.classList.remove("vibe-typing");
  };
}

// how many of the registry's once-per-page installs have run
let installsRun = 0;

function runInstalls(): void {
  const { installs } = rootParts();
  while (installsRun < installs.length) installs[installsRun++]();
}

/**
 * The interface start-up, once per host record: document marks, the global initialisers in their
 * order, deep links, the image viewer, the host menu, then the start gate and the store's `init`; after
 * that the pencil, a remote-driven start in Vuvidu, `onReady`, the update check and the late task.
 * Returns the cleanup (subscriptions, listeners, timers); a cleanup during `init` stops what follows.
 */
export function runStartup(platform: Platform, onReady: () => void): () => void {
  const parts = rootParts();
  const phone = platform.shell === "mobile";
  const cleanups: (() => void)[] = [];
  let stopped = false;

  markDocument(platform);
  const ran = new Set<string>();
  const initialise = () => {
    for (const slot of INITIALISER_ORDER) {
      const run = parts.initialisers[slot];
      if (!run || ran.has(slot)) continue;
      ran.add(slot);
      run(platform);
    }
    runInstalls();
  };
  initialise();
  if (phone) installPhoneBackHandling();
  // features loading after the first screen start up once they are in
  laterParts()?.then(
    () => {
      if (stopped) return;
      initialise();
      handleLinks();
      setImageZoomActions(parts.imageActions ?? []);
    },
    () => {},
  );
  if (phone) cleanups.push(watchVibeTyping());
  let linksHandled = false;
  const handleLinks = () => {
    if (linksHandled || !platform.onRemoteLink || !parts.handleRemoteLinks) return;
    linksHandled = true;
    try {
      cleanups.push(parts.handleRemoteLinks(platform));
    } catch {
      // deep links are a convenience; the window works without them
    }
  };
  handleLinks();
  setImageZoomActions(parts.imageActions ?? []);
  cleanups.push(installImageZoom());
  if (platform.onMenu) {
    cleanups.push(
      platform.onMenu((item) => {
        if (item === "close") {
          closeTabOrWindow({ platform, state: () => appStore().getState(), ...parts.close });
        } else if (item === "undo" || item === "redo") parts.undoOrRedo?.(item === "redo", true);
      }),
    );
  }

  const afterInit = () => {
    if (stopped) return;
    parts.initPencilBridge?.();
    const remote = platform.viaRemote as { phoneNav?: unknown } | undefined;
    if (remote) {
      const store = appStore().getState();
      if (remote.phoneNav || store.mode !== "bot") parts.setMode?.("vuvidu");
      store.patch(isNarrowScreen() ? { screen: "library", sidebarOpen: false } : { screen: "library" });
    }
    onReady();
    cleanups.push(autoCheckUpdate(platform));
    const late = setTimeout(() => parts.lateStartTask?.(), 15_000);
    cleanups.push(() => clearTimeout(late));
  };

  void (async () => {
    const gate = parts.startGate ? await parts.startGate(platform).catch(() => false) : false;
    if (gate || stopped) return;
    try {
      await appStore().getState().init(platform);
    } catch {
      // init keeps its own failures in loadError; the interface still becomes ready
    }
    afterInit();
  })();

  return () => {
    stopped = true;
    for (const c of cleanups.splice(0).reverse()) c();
  };
}
