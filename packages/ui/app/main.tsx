import type { ReactNode } from "react";
import { createRoot } from "react-dom/client";
// The first screen's part of the composition root: the library's vaults for the store, the library
// screens and the themes' look. Every later feature loads once the library is on screen (later.tsx).
import "../library";
import { loadLibraryScreenLinks } from "../library-screens";
import { detectPhoneEnv } from "../phone-host";
import { AppRoot, awaitLaterParts, preloadLazyParts, translate, uiHostRole, useAppStore } from "../shell";
import { applyRememberedCardFonts, loadThemeLinks } from "../themes";
import { desktopStandInAsked } from "./desktop-ask";
import { applyFramePolicy } from "./frame-policy";
import { startPhoneFirst } from "./phone/start-first";
import { withRemoteViewStandIn } from "./remote-view-stand-in";

// Before any frame exists: which sites the page may frame.
applyFramePolicy(detectPhoneEnv().native);
// The card fonts of the last run are on the document root before the first paint.
applyRememberedCardFonts();

/** A page that is never idle (a busy phone, an animation each frame) still gets its later features. */
const IDLE_WAIT_MS = 2000;

// Runs `run` once the library (or its failure) is on screen, two frames on, when the page is idle.
function afterFirstScreen(run: () => void): void {
  const idle = (fn: () => void) =>
    window.requestIdleCallback
      ? window.requestIdleCallback(fn, { timeout: IDLE_WAIT_MS })
      : setTimeout(fn, 200);
  const later = () => {
    requestAnimationFrame(() => requestAnimationFrame(() => idle(run)));
  };
  const shown = (s: ReturnType<typeof useAppStore.getState>) => s.vault !== null || s.loadError !== null;
  if (shown(useAppStore.getState())) {
    later();
    return;
  }
  const stop = useAppStore.subscribe((s) => {
    if (!shown(s)) return;
    stop();
    later();
  });
}

const element = document.getElementById("root");
if (element) {
  const root = createRoot(element);
  const first = startPhoneFirst({});
  // a test build's desktop stand-in lays the page out as a desktop host's from the start
  if (desktopStandInAsked()) first.platform.shell = "desktop";
  // a test build's page inside a phone's pane gets the remote layer's stand-in before the start-up reads it
  withRemoteViewStandIn(first.platform);
  let signIns: ReactNode = null;
  const draw = () =>
    root.render(
      <>
        <AppRoot platform={first.platform} />
        {signIns}
      </>,
    );
  // the library screens' and themes' links first, so that the later doors find the map pane, the map
  // host and the theme sections registered as they load (their modules read some at load)
  // (a Chinese start merges the English texts here, before those doors load: see boot.ts)
  const loadLinks = () =>
    import("./en-dictionary").then(() => Promise.all([loadLibraryScreenLinks(), loadThemeLinks()]));
  const loadLater = () =>
    loadLinks().then(async () => {
      const { startLater, LoginPrompts } = await import("./later");
      await startLater(first);
      signIns = <LoginPrompts />;
      draw();
    });
  const failed = (err: unknown) =>
    root.render(
      <div className="app-loading">
        {translate("启动失败：{message}", {
          message: err instanceof Error ? err.message : String(err),
        })}
      </div>,
    );
  const deferred = () => {
    let done: (value: Promise<void>) => void = () => {};
    awaitLaterParts(new Promise<void>((resolve) => (done = (p) => resolve(p))));
    draw();
    afterFirstScreen(() => {
      const later = loadLater();
      done(later);
      later.then(() => afterFirstScreen(() => void preloadLazyParts()), failed);
    });
  };
  // a test build's stand-in music engine is on the record before the start-up asks for it, whichever
  // way the page starts (a test build may have the bot host's stand-in too)
  const musicStandIn = () =>
    import("./music-stand-in").then((m) => m.withMusicStandIn(first.platform, loadLinks));
  const music = import.meta.env.VITE_MUSIC_STAND_IN === "1";
  if (uiHostRole || import.meta.env.VITE_BOT_HOST_URL) {
    // a bot host's tool window has no first screen and starts with everything; a test build's bot host
    // stand-in gives the record its bots before the start-up reads them
    (music ? musicStandIn().then(loadLater) : loadLater()).then(
      () => afterFirstScreen(() => void preloadLazyParts()),
      failed,
    );
  } else if (music) musicStandIn().then(deferred, failed);
  else deferred();
}
