/*
 * Draws the whole visible window and wires it to the linked app store, the registry of
 * late-loading parts and the host platform. Start-up runs first; until it reports ready only the
 * hook probes and, for a remote workspace, a status line are drawn, and after that a missing vault
 * leads to the load-error screen. Most later behaviour sits in effects that follow the store's
 * fields, while event handlers read the store afresh when they fire. The parts registry is one
 * object changed in place, so its version number is what re-renders the shell and re-runs the work
 * that depends on it.
 */
import { Fragment, useEffect, useMemo, useRef, useState, useSyncExternalStore } from "react";
import { useShallow } from "zustand/react/shallow";
import { ErrorBoundary } from "../controls/ErrorBoundary";
import { isNarrowScreen, narrowMediaQuery } from "../controls/narrow-screen";
import { installBackdropMenuFitting, installMenuFitting } from "../controls/popup-fitting";
import { ConfirmHost } from "../dialogs/ConfirmHost";
import { SelectSheet } from "../dialogs/SelectSheet";
import { useLangPack } from "../i18n/lang-pack-store";
import {
  bilingual,
  currentLanguage,
  currentLanguageTag,
  keepStartLanguage,
  translate,
} from "../i18n/translate";
import { PhoneModeBar, phoneModeBarShown } from "../mode-bar/PhoneModeBar";
import { WindowChrome } from "../nav/WindowChrome";
import { WindowsWindowButtons } from "../nav/WindowsWindowButtons";
import type { Platform } from "../platform/platform";
import { LibraryLoadError, ReadingWorkspace, UndoConflictDialog } from "../workspace";
import { appStore, useShellApp } from "./app-link";
import { runStartup } from "./app-startup";
import { closeTabOrWindow } from "./close-tab";
import { useGuestKeys } from "./guest-keys";
import { immersiveNow } from "./immersive-now";
import { installRootKeys } from "./key-handlers";
import { LanguageOffer } from "./LanguageOffer";
import { PanelScrim } from "./PanelScrim";
import {
  hasBotHosts,
  laterParts,
  onRootPartsChange,
  rootParts,
  rootPartsVersion,
  useVibeRunsHere,
} from "./root-parts";
import { SettingsHost } from "./SettingsHost";
import {
  ApprovalDock,
  BotCardDock,
  BotQuickSwitcher,
  BotSettingsHost,
  ExternalAskDialog,
  LibraryScreen,
  LocalModelNotices,
  LoginPrompts,
  SearchPalette,
  SyncSignInBanner,
  WorkScreenPipHost,
} from "./stand-in/later-screens";
import { ToastHost } from "./ToastHost";

// Runs once, when the module is evaluated; the guard lets the module be imported where there is no
// document or body.
if (typeof document !== "undefined" && document.body) installMenuFitting();

/**
 * Functions make no usable React keys, so each hook gets a number. The map is weak, so a replaced
 * hook can be collected.
 */
const hookIds = new WeakMap<object, number>();
let hookCount = 0;
/** A key per hook function: a probe whose hook is replaced is mounted anew, keeping hook order. */
function hookKey(hook: object): number {
  const known = hookIds.get(hook);
  if (known !== undefined) return known;
  // Pre-increment makes the first id 1: the first hook is keyed "m1", its replacement "m2", and
  // the differing key makes React mount a new probe.
  hookIds.set(hook, ++hookCount);
  return hookCount;
}

/** Runs a registered hook and hands its value up; draws nothing. */
function HookValue({ use, set }: { use: () => boolean; set: (value: boolean) => void }) {
  const value = use();
  // The value goes up after the commit, because a component must not set its parent's state while
  // rendering. `set` has to be stable, as a `useState` setter is, or the effect would run on every
  // render.
  useEffect(() => set(value), [value, set]);
  return null;
}

function useNarrow(): boolean {
  // Measured during the first render, so the first paint already has the right layout;
  // `isNarrowScreen` answers where `matchMedia` is missing, and the value then stays as it
  // started.
  const [narrow, setNarrow] = useState(
    () => window.matchMedia?.(narrowMediaQuery).matches ?? isNarrowScreen(),
  );
  useEffect(() => {
    const q = window.matchMedia?.(narrowMediaQuery);
    if (!q) return;
    const on = () => setNarrow(q.matches);
    q.addEventListener("change", on);
    return () => q.removeEventListener("change", on);
  }, []);
  return narrow;
}

/**
 * The visible application, mounted once per page with the host record: runs the interface start-up,
 * owns the window's key handlers, and renders the home screen of the current mode or the reading
 * workspace with the overlays that exist once per window.
 */
