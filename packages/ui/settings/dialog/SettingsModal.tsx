/*
 * Shows the app's settings as a modal dialog: a side list of tabs beside the chosen tab's
 * sections, or on a phone shell one screen at a time. The platform and music flags from the app
 * store decide which tabs are visible, and the chosen id is then resolved against that list on
 * every render. A tab can be chosen by a click, by a pending request left before opening, or by a
 * window event while open; they all end in the same two state values. Two module variables outlive
 * the component, so that a remount caused by a language switch can restore the page.
 */
import { useEffect, useRef, useState } from "react";
import { openBotSettings, PhoneSettingsHeader } from "../../bots";
import {
  ErrorBoundary,
  langPackStore,
  PhoneSettingsIndex,
  peekPendingSettingsTab,
  takePendingSettingsTab,
  translate,
  useAppStore,
} from "../../shell";
import { SETTINGS_TAB_ICONS } from "./settings-icons";
import { hasSettingsSection, settingsSectionOf } from "./settings-sections";
import {
  currentSettingsTab,
  openingSettingsTab,
  type SettingsTab,
  storedSettingsTab,
  storeSettingsTab,
  type TabHost,
  visibleSettingsTabs,
} from "./settings-tabs";
import "./settings.css";

// A language switch renders the whole app anew: the open dialog comes back on the page it showed.
let shown: { tab: string; onPage: boolean } | null = null;
/**
 * Holds the copy of `shown` made at a language switch until the next mount takes it.
 */
let resume: { tab: string; onPage: boolean } | null = null;
// The copy has to be made here, while the old dialog is still mounted: its unmount sets `shown` to
// null. With no dialog open `shown` is null and nothing is kept.
langPackStore.subscribe((next, before) => {
  if (next.language !== before.language && shown) resume = { ...shown };
});

/**
 * Reads and clears in one go, so the saved page serves one mount and a later ordinary opening
 * doesn't jump back to it.
 */
function takeResume(): { tab: string; onPage: boolean } | null {
  const r = resume;
  resume = null;
  return r;
}

/**
 * "AI" is shown untranslated in every language; other group names are interface texts.
 */
function groupLabel(group: string): string {
  return group === "AI" ? group : translate(group);
}

/**
 * Draws the tab's sections in their listed order, leaving out those that don't fit the host. Each
 * has its own error boundary, so one that throws while rendering leaves its neighbours usable.
 * Both callers key this component by tab id, so changing tabs mounts the sections afresh.
 */
function TabBody({ tab, host }: { tab: SettingsTab; host: TabHost }) {
  return (
    <div className="prefs-body">
      {tab.sections
        .filter((name) => hasSettingsSection(name, host))
        .map((name) => {
          // A name without a registered component draws nothing instead of failing.
          const Section = settingsSectionOf(name)?.component;
          return Section ? (
            <ErrorBoundary key={name} label={translate(tab.name)}>
              <Section />
            </ErrorBoundary>
          ) : null;
        })}
    </div>
  );
}

/**
 * The settings dialog. Opens on the pending tab, else the stored one (never "bots"), else "appearance";
 * follows "bf:settings-tab" events while open. On a phone shell it shows the index of tabs and one tab's
 * page at a time, back stepping from a page to the index and from the index out.
 */
