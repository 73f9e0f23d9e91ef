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

// the phone layout rule lives with the window chrome, which reads it too
export { isBotPhoneLayout, useBotPhoneLayout } from "../shell";
export { botSettingsReturn, openBotSettings } from "./bot-settings-open";
export { BotCardView } from "./cards/BotCardView";
export { answerBotInspection } from "./cards/bot-inspection";
export type { BotSessionRequest } from "./cards/bot-session-inspect";
export { cardStatusLabel, seenCards } from "./cards/card-common";
export { EditedElsewhereCard } from "./cards/kind-cards";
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
export { BotChatScreen, BotsMain, BotTranscriptRows, ROW_WINDOW } from "./chat/BotChatScreen";
export { BotComposer, MAX_ATTACHMENT_BYTES } from "./chat/BotComposer";
export { BotAssistantTurn, BotUserTurn } from "./chat/BotTurns";
export { applyBotChatEvent, applySubRunEvent } from "./chat/bot-chat-events";
export { applyLiveText } from "./chat/bot-live-text";
export { loadBotQueue, MAX_QUEUED_CHATS, readBotQueues, saveBotQueue } from "./chat/bot-queue";
export { clockTime, daysAgo, shortDate, timeDividerLabel } from "./chat/chat-time";
export { isMessageLive, messagePieces, splitWidgetSegments, turnStatusWords } from "./chat/turn-pieces";
export { copyText } from "./copy-text";
export { BOTS_EN } from "./en";
export { GroupAvatar } from "./groups/GroupAvatar";
export { GroupChatView, GroupTurn, GroupUserTurn } from "./groups/GroupChatView";
export { GroupComposer } from "./groups/GroupComposer";
export { type GroupAction, GroupActionDialog, GroupMenu } from "./groups/GroupMenu";
export { type GroupChat, matchesAllWords, toastWithoutCode } from "./groups/group-rules";
export { NewGroupDialog } from "./groups/NewGroupDialog";
export { CreateBotDialog } from "./home/CreateBotDialog";
export { primaryBotId, setPrimaryBot, usePrimaryBotId } from "./home/primary-bot";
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
export { type BotAppearanceHooks, linkBotAppearance } from "./settings/appearance-link";
export {
  canFollowPointer,
  LOOK_CONTAINERS,
  lookAtPointer,
  motionAllowed,
  registerBlink,
  resetLook,
  trackPointerLook,
} from "./settings/avatar-motion";
export {
  AVATAR_OUTLINES,
  AVATAR_SHAPE_LABELS,
  type AvatarSource,
  avatarShapeOf,
  BOT_MARK_PATHS,
  type BotMarkKind,
  botMarkIconKind,
  nameHash,
  restingLook,
  roundedPolygonPath,
} from "./settings/avatar-paths";
export {
  AVATAR_RING_GAP,
  AVATAR_RING_WIDTH,
  BotAvatar,
  type BotAvatarProps,
  BotMarkIcon,
} from "./settings/BotAvatar";
export {
  ApprovalModePicker,
  BotConfigPanel,
  BotEffortPicker,
  BotModelPicker,
  useBotConfigs,
} from "./settings/BotConfigPanel";
export { BotReconnectButton } from "./settings/BotReconnectButton";
export {
  type BotConfig,
  type BotTools,
  defaultEffortFor,
  followDefaultLabel,
  LOCAL_PROVIDER,
  localModelName,
  type ModelRef,
  modelChoiceKey,
  parseModelChoiceKey,
} from "./settings/bot-config";
export { type BotThemeHooks, linkBotTheme } from "./settings/bot-theme";
export {
  EFFORT_LABELS,
  EFFORT_ORDER,
  effortLabel,
  sortEffortLevels,
  warmLocalModel,
} from "./settings/effort-levels";
export {
  type HostCatalog,
  type HostSettings,
  type HostSettingsHook,
  type HostSettingsPatch,
  isLocalHost,
  loadHostCatalog,
  SettingsHostContext,
  useHostCatalog,
  useHostSettings,
  useSettingsHost,
} from "./settings/host-settings";
export {
  type LocalLoading,
  LocalModelLoadStatus,
  useLocalLoading,
  useLocalModelFor,
} from "./settings/local-engine";
export { linkPairingQr } from "./settings/pairing-qr";
export {
  BotModalLayer,
  InlineTextInput,
  placePopover,
  type SelectOption,
  SettingsPopover,
  SettingsRow,
  SettingsSection,
  SettingsSelect,
  SettingsWait,
  SwitchRow,
  useOptimisticSwitch,
} from "./settings/settings-controls";
export {
  accountStateLabel,
  errorText,
  parseEnvText,
  printEnvText,
  shortDateTime,
  stripBridgeError,
  useNarrowScreen,
} from "./settings/settings-text";
export { BotRowMenu } from "./sidebar/BotRowMenu";
export { BotsSidebar } from "./sidebar/BotsSidebar";
export {
  botsSidebarUiStore,
  exportBot,
  jumpToBotByNumber,
  openBot,
  openCreateBot,
  openNewGroup,
  useBotsSidebarLayout,
} from "./sidebar/sidebar-actions";
export {
  type BotRowStatus,
  type BotsSidebarLayout,
  botStatusWords,
  type ComputerSection,
  computerName,
  rowTimeLabel,
  sidebarBotOrder,
  sidebarGroupChats,
} from "./sidebar/sidebar-layout";
export { BotChatMenu, type BotChatMenuProps, chatMenuPosition } from "./store/BotChatMenu";
export { setBotOpenHandler, waitForBotHome } from "./store/bot-home";
export {
  canMoveBotTo,
  connectionsListingBot,
  moveBotToComputer,
  waitForHostConnection,
} from "./store/bot-move";
export {
  BOT_NAV_KEY,
  type BotNavState,
  botNavLocation,
  botNavStore,
  compareBots,
  createBotChat,
  currentBotId,
  currentChatId,
  loadBotNav,
  openBotChat,
  openGroupChat,
  orderChats,
  pickCurrentChat,
  pullChatList,
} from "./store/bot-nav";
export { useCurrentBotId, useCurrentChatId } from "./store/bot-nav-hooks";
export { useBotChatView, useBotHosts, useHostBridge } from "./store/bots-hooks";
export { closeSidebarIfNarrow, isNarrowBots, useNarrowBots } from "./store/bots-layout";
export {
  type BotChatSummary,
  type BotConnection,
  type BotEntry,
  type BotRecord,
  type BotsState,
  botsStore,
  distinctHosts,
  type HostEvent,
  isOpenCard,
  mergeBots,
  newBotConnection,
  type PendingCard,
  rulesBrokenText,
  sharedMemoryKey,
} from "./store/bots-state";
export { loadOlderChatEvents, openBotChatView, setBotView } from "./store/chat-views";
export {
  answerCard,
  callBotHost,
  canSendSecret,
  cardConnectionOf,
  getPushLink,
  hasPushLink,
  isBotAway,
  joinDraftText,
  removeSentText,
  routeBotCall,
  sendCardSecret,
  stashUnsentMessage,
  takeUnsentMessage,
  type UnsentMessage,
  uploadBotFile,
} from "./store/host-calls";
export {
  friendlyHostError,
  hostErrorCode,
  hostErrorText,
  knownErrorCodes,
  refusalCodes,
} from "./store/host-errors";
export { PRESENCE_MS, startBotPresence } from "./store/host-presence";
export {
  type BotLinksMember,
  callHost,
  connectionOfBot,
  connectionOfChat,
  syncBotConnections,
} from "./store/host-sync";
export {
  loadBotMemory,
  loadChatList,
  loadGroupChats,
  loadRoutines,
  loadRules,
  loadSharedMemory,
  loadUsage,
  trustRules,
} from "./store/loaders";
export {
  BOT_TOOL_LIMITS,
  type BotToolDef,
  botTools,
  type Colleague,
  parseAvatarText,
} from "./tools/bot-tools";
