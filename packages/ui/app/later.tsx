// What the app loads once the library's first screen is up: every later feature's door (they fill the
// registries of the shell and the library as they load), the services of the host record and the test
// builds' stand-ins. The root draws their parts as they register.
import "../pdf";
import "../ink";
import "../practice";
import "../widgets";
import "../app-tools";
import "../phone-control";
import "../browser";
import "../coding-tools";
import "../workspace";
import { createUiHostStandIn, linkBotAppearance, linkBotTheme, linkPairingQr } from "../bots";
import { applyChatDisplay } from "../chat";
import { installInputLatex, setThreeWayMerge } from "../markdown";
import { LoginPrompts, QrImage } from "../settings";
import type { Platform } from "../shell";
import { mergeText3 } from "../sync";
import {
  APPEARANCE_MODES,
  GlassClaritySlider,
  setAppearanceMode,
  storedAppearanceMode,
  useGlassLensSupported,
  useThemeVariant,
  useUiTheme,
} from "../themes";
import { texEngineOfBuild } from "./tex-stand-in";
import "./music-links";
import "./workspace-links";
import "./remote-links";
import { withBotHostStandIn } from "./bot-host-stand-in";
import { withFileInfoSizes } from "./desktop-file-sizes";
import { withDesktopStandIn } from "./desktop-stand-in";
import { withMusicStandIn } from "./music-stand-in";
import type { PhoneFirst } from "./phone/start-first";
import { startPhoneServices } from "./phone/start-phone";
import { handInPhoneStandIn } from "./phone-stand-in";
import { withPrinterStandIn } from "./printer-stand-in";
import { reportRemotePreviews } from "./remote-view-previews";
import { withTerminalStandIn } from "./terminal-stand-in";
import { withVessikStandIn } from "./vessik-stand-in";

export { LoginPrompts };

/**
 * Links the later features, starts the record's services on the first part's record and adds the test
 * builds' stand-ins; resolves once the settings loaders have finished and every part is in.
 */
export async function startLater(first: PhoneFirst): Promise<void> {
  // the chat's display settings are on the document root before a chat shows
  applyChatDisplay();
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
  // a test build's browser page may offer the stand-in phone (phone control starts with the services)
  handInPhoneStandIn();
  const services = startPhoneServices(first, { texEngine: texEngineOfBuild() });
  await services.loaded;
  const platform: Platform = first.platform;
  // the browser tests' build stands in for the desktop host's tool channel of a bot host window
  if (import.meta.env.VITE_UIHOST_STAND_IN === "1" && !platform.uihost)
    Object.assign(platform, { uihost: createUiHostStandIn() });
  // (a test build's stand-in music engine loads the music subsystems on its first use)
  withMusicStandIn(withVessikStandIn(platform));
  withDesktopStandIn(withTerminalStandIn(withPrinterStandIn(withBotHostStandIn(platform))));
  // a desktop host's library files without sizes tell them through the agent's file stat
  withFileInfoSizes(platform);
  // a test build's remote layer stand-in tells the phone what the open chat shows
  reportRemotePreviews();
  services.started();
}
