import { useEffect, useRef, useState } from "react";
import { loadShelf } from "../../library";
import {
  PaneResizer,
  phoneModeBarShown,
  setRailWidth,
  swallowNextClick,
  translate,
  useAppStore,
  useAvailableModes,
  useBotPhoneLayout,
  useChromeOverContent,
  useFilesChanged,
  useMusicOn,
} from "../../shell";
import { CollectionsMain } from "../collections/CollectionsMain";
import { useShelfUndoScope } from "../collections/delete-collection";
import { LibraryTreeProvider } from "../collections/LibraryTreeProvider";
import { ModePicker, useCompactPicker } from "./ModePicker";
import { PhoneBotBar } from "./PhoneBotBar";
import { ReadingSidebar } from "./ReadingSidebar";
import { SidebarFooter } from "./SidebarFooter";
import { libraryScreenParts } from "./screen-parts";
import "../collections/collections.css";
import "./library-screen.css";

const SIDEBAR_KEY = "bf:sidebar-w";
const RAIL_KEY = "bf:bot-rail";
const RAIL_W = 60;

function readRail(): boolean {
  try {
    return localStorage.getItem(RAIL_KEY) === "1";
  } catch {
    return false;
  }
}

function writeStored(key: string, value: string): void {
  try {
    localStorage.setItem(key, value);
  } catch {
    // the setting holds for this session
  }
}

function useMedia(query: string): boolean {
  const [on, setOn] = useState(() => window.matchMedia?.(query).matches ?? false);
  useEffect(() => {
    const q = window.matchMedia?.(query);
    if (!q) return;
    const change = () => setOn(q.matches);
    change();
    q.addEventListener("change", change);
    return () => q.removeEventListener("change", change);
  }, [query]);
  return on;
}

/** Sets a flag once `cond` holds and keeps it; `reset` clears it again. */
function useKeptAlive(cond: boolean, reset = false): boolean {
  const [kept, setKept] = useState(cond);
  if (cond && !kept) setKept(true);
  if (reset && kept) setKept(false);
  return kept || cond;
}

/**
 * The home of every app mode, shown while the global store's screen is "library": the sidebar (mode
 * picker, the mode's list, the library footer) and the mode's main area: the collections grid in
 * reading mode, the other modes' views from their own parts. Mounted once for the session; views of
 * other modes stay mounted once shown, hidden while another mode is current (music is dropped when
 * it becomes unavailable).
 */
