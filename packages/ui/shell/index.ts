// The shell's door: everything other folders may use of the shell.

export {
  BROWSER_PREFS_KEY,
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
export { ErrorBoundary, type ErrorBoundaryProps } from "./controls/ErrorBoundary";
export { keyboardAtHand } from "./controls/keyboard-at-hand";
export { LineIcon } from "./controls/LineIcon";
export { type LazyPart, lazyPart, preloadLazyParts } from "./controls/lazy-part";
export { isNarrowScreen, narrowMediaQuery } from "./controls/narrow-screen";
export { useOutsideTapClose } from "./controls/outside-tap-close";
export {
  fitBackdropMenu,
  fitPopup,
  installBackdropMenuFitting,
  installMenuFitting,
} from "./controls/popup-fitting";
export { closeTopPopup, popupLayerSelector, usePopupBackClose } from "./controls/popup-layers";
export { RangeSlider, type RangeSliderProps, rangeTickCount } from "./controls/RangeSlider";
export { SelectControl, type SelectControlProps, type SelectOption } from "./controls/SelectControl";
export {
  clampSplitRatio,
  loadSplitRatio,
  SplitViewDivider,
  type SplitViewDividerProps,
} from "./controls/SplitViewDivider";
export {
  endPaneSlide,
  finishSlide,
  previewSlide,
  registerNativeWebSurface,
  sidebarSlideAllowed,
  slidePane,
} from "./controls/slide";
export { statusBarInset } from "./controls/status-bar-inset";
export { swallowNextClick } from "./controls/swallow-next-click";
export { ConfirmDialog, type ConfirmDialogProps } from "./dialogs/ConfirmDialog";
export { ConfirmHost } from "./dialogs/ConfirmHost";
export type { ConfirmOptions, ConfirmRequest } from "./dialogs/confirm-async";
export { confirmAsync } from "./dialogs/confirm-async";
export { probeHighlightSupport } from "./dialogs/highlight-probe";
export { Modal, type ModalProps, useEscapeLayer } from "./dialogs/Modal";
export { PromptDialog, type PromptDialogProps } from "./dialogs/PromptDialog";
export { installPhoneSelects, isAndroidPhone, openSelectSheet, selectLabelOf } from "./dialogs/phone-selects";
export { SelectSheet } from "./dialogs/SelectSheet";
export type { SelectSheetOption, SelectSheetRequest } from "./dialogs/select-sheet-request";
export { showSelectSheet } from "./dialogs/select-sheet-request";
export type { DragSortOptions } from "./drag-sort/drag-sort-engine";
export { type HapticKind, haptic, setHapticFeedback } from "./drag-sort/haptics";
export { type DragSortBinding, useDragSort } from "./drag-sort/use-drag-sort";
export { EN_DICTIONARY, registerEnglish } from "./i18n/en-dictionary";
export {
  glyphsToKeyText,
  isApplePlatform,
  localizeGlyphs,
  localizeKeyHint,
  setApplePlatform,
} from "./i18n/key-glyphs";
export {
  installedLanguages,
  type LangPackState,
  langPackBase,
  langPackStore,
  loadLangPackIndex,
  removeLangPack,
  switchLanguage,
  useLangPack,
} from "./i18n/lang-pack-store";
export type { LanguagePack, PackHelpTexts } from "./i18n/language-packs";
export { loadHelpTexts, loadLanguagePack, offerHelpTexts, removeLanguagePack } from "./i18n/language-packs";
export type { LanguageId, UiLanguage } from "./i18n/languages";
export { isLanguageId, LANGUAGES } from "./i18n/languages";
export type { MessageTemplate } from "./i18n/message-templates";
export { messageTemplates, retranslateMessage } from "./i18n/message-templates";
export type { TextParams } from "./i18n/translate";
export {
  applyLanguage,
  bilingual,
  currentLanguage,
  currentLanguageTag,
  hasLanguage,
  isFirstStart,
  languagePackVersion,
  saveLanguagePack,
  setLanguage,
  systemLanguage,
  translate,
  translateLabel,
} from "./i18n/translate";
export { readUiKey, writeUiKey } from "./i18n/ui-storage";
export {
  downloadImage,
  imageActions,
  saveImageToLibrary,
  sendImageToBoard,
} from "./image-actions/image-actions";
export { imageBlob, imageDownloadName, imageExtension } from "./image-actions/image-data";
export {
  type BoardImage,
  type ImageActionServices,
  imageActionServices,
  registerImageActionServices,
} from "./image-actions/image-services";
export {
  ALT_ARROW_KEYS,
  isAppleKeyboard,
  keyNameOf,
  MOD_DIGIT_KEYS,
  MUSIC_TYPING_KEYS,
} from "./keys/key-names";
export type { KeyEventLike, ShortcutOverrides } from "./keys/key-runtime";
export {
  eventCombo,
  matchesShortcut,
  navHistoryStep,
  onShortcutOverridesChanged,
  resetShortcuts,
  setShortcut,
  shortcutCapture,
  shortcutKeys,
  useShortcutOverrides,
  webHistoryStep,
} from "./keys/key-runtime";
export type { ConflictOptions, GuestKeySets } from "./keys/shortcut-conflict";
export { findShortcutConflict, guestKeySets } from "./keys/shortcut-conflict";
export { labelWithShortcut, shortcutLabel } from "./keys/shortcut-label";
export type { ShortcutEntry, ShortcutGroup, ShortcutScope } from "./keys/shortcut-table";
export { SHORTCUTS, shortcutEntry } from "./keys/shortcut-table";
export { isCoarsePointer, isSubmitEnter, type SubmitKeyEvent } from "./keys/submit-enter";
export { declareLinkSlots, linkSlotStates } from "./links/link-slots";
export { PhoneModeBar, phoneModeBarShown } from "./mode-bar/PhoneModeBar";
export { PhoneSettingsIndex, type SettingsIndexRow } from "./mode-bar/PhoneSettingsIndex";
export {
  BotIcon,
  IconFrame,
  type IconOptions,
  modeIcons,
  PlainModeIcon,
  themeIconKey,
} from "./mode-icons/mode-icons";
export { isBotPhoneLayout, useBotPhoneLayout } from "./nav/bot-phone-layout";
export {
  type ChromePlacement,
  chromePlacement,
  NARROW_SCREEN_QUERY,
  onRailLayout,
  type RailLayout,
  railLayout,
  setRailLayout,
  setRailWidth,
  useChromeClearOfEdge,
  useChromeOverContent,
  useChromePlacement,
  useNarrowScreen,
  useRailLayout,
} from "./nav/chrome-metrics";
export { type LocationExists, type NavDirection, NavHistory } from "./nav/nav-history";
export { offerNavProvider, registerNavLocations } from "./nav/nav-parts";
export {
  canNavigate,
  currentNavMode,
  type NavLocationProvider,
  type NavMode,
  navHistoryOf,
  navigateHistory,
  navigatingMode,
  navLocationExists,
  navModeOf,
  navProviderOf,
  onNavChange,
  recordNavVisit,
  registerNavLocation,
  setNavModeGetter,
  useNavAvailability,
} from "./nav/nav-registry";
export { LIBRARY_LOCATION, type ReadingNavState, type ReadingNavStore } from "./nav/reading-location";
export { linkVuviduChats, VIBE_MAP_KEY, type VuviduChatsLink } from "./nav/vuvidu-location";
export { Chevron, WindowChrome } from "./nav/WindowChrome";
export { type WinControls, WindowsWindowButtons } from "./nav/WindowsWindowButtons";
export { handlePhoneBack, installPhoneBackHandling, topmostVisible } from "./overlays/back-handling";
export { useFilesChanged } from "./overlays/files-changed";
export {
  closeImageZoom,
  type ImageZoomAction,
  installImageZoom,
  isImageZoomOpen,
  openImageZoom,
  setImageZoomActions,
  zoomableImages,
} from "./overlays/image-zoom";
export { openSettings, peekPendingSettingsTab, takePendingSettingsTab } from "./overlays/open-settings";
export type {
  BrowserAiBack,
  OverlayFeatures,
  PencilSwitch,
  PracticeFeature,
  SidePanelBack,
} from "./overlays/overlay-features";
export { registerOverlayFeatures } from "./overlays/overlay-features";
export { PracticeOverlayHost } from "./overlays/PracticeOverlayHost";
export {
  canOpenTarget,
  openPanelTarget,
  type PanelTarget,
  type PanelTargetAnswer,
  type PanelTargetHandler,
  type PanelTargetTest,
  registerPanelTargetHandler,
  registerPanelTargetTest,
  setPanelTargetRouter,
} from "./panels/panel-targets";
export { PaneResizer, type PaneResizerProps } from "./panes/PaneResizer";
export { PANE_SIZES, type PaneSize } from "./panes/pane-sizes";
export { conflictCopyPath } from "./platform/conflict-copy";
export { damagedContent, holdsJsonList, keepDamagedCopy } from "./platform/damaged-copy";
export type { FsEntry, PlatformFs } from "./platform/fs";
export type {
  CodingHost,
  CodingRecentFolder,
  CodingStatus,
  HostGroup,
  HostMenuItem,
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
  type ReaderSource,
  readerSlotOf,
  registerSourceReaders,
  type SourceReaderProps,
  type SourceReaderSlot,
  SourceReaderView,
  sourceReaderOf,
} from "./readers/source-readers";
export { AppRoot } from "./root/AppRoot";
export { AppShell } from "./root/AppShell";
export type { AppMode, BotSettingsPage, ShellAppState, ToastAction } from "./root/app-link";
export { appStore, createShellAppStore, linkAppStore, useShellApp } from "./root/app-link";
export { type CloseTabDeps, closeTabOrWindow } from "./root/close-tab";
export {
  handleCaptureKey,
  handleGeneralKey,
  installRootKeys,
  isTextEntry,
  type ReadingView,
  type RootKeyDeps,
  type VuviduKeyTargets,
} from "./root/key-handlers";
export { PanelScrim } from "./root/PanelScrim";
export {
  awaitLaterParts,
  hasBotHosts,
  hasCollectionSidebar,
  hasSettingsScreen,
  INITIALISER_ORDER,
  type InitialiserSlot,
  type RootParts,
  registerRootParts,
} from "./root/root-parts";
export { SettingsHost } from "./root/SettingsHost";
export { ToastHost } from "./root/ToastHost";
export { isUiHostAddress, uiHostRole } from "./root/ui-host-role";
export {
  clampDividerFraction,
  SplitDivider,
  type SplitDividerProps,
  splitTracks,
} from "./split/SplitDivider";
export { SplitLayoutButton } from "./split/SplitLayoutButton";
export {
  SplitCell,
  type SplitCellProps,
  type SplitCollection,
  SplitPaneReader,
  SplitScreen,
} from "./split/SplitScreen";
export { LayoutIcon, sourceDisplayName, sourceKindIcon } from "./split/split-icons";
export {
  registerSplitParts,
  SPLIT_LAYOUTS,
  type SplitLayoutEntry,
  type SplitLayoutId,
  type SplitPaneView,
  type SplitParts,
  type SplitView,
  splitParts,
  useSplitActive,
} from "./split/split-parts";
export {
  APP_MODES,
  type AppModeEntry,
  availableModes,
  hasMusicEngine,
  initialMode,
  isMusicOn,
  isReadingView,
  type ModeFlags,
  type MusicFlags,
  modeCanRun,
  READING_VIEWS,
  type ReadingViewEntry,
} from "./store/app-modes";
export type {
  AppActions,
  AppFields,
  AppState,
  JumpPlace,
  JumpRequest,
  MapReveal,
  PageRect,
  UndoChoice,
  UndoConflict,
} from "./store/app-state";
export { repairSelection, saveRoute, TOAST_MS, useAppStore, VAULT_OPEN_TIMEOUT_MS } from "./store/app-store";
export { setCodingOn, setMode, setMusicOn, switchMode } from "./store/mode-switch";
export { lastReadingScreen, QUICK_SET, type RouteRecord, readRoute } from "./store/route";
export { placeOfAnchor } from "./store/selection-actions";
export { useAvailableModes, useMusicOn, useVault } from "./store/store-hooks";
export {
  type AppDraft,
  type AppStep,
  type AppStoreParts,
  type AppVault,
  type AppVaultTypes,
  appStoreParts,
  registerAppStoreParts,
  type StoreCard,
  type StoreDraft,
  type StoreMap,
  type StoreNode,
  type StoreStep,
  type StoreVault,
} from "./store/store-vault";
export { readStoredNumber } from "./store/ui-prefs";
export {
  feedToOpenAtStart,
  loadDeferredVault,
  loadVaultOnce,
  openVault,
  restoreRoute,
  vaultNameOf,
} from "./store/vault-open";
export { base64ToBytes, bytesToBase64 } from "./text/base64";
export { decodeText } from "./text/decode-text";
export type { DiffHunk, DiffLine } from "./text/line-diff";
export { diffHunks, LINE_DIFF_CAP, lineDiff } from "./text/line-diff";
export type { ExcerptMatch } from "./text/locate-excerpt";
export { locateExcerpt } from "./text/locate-excerpt";
export {
  type OutsidePattern,
  OutsidePatternError,
  type OutsidePatternProblem,
  outsidePattern,
} from "./text/outside-pattern";
export { parseSubtitles } from "./text/parse-subtitles";
export type { Repository } from "./text/repo-address";
export { cloneUrlFrom, parseGithubRepo } from "./text/repo-address";
export { isDeviceName, isSafeName, isSafeRelativePath, MAX_NAME_BYTES, safeName } from "./text/safe-names";
export type { SpaceCjkLatinOptions } from "./text/space-cjk-latin";
export { spaceCjkLatin } from "./text/space-cjk-latin";
export type { SubtitleCue } from "./text/subtitle-cues";
export { cleanCueText, cueIndexAt, cuesAsText, cueTranscript, parseCueTime } from "./text/subtitle-cues";
export {
  autoCheckUpdate,
  checkForUpdate,
  cleanUpdateError,
  formatMegabytes,
  type UpdateInfo,
  UpdateState,
  type UpdateStateFields,
  useUpdateState,
} from "./update/update-state";
export {
  fixTouchClicks,
  LibraryLoadError,
  pageCounter,
  ReadingWorkspace,
  registerWorkspaceParts,
  tappableOf,
  UndoConflictDialog,
  UndoRedoButtons,
  viewMenuLeft,
  type WorkspaceParts,
  workspaceParts,
  workspaceSubtitle,
  workspaceTitle,
} from "./workspace";
