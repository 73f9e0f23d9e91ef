// The English texts are merged before any door loads (a door may look texts up as it loads).
import "./en-dictionary";
import { createRoot } from "react-dom/client";
// The composition root: these doors fill the registries of the shell and the library when they load
// (vaults for the store, readers and split panes, picture services, ink documents, navigation places, the
// phone's step reading for the action risk registry).
import "../library";
import "../library-screens";
import { installInputLatex, setThreeWayMerge } from "../markdown";
import { detectPhoneEnv } from "../phone-host";
import { texStandIn } from "../reader";
import {
  APPEARANCE_MODES,
  applyCardFonts,
  GlassClaritySlider,
  setAppearanceMode,
  storedAppearanceMode,
  useGlassLensSupported,
  useThemeVariant,
  useUiTheme,
} from "../themes";
import "../pdf";
import "../ink";
import "../practice";
import { applyChatDisplay } from "../chat";
import "../widgets";
import "../app-tools";
import "../phone-control";
import { createUiHostStandIn, linkBotAppearance, linkBotTheme, linkPairingQr } from "../bots";
import "../browser";
import "../coding-tools";
import "../workspace";
import "../phone-control";
import { LoginPrompts, QrImage } from "../settings";
import { AppRoot, preloadLazyParts, translate, useAppStore } from "../shell";
import { mergeText3 } from "../sync";
import "./music-links";
import "./workspace-links";
import "./remote-links";
import { withBotHostStandIn } from "./bot-host-stand-in";
import { withDesktopStandIn } from "./desktop-stand-in";
import { applyFramePolicy } from "./frame-policy";
import { withMusicStandIn } from "./music-stand-in";
import { startPhoneApp } from "./phone/start-phone";
import { handInPhoneStandIn } from "./phone-stand-in";
import { withPrinterStandIn } from "./printer-stand-in";
import { withTerminalStandIn } from "./terminal-stand-in";
import { withVessikStandIn } from "./vessik-stand-in";

// Before any frame exists: which sites the page may frame.
applyFramePolicy(detectPhoneEnv().native);
// The chat and card display settings are on the document root before the first paint.
applyChatDisplay();
applyCardFonts();
// The bots' faces draw the primary mark of the theme in use.
linkBotTheme({ useTheme: useUiTheme, useVariant: useThemeVariant });
// The bots settings offer the appearance modes of the themes.
linkBotAppearance({
  modes: APPEARANCE_MODES,
  stored: storedAppearanceMode,
  set: (id) => setAppearanceMode(id as Parameters<typeof setAppearanceMode>[0]),
  useTheme: useUiTheme,
  useGlassAvailable: useGlassLensSupported,
  ClaritySlider: GlassClaritySlider,
});
// A new device's pairing link on the bots' computer page is drawn as a QR code by the settings' one.
linkPairingQr(QrImage);
// Plain fields that opt in with `data-latex` (card and node titles) get math input and its preview.
installInputLatex();
// The live editor merges outside changes into unsaved edits with sync's line merge (local lines win).
// a merge too large to work out keeps the editor's own text, counted as a conflict
setThreeWayMerge(
  (base, mine, theirs) => mergeText3(base, mine, theirs, "mine") ?? { text: mine, conflicts: 1 },
);

// The readers and mode screens that load on demand are fetched once the library (or its failure) is
// on screen, two frames on, when the page is idle.
function afterFirstScreen(run: () => void): void {
  const idle = window.requestIdleCallback ?? ((fn: () => void) => setTimeout(fn, 200));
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

// A test build's browser page may offer the stand-in phone.
handInPhoneStandIn();

// The phone build's page: the root renders once both settings loaders have finished.
const element = document.getElementById("root");
if (element) {
  const root = createRoot(element);
  startPhoneApp({
    texEngine: texStandIn,
    render: (platform) => {
      // the browser tests' build stands in for the desktop host's tool channel of a bot host window
      if (import.meta.env.VITE_UIHOST_STAND_IN === "1" && !platform.uihost)
        Object.assign(platform, { uihost: createUiHostStandIn() });
      // (a test build's stand-in music engine loads the music subsystems first)
      withMusicStandIn(withVessikStandIn(platform)).then(
        (withMusic) => {
          root.render(
            <>
              <AppRoot
                platform={withDesktopStandIn(
                  withTerminalStandIn(withPrinterStandIn(withBotHostStandIn(withMusic))),
                )}
              />
              <LoginPrompts />
            </>,
          );
          afterFirstScreen(() => void preloadLazyParts());
        },
        (err: unknown) =>
          root.render(
            <div className="app-loading">
              {translate("启动失败：{message}", {
                message: err instanceof Error ? err.message : String(err),
              })}
            </div>,
          ),
      );
    },
    onFail: (message) => root.render(<div className="app-loading">{message}</div>),
  });
}
