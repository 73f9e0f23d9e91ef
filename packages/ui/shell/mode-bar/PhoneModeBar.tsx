import { isNarrowScreen } from "../controls/narrow-screen";
import { translate } from "../i18n/translate";
import { navProviderOf } from "../nav/nav-registry";
import type { AppMode } from "../root/app-link";
import type { AppModeEntry } from "../store/app-modes";
import { APP_MODES } from "../store/app-modes";
import { useAppStore } from "../store/app-store";
import { switchMode } from "../store/mode-switch";
import { useAvailableModes } from "../store/store-hooks";
import "./mode-bar.css";

/** The phone shows a paired computer's workspace: its modes, and where a press goes. */
interface PhoneNav {
  modes: readonly string[];
  select(id: string): void;
}

function phoneNavOf(platform: unknown): PhoneNav | null {
  const nav = (platform as { viaRemote?: { phoneNav?: Partial<PhoneNav> } } | null)?.viaRemote?.phoneNav;
  return nav && Array.isArray(nav.modes) && typeof nav.select === "function" ? (nav as PhoneNav) : null;
}

const LABELS: Partial<Record<AppMode, () => string>> = {
  reading: () => translate("阅读"),
  browser: () => translate("浏览器"),
  music: () => translate("音乐"),
};

function labelOf(m: AppModeEntry): string {
  return LABELS[m.id]?.() ?? m.label;
}

/**
 * Whether the root shows the phone's mode bar for this host record: on a phone, unless it drives a
 * paired computer without that computer's modes. Where it shows, the modes are switched there alone.
 */
export function phoneModeBarShown(platform: unknown): boolean {
  const p = platform as { shell?: string; viaRemote?: { phoneNav?: unknown } } | null;
  return p?.shell === "mobile" && (!p.viaRemote || Boolean(p.viaRemote.phoneNav));
}

/**
 * The phone's bar of mode buttons at the bottom of the window (a navigation region "模式"); nothing
 * with fewer than two modes. A press switches the mode (the current one again goes to its home) and
 * closes the sidebar, except for Bot with nothing shown yet, which opens the bot list; while driving a
 * paired computer the press goes to the computer instead.
 */
export function PhoneModeBar() {
  const platform = useAppStore((s) => s.platform);
  const current = useAppStore((s) => (s.screen === "set" ? "reading" : s.mode));
  const offered = useAvailableModes();
  const remote = phoneNavOf(platform);
  const modes = remote ? APP_MODES.filter((m) => remote.modes.includes(m.id)) : offered;
  if (modes.length < 2) return null;

  const press = (id: AppMode) => {
    if (remote) {
      remote.select(id);
      return;
    }
    switchMode(id);
    const botHome = id === "bot" && navProviderOf("bot")?.current() == null;
    // a wide window keeps its sidebar docked: only the phone's drawer gives way to the mode's screen
    if (botHome || isNarrowScreen()) useAppStore.getState().patch({ sidebarOpen: botHome });
  };

  return (
    <nav className="phone-mode-bar" aria-label={translate("模式")}>
      {modes.map((m) => {
        const on = m.id === current;
        const label = labelOf(m);
        return (
          <button
            key={m.id}
            type="button"
            data-mode-id={m.id}
            aria-label={label}
            title={label}
            aria-current={on ? "page" : undefined}
            onClick={() => press(m.id)}
          >
            {m.icon({ size: 24, width: on ? 2.6 : 1.8 })}
            <span>{label}</span>
          </button>
        );
      })}
    </nav>
  );
}
