// The shell's door: everything other folders may use of the shell.
// Fills the root's image-actions slot.
import "./image-actions/image-actions";
// Opens selects as sheets on an Android phone.
import "./dialogs/phone-selects";

export {
  type BrowserPrefs,
  desktopModeFor,
  getBrowserPrefs,
  onBrowserPrefsChange,
  reloadBrowserPrefs,
  type SubtitleFace,
  setBrowserPrefs,
  siteOf,
  useBrowserPrefs,
} from "./browser-prefs/browser-prefs";
export { ErrorBoundary } from "./controls/ErrorBoundary";
export { keyboardAtHand } from "./controls/keyboard-at-hand";
export { LineIcon } from "./controls/LineIcon";
export { lazyPart, preloadLazyParts } from "./controls/lazy-part";
export { isNarrowScreen, narrowMediaQuery } from "./controls/narrow-screen";
export { useOutsideTapClose } from "./controls/outside-tap-close";
export { fitPopup, installMenuFitting } from "./controls/popup-fitting";
export { usePopupBackClose } from "./controls/popup-layers";
export { RangeSlider } from "./controls/RangeSlider";
export { SelectControl } from "./controls/SelectControl";
export { statusBarInset } from "./controls/status-bar-inset";
export { swallowNextClick } from "./controls/swallow-next-click";
export { ConfirmDialog } from "./dialogs/ConfirmDialog";
export { ConfirmHost } from "./dialogs/ConfirmHost";
export { confirmAsync } from "./dialogs/confirm-async";
export { probeHighlightSupport } from "./dialogs/highlight-probe";
export { Modal, useEscapeLayer } from "./dialogs/Modal";
export { PromptDialog } from "./dialogs/PromptDialog";
export { SelectSheet } from "./dialogs/SelectSheet";
export { showSelectSheet } from "./dialogs/select-sheet-request";
export { type HapticKind, haptic, setHapticFeedback } from "./drag-sort/haptics";
export { useDragSort } from "./drag-sort/use-drag-sort";
export { EN_DICTIONARY, registerEnglish } from "./i18n/en-dictionary";
export { glyphsToKeyText, isApplePlatform, localizeKeyHint } from "./i18n/key-glyphs";
export {
  installedLanguages,
  langPackStore,
  loadLangPackIndex,
  removeLangPack,
  switchLanguage,
  useLangPack,
} from "./i18n/lang-pack-store";
export { loadHelpTexts, offerHelpTexts } from "./i18n/language-packs";
export type { LanguageId } from "./i18n/languages";
export { isLanguageId, LANGUAGES } from "./i18n/languages";
export { retranslateMessage } from "./i18n/message-templates";
export {
  applyLanguage,
  bilingual,
  currentLanguage,
  currentLanguageTag,
  hasLanguage,
  setLanguage,
  translate,
  translateLabel,
  translateOwn,
} from "./i18n/translate";
export { readUiKey, writeUiKey } from "./i18n/ui-storage";
export { registerImageActionServices } from "./image-actions/image-services";
export { isAppleKeyboard } from "./keys/key-names";
export {
  eventCombo,
  matchesShortcut,
  resetShortcuts,
  setShortcut,
  shortcutCapture,
  shortcutKeys,
  useShortcutOverrides,
  webHistoryStep,
} from "./keys/key-runtime";
export { findShortcutConflict } from "./keys/shortcut-conflict";
export { labelWithShortcut, shortcutLabel } from "./keys/shortcut-label";
export type { ShortcutEntry, ShortcutGroup } from "./keys/shortcut-table";
export { SHORTCUTS } from "./keys/shortcut-table";
export {
  isCoarsePointer,
  isSubmitEnter,
  type SubmitKeyEvent,
} from "./keys/submit-enter";
export { declareLinkSlots } from "./links/link-slots";
export { phoneModeBarShown } from "./mode-bar/PhoneModeBar";
export { PhoneSettingsIndex } from "./mode-bar/PhoneSettingsIndex";
export { modeIcons, PlainModeIcon } from "./mode-icons/mode-icons";
export { useBotPhoneLayout } from "./nav/bot-phone-layout";
export { setRailWidth, useChromeOverContent, useNarrowScreen } from "./nav/chrome-metrics";
export { offerNavProvider } from "./nav/nav-parts";
export { type NavLocationProvider, registerNavLocation } from "./nav/nav-registry";
export { linkVuviduChats } from "./nav/vuvidu-location";
export { Chevron, WindowChrome } from "./nav/WindowChrome";
export { installPhoneBackHandling } from "./overlays/back-handling";
export { useFilesChanged } from "./overlays/files-changed";
export { installImageZoom } from "./overlays/image-zoom";
export { openSettings, peekPendingSettingsTab, takePendingSettingsTab } from "./overlays/open-settings";
export { registerOverlayFeatures } from "./overlays/overlay-features";
export {
  canOpenTarget,
  openPanelTarget,
  type PanelTarget,
  registerPanelTargetHandler,
  registerPanelTargetTest,
  setPanelTargetRouter,
} from "./panels/panel-targets";
export { PaneResizer } from "./panes/PaneResizer";
export { conflictCopyPath } from "./platform/conflict-copy";
export { damagedContent, holdsJsonList, keepDamagedCopy } from "./platform/damaged-copy";
export type { FsEntry, PlatformFs } from "./platform/fs";
export type {
  CodingHost,
  CodingStatus,
  HostGroup,
  MusicBridge,
  MusicBridgeStatus,
  MusicEngineLink,
  MusicOpenParams,
  MusicProjectEntry,
  PickedFile,
  Platform,
  Unsubscribe,
} from "./platform/platform";
export { stripHostError } from "./platform/platform";
export {
  clearTempSiblings,
  isTempSiblingPath,
  listWithoutSiblings,
  replaceFile,
  tempSiblingOf,
  tempSiblingTarget,
  writeBytesSafely,
  writeTextSafely,
  writeWhole,
} from "./platform/safe-write";
export {
  DamagedFileError,
  exclusiveFor,
  jsonCodec,
  StoredFile,
  type StoredFileCodec,
  type StoredFileOptions,
  setDamagedTextAside,
  storedFileOn,
  TEXT_CODEC,
  UNCHANGED,
} from "./platform/stored-file";
export {
  registerSourceReaders,
  type SourceReaderProps,
  SourceReaderView,
  sourceReaderOf,
} from "./readers/source-readers";
export { AppRoot } from "./root/AppRoot";
export type { AppMode, BotSettingsPage } from "./root/app-link";
export { appStore, createShellAppStore, linkAppStore, useShellApp } from "./root/app-link";
export { isTextEntry, type ReadingView } from "./root/key-handlers";
export { awaitLaterParts, hasBotHosts, hasSettingsScreen, registerRootParts } from "./root/root-parts";
export { SettingsHost } from "./root/SettingsHost";
export { ToastHost } from "./root/ToastHost";
export { uiHostRole } from "./root/ui-host-role";
export { SplitLayoutButton } from "./split/SplitLayoutButton";
export { SplitScreen } from "./split/SplitScreen";
export { sourceDisplayName, sourceKindIcon } from "./split/split-icons";
export { registerSplitParts, useSplitActive } from "./split/split-parts";
export { type AppModeEntry, hasMusicEngine, isMusicOn } from "./store/app-modes";
export type { AppState, JumpRequest, PageRect } from "./store/app-state";
export { useAppStore } from "./store/app-store";
export { setCodingOn, setMode, setMusicOn, switchMode } from "./store/mode-switch";
export { QUICK_SET } from "./store/route";
export { placeOfAnchor } from "./store/selection-actions";
export { useAvailableModes, useMusicOn, useVault } from "./store/store-hooks";
export { type AppVault, type AppVaultTypes, appStoreParts, registerAppStoreParts } from "./store/store-vault";
export { base64ToBytes, bytesToBase64 } from "./text/base64";
export { decodeText } from "./text/decode-text";
export type { DiffHunk } from "./text/line-diff";
export { diffHunks, lineDiff } from "./text/line-diff";
export type { ExcerptMatch } from "./text/locate-excerpt";
export { locateExcerpt } from "./text/locate-excerpt";
export { parseSubtitles } from "./text/parse-subtitles";
export { cloneUrlFrom, parseGithubRepo } from "./text/repo-address";
export { isSafeName, isSafeRelativePath, safeName } from "./text/safe-names";
export { spaceCjkLatin } from "./text/space-cjk-latin";
export type { SubtitleCue } from "./text/subtitle-cues";
export { cueIndexAt, cueTranscript } from "./text/subtitle-cues";
export {
  checkForUpdate,
  cleanUpdateError,
  formatMegabytes,
  type UpdateInfo,
  UpdateState,
  useUpdateState,
} from "./update/update-state";
export { fixTouchClicks, registerWorkspaceParts } from "./workspace";