export function AppShell({ platform }: { platform: Platform }) {
  const parts = rootParts();
  // features that load after the first screen register here: the root draws them as they come in
  const partsVersion = useSyncExternalStore(onRootPartsChange, rootPartsVersion);
  const laterLoading = laterParts() !== null;
  const [ready, setReady] = useState(false);
  // The selector builds a new object on every call; without the shallow comparison the store hook
  // would see a change each time and render without end. Fields used only in handlers, such as
  // `inspectorOpen`, are left out and cause no render.
  const s = useShellApp(
    useShallow((st) => ({
      vault: st.vault,
      loadError: st.loadError,
      localReadingDeferred: st.localReadingDeferred,
      screen: st.screen,
      mode: st.mode,
      immersive: st.immersive,
      webImmersive: st.webImmersive,
      sidebarOpen: st.sidebarOpen,
      settingsOpen: st.settingsOpen,
      searchOpen: st.searchOpen,
    })),
  );
  const narrow = useNarrow();
  // a language switch renders every screen anew, so texts looked up once per mount follow it
  const language = useLangPack((st) => st.language);
  // hooks of features that may register after the first render run in probes of their own, so that the
  // root's own hooks keep their order
  const [musicOn, setMusicOn] = useState(false);
  const vibeHere = useVibeRunsHere();
  const phone = platform.shell === "mobile";
  const home = s.screen === "library";
  const onSet = s.screen === "set";
  const botHome = s.mode === "bot" && home;
  // False only on the "vuvidu" home screen with settings and search closed; opening search there
  // turns it true, and a deferred library then loads at once.
  const libraryWanted = s.mode !== "vuvidu" || s.settingsOpen || s.searchOpen || !home;
  const deferredNow = s.localReadingDeferred && (libraryWanted || (vibeHere && Boolean(platform.linux)));
  const immersive = immersiveNow(s);

  // Whatever `runStartup` returns serves as the effect's cleanup, and a new platform object starts
  // it again.
  useEffect(() => runStartup(platform, () => setReady(true)), [platform]);

  useEffect(() => {
    installBackdropMenuFitting();
  }, []);

  // The key handlers read this through a ref, so music starting or stopping does not rebuild
  // `keyDeps` and reinstall them.
  const musicOnRef = useRef(musicOn);
  musicOnRef.current = musicOn;
  // biome-ignore lint/correctness/useExhaustiveDependencies: the registry object stays; its version tells of new parts
  const keyDeps = useMemo(
    () => ({
      platform,
      state: () => appStore().getState(),
      // Looked up on each press, so the key does nothing until the part is registered. The spread
      // of `parts.keys` at the end is a copy instead: it replaces entries of the same name above
      // it and is refreshed only through `partsVersion`.
      switchMode: (mode: Parameters<NonNullable<typeof parts.switchMode>>[0]) => parts.switchMode?.(mode),
      isMusicOn: () => musicOnRef.current,
      hasBotHosts: () => hasBotHosts(platform),
      undoOrRedo: (redo: boolean) => parts.undoOrRedo?.(redo, false),
      setView: (view: "read" | "split" | "map" | "note") => parts.keys?.setView?.(view),
      toggleImmersive: () => parts.keys?.toggleImmersive?.(),
      closeTabOrWindow: () =>
        closeTabOrWindow({ platform, state: () => appStore().getState(), ...parts.close }),
      ...parts.keys,
    }),
    [platform, parts, partsVersion],
  );
  useEffect(() => installRootKeys(keyDeps), [keyDeps]);
  useGuestKeys(platform, hasBotHosts(platform), musicOn, s.mode === "vuvidu");

  // the library loads at once when it is needed now, else a little later in the background
  // biome-ignore lint/correctness/useExhaustiveDependencies: a later feature may bring the loader
  useEffect(() => {
    const vault = s.vault;
    const load = parts.loadDeferredVault;
    if (!vault || !s.localReadingDeferred || !load) return;
    // A failure here is put in `loadError`, which replaces the loading line with the error screen.
    if (deferredNow) {
      load(vault).catch((err: unknown) =>
        appStore()
          .getState()
          .patch({ loadError: err instanceof Error ? err.message : String(err) }),
      );
      return;
    }
    // A background failure stays silent. The cleanup drops the timer when a dependency changes: if
    // search opens after 500 ms, the pending 1200 ms load is cancelled and the branch above loads
    // immediately.
    const timer = setTimeout(() => void load(vault).catch(() => {}), 1200);
    return () => clearTimeout(timer);
  }, [s.vault, s.localReadingDeferred, deferredNow, parts, partsVersion]);

  // a window that turns narrow keeps one side panel: the sidebar gives way
  useEffect(() => {
    const check = (becameNarrow: boolean) => {
      const st = appStore().getState();
      if (!isNarrowScreen()) return;
      // Applies on entering a set and on every change of the media query: with both panels open,
      // the inspector stays.
      if (st.screen === "set" && st.sidebarOpen && st.inspectorOpen) st.patch({ sidebarOpen: false });
      else if (becameNarrow && phone && st.sidebarOpen && !(st.mode === "bot" && st.screen === "library")) {
        st.patch({ sidebarOpen: false });
      }
    };
    // Passing false limits this to the two-panel rule, so entering a set on a phone does not close
    // a sidebar that is open alone.
    if (onSet) check(false);
    const q = window.matchMedia?.(narrowMediaQuery);
    const onChange = () => check(q?.matches ?? false);
    q?.addEventListener("change", onChange);
    return () => q?.removeEventListener("change", onChange);
  }, [phone, onSet]);

  const remoteNav = (platform.viaRemote as { phoneNav?: { chrome?: (c: object) => void } } | undefined)
    ?.phoneNav;
  useEffect(() => {
    // An open settings sheet outranks the drawer: narrow with both sidebar and settings open
    // reports drawer false, sheet true.
    remoteNav?.chrome?.({ drawer: narrow && s.sidebarOpen && !s.settingsOpen, sheet: s.settingsOpen });
  }, [remoteNav, narrow, s.sidebarOpen, s.settingsOpen]);

  useEffect(() => {
    document.documentElement.lang = currentLanguageTag();
    keepStartLanguage();
    const onStorage = (e: StorageEvent) => {
      // Storage events reach only the other windows of the origin, so the window that switched
      // does not reload itself. A removed key has a null `newValue` and is ignored.
      if (e.key === "bf:lang" && e.newValue && e.newValue !== currentLanguage()) location.reload();
    };
    window.addEventListener("storage", onStorage);
    return () => window.removeEventListener("storage", onStorage);
  }, []);

  useEffect(() => {
    // Where the platform has no `statusBar`, the optional call skips the `catch` too; a rejection
    // is dropped and the interface carries on.
    void platform.statusBar?.(immersive).catch(() => {});
  }, [platform, immersive]);

  // Each of the three returns below includes the probes. A probe may be remounted between them,
  // but its last value survives because `musicOn` is the shell's own state.
  const probes = (
    <>
      {parts.useMusicOn && (
        <HookValue key={`m${hookKey(parts.useMusicOn)}`} use={parts.useMusicOn} set={setMusicOn} />
      )}
    </>
  );
  if (!ready)
    return (
      <>
        {probes}
        {platform.viaRemote && <div className="app-status">{translate("正在加载电脑上的工作区…")}</div>}
      </>
    );
  if (!s.vault)
    return (
      <>
        {probes}
        <LibraryLoadError key={language} />
      </>
    );
  // The home screen is only hidden while a set is open, so it keeps its state; the reading
  // workspace is mounted anew each time the user leaves home.
  return (
    <Fragment key={language}>
      {probes}
      {deferredNow &&
        (s.loadError ? <LibraryLoadError /> : <div className="app-status">{translate("正在加载…")}</div>)}
      <div
        className="home-screen"
        hidden={!home || deferredNow}
        data-current-workspace={home ? "" : undefined}
      >
        <ErrorBoundary label={translate("集合库")}>
          <LibraryScreen />
        </ErrorBoundary>
      </div>
      {!home && laterLoading && <div className="app-status">{translate("正在加载…")}</div>}
      {!home && !laterLoading && (
        <div className="reading-workspace" data-current-workspace="">
          {parts.CollectionSidebar && (
            <ErrorBoundary label={bilingual("原文", "Sources")}>
              <parts.CollectionSidebar />
            </ErrorBoundary>
          )}
          <PanelScrim which="sidebarOpen" />
          <ReadingWorkspace />
        </div>
      )}
      <WindowChrome />
      {phoneModeBarShown(platform) && <PhoneModeBar />}
      <WindowsWindowButtons />
      {parts.UpdateBanner && (
        <ErrorBoundary label={translate("应用更新")}>
          <parts.UpdateBanner />
        </ErrorBoundary>
      )}
      <SyncSignInBanner />
      <ToastHost />
      <LanguageOffer />
      <SelectSheet />
      <ConfirmHost />
      <ApprovalDock />
      <BotCardDock />
      <WorkScreenPipHost />
      <UndoConflictDialog />
      <SettingsHost />
      <BotSettingsHost />
      <ExternalAskDialog />
      {s.searchOpen &&
        (botHome ? <BotQuickSwitcher onClose={closeSearch} /> : <SearchPalette onClose={closeSearch} />)}
      <LoginPrompts />
      <LocalModelNotices />
    </Fragment>
  );
}

/**
 * Defined outside the component, so both search surfaces get the same function on every render.
 */
function closeSearch(): void {
  appStore().getState().patch({ searchOpen: false });
}
