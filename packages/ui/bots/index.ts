// The bots' door: what the rest of the app may use of the bots. Loading it hands the bot chat folding
// its per-event rules, the chat registry the bot chat views, and the root the bot host's tool window.
import { linkBotViews } from "../chat";
import { registerRootParts } from "../shell";
import { openBotSettings } from "./bot-settings-open";
import { botsStore } from "./bots-store";
import { HeadlessUiHost } from "./cards/HeadlessUiHost";

linkBotViews(botsStore);
registerRootParts({ HeadlessUiHost, openBotSettings });

// the phone layout rule lives with the window chrome, which reads it too
export { isBotPhoneLayout, useBotPhoneLayout } from "../shell";
export { botLocation, botLocationProvider } from "./bot-location";
export {
  type BotChatEntry,
  type BotEntry,
  type BotSelectionState,
  botSelection,
  selectBotChat,
  selectBotGroup,
} from "./bot-selection";
export { botSettingsReturn, openBotSettings } from "./bot-settings-open";
export { type BotsState, botsStore, setBotView } from "./bots-store";
export { answerBotInspection } from "./cards/bot-inspection";
export type { BotSessionRequest } from "./cards/bot-session-inspect";
export { createUiHostStandIn } from "./cards/stand-in/ui-host-stand-in";
export {
  pathsToReload,
  READ_APP_TOOLS,
  type ReadItem,
  readItemsOf,
  resolveMapRef,
  serveUiHostRequest,
  stripRefPrefix,
  type UiHostResult,
} from "./cards/ui-host-serve";
export { applyBotChatEvent, applySubRunEvent } from "./chat/bot-chat-events";
export { copyText } from "./copy-text";
export { BOTS_EN } from "./en";
export { createBotClient, RECONNECT_DELAYS_MS } from "./host/bot-client";
export type {
  BotClient,
  BotClientOptions,
  BotClientState,
  BotHostBridge,
  BotInputEvent,
  BotSocket,
  BotTimers,
  BotUrlAnswer,
  DeviceOffer,
} from "./host/bot-host-types";
export { BOT_HOST_PORT, botSocketUrl, normalizeHostBase, QUICK_TUNNEL_DOMAIN } from "./host/host-base";
export { type BotHostLabels, botHostLabels, setBotHostLabels } from "./host/host-labels";
export {
  BOT_HOST_METHODS,
  type BotHostMethod,
  type BotHostMethods,
  type BotMethodParams,
  type BotMethodResult,
  type BotRpc,
  callBotMethod,
  type HostFeatureCapability,
  type HostHelloParams,
  type HostHelloResult,
  hostHelloParams,
  hostOffers,
} from "./host/host-methods";
export { inputSealKey, SEAL_IV_BYTES, sealForHost, secretSealKey } from "./host/host-seal";
export {
  type Auth2Frame,
  BODY_HASH_HEADER,
  type BotLink,
  base64Url,
  bodySha256,
  botAuthFrame,
  EMPTY_BODY_SHA256,
  equalBytes,
  type HostProofAnswer,
  hostClockOffset,
  isSignedLink,
  linkAuthKey,
  newNonce,
  noteHostClock,
  noteHostSkew,
  packFields,
  provenHostId,
  pushTopicOf,
  rememberProvenHost,
  sameBotLink,
  signatureFields,
  signedRequestHeaders,
  signFields,
  signHostRequest,
  socketTicketSignature,
  verifyHostProof,
} from "./host/link-auth";
export {
  decodeWireFrame,
  encodeWireFrame,
  parseScreenFrame,
  SCREEN_MAGIC,
  SCREEN_VERSION,
  type ScreenFrame,
} from "./host/wire-frames";
export { PhoneSettingsHeader } from "./PhoneSettingsHeader";
