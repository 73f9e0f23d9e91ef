// Screens and hosts that later parts of the app supply. Until each lands, the root mounts the plain
// component of that name, which shows nothing; the root's own logic around it is real.
import { rootParts } from "../root-parts";

/** The home screen of the current mode: the library screens' own, once they registered it. */
export function LibraryScreen() {
  const Screen = rootParts().LibraryScreen;
  return Screen ? <Screen /> : null;
}

/** The search over cards and notes: the library screens' own, once they registered it. */
export function SearchPalette(props: { onClose: () => void }) {
  const Palette = rootParts().SearchPalette;
  return Palette ? <Palette {...props} /> : null;
}

/** The bots' quick switcher: the bots' own, once they registered it. */
export function BotQuickSwitcher(props: { onClose: () => void }) {
  const Switcher = rootParts().BotQuickSwitcher;
  return Switcher ? <Switcher {...props} /> : null;
}

/** The banner of an expired cloud sign-in: the settings' own, once they registered it. */
export function SyncSignInBanner() {
  const Banner = rootParts().SyncSignInBanner;
  return Banner ? <Banner /> : null;
}

/** Approvals waiting in chats that are not on screen: the assistant chat's own, once it registered it. */
export function ApprovalDock() {
  const Dock = rootParts().ApprovalDock;
  return Dock ? <Dock /> : null;
}

/** Bot cards waiting for the user out of sight: the bots' own, once they registered it. */
export function BotCardDock() {
  const Dock = rootParts().BotCardDock;
  return Dock ? <Dock /> : null;
}

/** The work screen's picture-in-picture window: the coding tools' own, once they registered it. */
export function WorkScreenPipHost() {
  const Gate = rootParts().WorkScreenPipGate;
  return Gate ? <Gate /> : null;
}

/** The bot settings dialog: the bots' own, once they registered it. */
export function BotSettingsHost() {
  const Host = rootParts().BotSettingsHost;
  return Host ? <Host /> : null;
}

/** Requests of external agent clients: the coding workspace's own, once it registered it. */
export function ExternalAskDialog() {
  const Dialog = rootParts().ExternalAskDialog;
  return Dialog ? <Dialog /> : null;
}

/** The host's sign-in prompts (settings). */
export function LoginPrompts() {
  return null;
}

/** The local model engine's notices on the toast line: the bots' own, once they registered it. */
export function LocalModelNotices() {
  const Notices = rootParts().LocalModelNotices;
  return Notices ? <Notices /> : null;
}