export function SettingsModal({ onClose }: { onClose: () => void }) {
  const platform = useAppStore((s) => s.platform);
  const musicOn = useAppStore((s) => s.musicOn);
  const musicOk = useAppStore((s) => s.musicOk);
  const phone = platform?.shell === "mobile";
  // Passed as an initialiser, so the saved page is taken on mount and not again on later renders.
  const [resumed] = useState(takeResume);
  // The pending tab is only peeked at here, because the next state's initialiser needs it too; the
  // mount effect below takes it.
  const [chosen, setChosen] = useState(() => resumed?.tab ?? openingSettingsTab(peekPendingSettingsTab()));
  // A phone starts on the index unless a tab was asked for. The wide layout ignores this flag, as
  // it shows the list and the page together.
  const [onPage, setOnPage] = useState(() => resumed?.onPage ?? (phone && peekPendingSettingsTab() !== null));
  const host: TabHost = {
    platform,
    musicOn,
    musicOk,
    iosRoot: document.documentElement.classList.contains("ios"),
  };
  const tabs = visibleSettingsTabs(host);
  const current = currentSettingsTab(tabs, chosen);

  // Has no dependency list on purpose: it runs after every render, so `shown` matches what is on
  // screen whenever the language changes.
  useEffect(() => {
    shown = current ? { tab: current.id, onPage } : null;
  });
  // Kept apart with an empty list so that it clears `shown` on unmount only; otherwise a language
  // switch after closing would save a page for the next opening.
  useEffect(
    () => () => {
      shown = null;
    },
    [],
  );

  // The key listener is registered once and would keep seeing the first render's `onPage`; going
  // through a ref that each render refills gives it the current step.
  const back = useRef(() => {});
  back.current = () => {
    if (phone && onPage) setOnPage(false);
    else onClose();
  };

  useEffect(() => {
    // Uses up the request that the initial state peeked at, so that it can't come back at the next
    // event or opening.
    takePendingSettingsTab();
    const onTab = () => {
      const tab = takePendingSettingsTab() ?? storedSettingsTab() ?? "appearance";
      // "bots" has no page in this dialog: its own settings open and the tab shown here stays as
      // it was.
      if (tab === "bots") {
        openBotSettings();
        return;
      }
      setChosen(tab);
      setOnPage(true);
    };
    // Escape that nobody took acts as back, unless another dialog lies over this one
    const onKey = (e: KeyboardEvent) => {
      if (e.key !== "Escape" || e.defaultPrevented) return;
      // This dialog's own backdrop counts as one, so a second one means another dialog is open.
      if (document.querySelectorAll(".modal-backdrop").length > 1) return;
      e.preventDefault();
      back.current();
    };
    window.addEventListener("bf:settings-tab", onTab);
    window.addEventListener("keydown", onKey);
    return () => {
      window.removeEventListener("bf:settings-tab", onTab);
      window.removeEventListener("keydown", onKey);
    };
  }, []);

  const choose = (id: string) => {
    if (id === "bots") {
      openBotSettings(undefined, undefined, phone);
      return;
    }
    setChosen(id);
    setOnPage(true);
    // Only a tab picked by hand is remembered; one opened through the event leaves the stored tab
    // alone.
    storeSettingsTab(id);
  };

  // Presses inside the panel bubble up with a different target and are ignored. On a phone this
  // closes the dialog outright instead of stepping back to the index.
  const closeOnBackdrop = (e: React.MouseEvent) => {
    if (e.target === e.currentTarget) onClose();
  };

  if (phone) {
    return (
      // biome-ignore lint/a11y/noStaticElementInteractions: the page covers the window; back and Escape close it from the keyboard
      <div className="modal-backdrop prefs-backdrop prefs-phone" onMouseDown={closeOnBackdrop}>
        <div className="prefs" role="dialog" aria-modal="true" aria-label={translate("设置")}>
          <PhoneSettingsHeader
            title={onPage && current ? translate(current.name) : translate("设置")}
            back={() => back.current()}
          />
          {onPage && current ? (
            <TabBody key={current.id} tab={current} host={host} />
          ) : (
            <div className="prefs-index">
              <PhoneSettingsIndex
                rows={tabs.map((t) => ({
                  id: t.id,
                  name: translate(t.name),
                  group: t.group && groupLabel(t.group),
                  icon: SETTINGS_TAB_ICONS[t.id],
                  open: () => choose(t.id),
                }))}
              />
            </div>
          )}
        </div>
      </div>
    );
  }

  return (
    // biome-ignore lint/a11y/noStaticElementInteractions: a press beside the panel is a mouse shortcut; Escape does the same from the keyboard
    <div className="modal-backdrop prefs-backdrop" onMouseDown={closeOnBackdrop}>
      <div
        className="prefs"
        role="dialog"
        aria-modal="true"
        aria-label={translate("设置")}
        onMouseDown={(e) => e.stopPropagation()}
      >
        <nav className="prefs-nav">
          <h2 className="prefs-title">{translate("设置")}</h2>
          {tabs.map((t, i) => {
            // A heading or a rule appears only where the group changes. With the groups "", "AI",
            // "AI", "" the first tab gets nothing, the second the "AI" heading, the third nothing
            // and the fourth a rule. Tabs of one group must therefore be adjacent, or their
            // heading repeats.
            const before = i > 0 ? tabs[i - 1].group : "";
            return (
              <div key={t.id} className="prefs-nav-item">
                {t.group !== before &&
                  (t.group ? (
                    <div className="prefs-group">{groupLabel(t.group)}</div>
                  ) : (
                    <hr className="prefs-sep" />
                  ))}
                <button
                  type="button"
                  className={t === current ? "prefs-tab on" : "prefs-tab"}
                  aria-current={t === current ? "page" : undefined}
                  onClick={() => choose(t.id)}
                >
                  {SETTINGS_TAB_ICONS[t.id]}
                  <span>{translate(t.name)}</span>
                </button>
              </div>
            );
          })}
          {!platform?.ai && <p className="prefs-note">{translate("AI 功能只在桌面版可用")}</p>}
        </nav>
        <div className="prefs-main">
          <header className="prefs-head">
            <h2>{current ? translate(current.name) : ""}</h2>
            <button type="button" className="btn s" title={translate("关闭（Esc）")} onClick={onClose}>
              {translate("完成")}
            </button>
          </header>
          {current && <TabBody key={current.id} tab={current} host={host} />}
        </div>
      </div>
    </div>
  );
}