export function LibraryScreen() {
  const parts = libraryScreenParts();
  // not the revision: the shelf's provider follows it, so that edits made while a collection is open
  // do not draw the hidden grid again
  const vault = useAppStore((s) => s.vault);
  const mode = useAppStore((s) => s.mode);
  const sidebarOpen = useAppStore((s) => s.sidebarOpen);
  const sidebarW = useAppStore((s) => s.sidebarW);
  const musicOn = useMusicOn();
  const inset = useChromeOverContent();
  const phoneBot = useBotPhoneLayout() && mode === "bot";
  // a phone switches modes in its bar at the bottom; the sidebar does not offer them a second time
  const modeBar = useAppStore((s) => phoneModeBarShown(s.platform));
  const narrowBots = useMedia("(max-width: 460px)");
  const [railStored, setRailStored] = useState(readRail);
  const bot = mode === "bot";
  const rail = bot && !phoneBot && (railStored || narrowBots);
  const aside = useRef<HTMLElement>(null);
  const narrowPicker = useCompactPicker(aside, useAvailableModes().length);
  const compact = rail || (bot && narrowPicker);

  const codingMounted = useKeptAlive(mode === "coding");
  const musicMounted = useKeptAlive(mode === "music" && musicOn, !musicOn);
  const browserMounted = useKeptAlive(mode === "browser");

  // the width the sidebar had when a drag began, for a drag into the bot rail to give back
  const dragStartW = useRef(sidebarW);
  useEffect(() => {
    const remember = () => {
      dragStartW.current = useAppStore.getState().sidebarW;
    };
    window.addEventListener("qv-split-start", remember);
    return () => window.removeEventListener("qv-split-start", remember);
  }, []);

  const onWidth = (w: number) => {
    const app = useAppStore.getState();
    if (app.mode !== "bot") {
      app.patch({ sidebarW: w });
      return;
    }
    if (w < 180) {
      setRailStored(true);
      writeStored(RAIL_KEY, "1");
      const back = dragStartW.current;
      app.patch({ sidebarW: back });
      // the resizer stores the small width right after this call; the width from before wins
      queueMicrotask(() => writeStored(SIDEBAR_KEY, String(Math.round(back))));
      return;
    }
    setRailStored(false);
    writeStored(RAIL_KEY, "0");
    app.patch({ sidebarW: w });
  };

  useEffect(() => {
    if (bot && (narrowBots || phoneBot)) useAppStore.getState().patch({ sidebarOpen: true });
  }, [bot, narrowBots, phoneBot]);

  useEffect(() => {
    setRailWidth(rail ? RAIL_W : null);
  }, [rail]);
  useEffect(() => () => setRailWidth(null), []);

  useEffect(() => {
    if (vault) void loadShelf(vault);
  }, [vault]);
  useFilesChanged(
    (p) => p === ".library.json",
    () => {
      const v = useAppStore.getState().vault;
      if (v) void loadShelf(v);
    },
  );
  useShelfUndoScope();

  const closeSidebar = () => useAppStore.getState().patch({ sidebarOpen: false });
  const toggleSidebar = () => {
    const app = useAppStore.getState();
    app.patch({ sidebarOpen: !app.sidebarOpen });
  };

  const list = (() => {
    if (mode === "coding" && parts.CodingFolderList) return <parts.CodingFolderList />;
    if (mode === "music" && musicOn && parts.MusicProjectList) return <parts.MusicProjectList />;
    if (mode === "vuvidu" && parts.VuviduSidebar) return <parts.VuviduSidebar />;
    if (mode === "browser" && parts.BrowserTabBar) return <parts.BrowserTabBar />;
    if (mode === "bot" && parts.BotSidebar) return <parts.BotSidebar rail={rail} />;
    if (mode === "reading" && vault) return <ReadingSidebar />;
    return null;
  })();

  const main = (() => {
    if (mode === "vuvidu" && parts.VuviduSplitView) {
      return <parts.VuviduSplitView inset={inset} onSidebar={toggleSidebar} />;
    }
    if (mode === "bot" && parts.BotsHome) {
      return <parts.BotsHome inset={phoneBot ? undefined : inset} onSidebar={toggleSidebar} />;
    }
    if (mode === "reading" && vault) return <CollectionsMain />;
    return null;
  })();

  const width = rail ? RAIL_W : sidebarW;
  const frame = (
    <div className={`app mode-${mode}`}>
      {sidebarOpen && !phoneBot && (
        <div
          className="sb-scrim"
          onPointerDown={(e) => {
            e.preventDefault();
            swallowNextClick();
            closeSidebar();
          }}
        />
      )}
      <aside
        ref={aside}
        className={`sidebar${sidebarOpen ? "" : " hidden"}${phoneBot ? " bots-home" : ""}${rail ? " rail" : ""}`}
        style={phoneBot ? undefined : { width }}
        inert={!sidebarOpen && !phoneBot}
      >
        <div className="sb-top">{!rail && parts.ThemeVariantFlag && <parts.ThemeVariantFlag />}</div>
        <div className="sb-modes">
          {phoneBot ? <PhoneBotBar /> : !modeBar && <ModePicker compact={compact} />}
        </div>
        <div className={`sb-scroll${mode === "vuvidu" ? " vr-scroll" : ""}`}>{list}</div>
        {/* the bots sidebar has a footer of its own */}
        {!bot && <SidebarFooter />}
        <PaneResizer
          value={width}
          min={bot ? RAIL_W : 180}
          max={420}
          fallback={236}
          side="right"
          storageKey={SIDEBAR_KEY}
          onChange={onWidth}
        />
      </aside>
      {codingMounted && parts.CodingView && (
        <parts.CodingView visible={mode === "coding"} inset={inset} onSidebar={toggleSidebar} />
      )}
      {musicMounted && musicOn && parts.MusicView && (
        <parts.MusicView visible={mode === "music"} inset={inset} />
      )}
      {browserMounted && parts.BrowserView && (
        <div className="browser-area" hidden={mode !== "browser"}>
          <parts.BrowserView
            inset={mode === "browser" ? inset : undefined}
            side={false}
            tabId={null}
            onSidebar={toggleSidebar}
          />
          {mode === "browser" && parts.BrowserAiPanel && <parts.BrowserAiPanel />}
        </div>
      )}
      {main}
      {bot && parts.BotPanel && <parts.BotPanel />}
    </div>
  );
  return vault ? <LibraryTreeProvider vault={vault}>{frame}</LibraryTreeProvider> : frame;
}
