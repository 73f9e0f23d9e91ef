// The bots' door: what the rest of the app may use of the bots. Loading it hands the bot chat folding
// its per-event rules, the chat registry the bot chat views, and the root the bot host's tool window.
import { type BotViewSource, linkBotViews, linkToolTable } from "../chat";
import { registerRootParts } from "../shell";
import { openBotSettings } from "./bot-settings-open";
import { BotCardDock } from "./cards/BotCardDock";
import { HeadlessUiHost } from "./cards/HeadlessUiHost";
import { BotsQuickSwitcher } from "./home/BotsQuickSwitcher";
import { BotSettingsHost } from "./settings/BotSettingsDialog";
import { LocalModelNotices } from "./settings/LocalModelNotices";
import { jumpToBotByNumber } from "./sidebar/sidebar-actions";
import { botsStore } from "./store/bots-state";
import { botToolLabels } from "./tools/bot-tools";
import "./home/library-screens-link";
// Hands the bot chat folding its per-event rules.
import "./chat/bot-chat-events";

// the registry reads only the messages of each view, which bot messages carry
linkBotViews(botsStore as unknown as BotViewSource);
linkToolTable("bots", botToolLabels);
registerRootParts({
  HeadlessUiHost,
  BotSettingsHost,
  LocalModelNotices,
  BotQuickSwitcher: BotsQuickSwitcher,
  BotCardDock,
  openBotSettings,
  keys: { openBotByIndex: jumpToBotByNumber },
});

export { openBotSettings } from "./bot-settings-open";
export { answerBotInspection } from "./cards/bot-inspection";
export { createUiHostStandIn } from "./cards/stand-in/ui-host-stand-in";
export { BotTranscriptRows, ROW_WINDOW } from "./chat/BotChatScreen";
export { applyLiveText } from "./chat/bot-live-text";
export { copyText } from "./copy-text";
export { createBotClient } from "./host/bot-client";
export type { BotClient, BotClientState, BotHostBridge, BotSocket, BotTimers } from "./host/bot-host-types";
export { BOT_HOST_PORT, botSocketUrl, normalizeHostBase } from "./host/host-base";
export { BOT_HOST_METHODS } from "./host/host-methods";
export { inputSealKey, SEAL_IV_BYTES, secretSealKey } from "./host/host-seal";
export {
  BODY_HASH_HEADER,
  bodySha256,
  botAuthFrame,
  EMPTY_BODY_SHA256,
  hostClockOffset,
  linkAuthKey,
  newNonce,
  noteHostClock,
  noteHostSkew,
  provenHostId,
  pushTopicOf,
  rememberProvenHost,
  signatureFields,
  signFields,
  signHostRequest,
  verifyHostProof,
} from "./host/link-auth";
export {
  decodeWireFrame,
  encodeWireFrame,
  SCREEN_MAGIC,
  SCREEN_VERSION,
  type ScreenFrame,
} from "./host/wire-frames";
export { PhoneSettingsHeader } from "./PhoneSettingsHeader";
export { linkBotAppearance } from "./settings/appearance-link";
export { BotAvatar } from "./settings/BotAvatar";
export { linkBotTheme } from "./settings/bot-theme";
export { effortLabel, sortEffortLevels, warmLocalModel } from "./settings/effort-levels";
export { linkPairingQr } from "./settings/pairing-qr";
export { SettingsSelect } from "./settings/settings-controls";
export { accountStateLabel } from "./settings/settings-text";
export { botNavLocation, botNavStore, currentBotId, currentChatId } from "./store/bot-nav";
export { botsStore } from "./store/bots-state";
export { openBotChatView } from "./store/chat-views";
export { type BotLinksMember, syncBotConnections } from "./store/host-sync";
