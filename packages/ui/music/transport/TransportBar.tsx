// The toolbar across the top of the music screen: rewind, play, record, loop, metronome, the LCD, the
// project title, the panel switches and the "more" menu. When the bar is too narrow its controls fold
// into the "more" menu in fixed steps.
import {
  type ReactNode,
  useCallback,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  useSyncExternalStore,
} from "react";
import { LineIcon, translate } from "../../shell";
import {
  canOpenMasterDelivery,
  openMasterDelivery,
  ReferenceAbButton,
  ReferenceAbMenuItems,
} from "../audio-tools/reference-ab";
import { useHasReferences } from "../audio-tools/references";
import { frameScheduler } from "../canvas/frame-scheduler";
import type { ProjectSession } from "../engine/project-session";
import { onPlayStartState, playStartState, projectTitle, togglePlay } from "../engine/session-store";
import {
  type MusicPanel,
  toggleMusicPanel,
  useTimelineViewStore,
  visibleMusicPanels,
} from "../engine/timeline-view-store";
import { barOverflows, useOnWider } from "../panels/bar-overflow";
import { ProductionMenuItems } from "../production/ProductionMenuItems";
import { RecordButton, RecordMenuItems, RecordStatus, RecordToolButtons } from "../recording/RecordControls";
import { recordingSignature, useRecordingStore } from "../recording/recording-store";
import { MissingInstrumentsBadge, MissingInstrumentsPopover } from "../sound-library/MissingInstruments";
import {
  canOpenLicenseDialog,
  missingCount,
  openLicenseDialog,
  pendingCount,
  useSoundLibraryStore,
} from "../sound-library/sound-library-store";
import { TransportLcd } from "./TransportLcd";
import "./transport-bar.css";
import { rewindToStart, toggleLoop, toggleMetronome } from "./transport-commands";

/** The panel switches of the bar, in order: id, tooltip, menu label and icon. */
export const musicPanelToggles: readonly { id: MusicPanel; tip: string; label: string; icon: ReactNode }[] = [
  {
    id: "library",
    tip: "开关资源库",
    label: "资源库",
    icon: <path d="M4 5h4v14H4zM10 5h4v14h-4zM16 6l3-1 2 13-3 1z" />,
  },
  { id: "inspector", tip: "开关检查器", label: "检查器", icon: <path d="M4 4h16v16H4zM14 4v16" /> },
  { id: "editors", tip: "开关编辑器", label: "编辑器", icon: <path d="M4 4h16v16H4zM4 14h16" /> },
  { id: "ai", tip: "开关右边栏", label: "AI 栏", icon: <path d="M4 4h16v16H4zM15 4v16M17 9h1M17 12h1" /> },
];

/** The highest fold step; the fold level is the step less one. */
export const MAX_FOLD_STEP = 5;

export interface TransportBarProps {
  project: ProjectSession | null;
  /** The connection phase: missing, failed, restarting, ready or starting. */
  phase: string;
  /** The title shown when the project row has none. */
  title: string;
  /**
   * Adds the `inset` class; it is also part of the fold signature, so a change makes the bar fold
   * afresh.
   */
  inset?: boolean;
  /** The AI side panel is allowed. */
  aiOk: boolean;
}

/**
 * `useSyncExternalStore` must get an unsubscribe function back, even when there is no project to
 * subscribe to.
 */
const noSubscribe = () => () => {};

/**
 * Follows the title in the project row. The subscribe function keeps its identity while the
 * project stays the same, so React does not resubscribe on each render.
 */
function useProjectTitle(project: ProjectSession | null, fallback: string): string {
  const subscribe = useCallback(
    (onChange: () => void) => project?.mirror.subscribeRow("project", "_", onChange) ?? noSubscribe(),
    [project],
  );
  // The snapshot is a string, so a row change that leaves the title as it was causes no render.
  return useSyncExternalStore(subscribe, () => (project ? projectTitle(project, fallback) : fallback));
}

/** The project row's title, else the fallback. */
export function ProjectTitle({ project, fallback }: { project: ProjectSession | null; fallback: string }) {
  return <>{useProjectTitle(project, fallback)}</>;
}

/**
 * True when the title is cut off in a box narrower than 120 px. Text of 150 px in a 100 px box
 * counts; in a 130 px box it does not, as enough of it can still be read. The extra pixel absorbs
 * rounding, and a missing element counts as not cut.
 */
const titleCut = (el: HTMLElement | null) =>
  !!el && el.scrollWidth > el.clientWidth + 1 && el.clientWidth < 120;

function Icon({ children }: { children: ReactNode }) {
  return <LineIcon size={18}>{children}</LineIcon>;
}

/**
 * Zero renders nothing, so callers can pass a count without checking it.
 */
function Count({ n }: { n: number }) {
  return n > 0 ? <span className="mu-tp-count">{n}</span> : null;
}

/**
 * Renders the controls for the current fold step, then lets a layout effect measure the result and
 * raise the step until the bar fits. Step 1 drops the missing-instruments badge, step 2 the panel
 * switches, step 3 loop, metronome, recording tools and the reference button, step 4 the record
 * button; step 5 just hands a higher level to the LCD. The menu uses the same thresholds to offer
 * what was dropped, so a threshold changed in one place must change in the other.
 */
export function TransportBar({ project, phase, title, inset = false, aiOk }: TransportBarProps) {
  // Transport commands need a ready connection and a project; panel switches do not depend on
  // this.
  const live = phase === "ready" && !!project;
  const [step, setStep] = useState(0);
  // Steps 0 and 1 both give level 0, because step 1 affects the missing-instruments badge and
  // nothing that goes by level.
  const level = Math.max(0, step - 1);
  const bar = useRef<HTMLDivElement>(null);
  const titleBox = useRef<HTMLSpanElement>(null);
  const moreButton = useRef<HTMLButtonElement>(null);
  const [menu, setMenu] = useState<{ left: number; top: number } | null>(null);
  // Kept apart from `menu`, because the popover opens as the menu closes and must outlive it.
  const [missingAt, setMissingAt] = useState<{ x: number; y: number } | null>(null);
  const loopOn = useTimelineViewStore((s) => s.loopOn);
  const metronome = useTimelineViewStore((s) => s.metronome);
  const panels = useTimelineViewStore((s) => s.panels);
  const auto = useTimelineViewStore((s) => s.auto);
  const visible = visibleMusicPanels({ panels, auto } as Parameters<typeof visibleMusicPanels>[0]);
  const missing = useSoundLibraryStore(missingCount);
  const pending = useSoundLibraryStore(pendingCount);
  const recSupported = useRecordingStore((s) => s.supported);
  const recSig = useRecordingStore(recordingSignature);
  const shownTitle = useProjectTitle(project, title);
  const hasRef = useHasReferences(project);
  const [playing, setPlaying] = useState(false);
  // `playStartState` is passed uncalled, so React calls it once for the initial value; the effect
  // below follows later changes.
  const [start, setStart] = useState(playStartState);

  useEffect(() => onPlayStartState((busy, prep) => setStart({ busy, prep })), []);

  // Mirrors the playhead's playing flag into React state. It is checked on each frame, but setting
  // an unchanged value causes no further update, so the bar does not re-render at frame rate.
  // Without a project the flag drops to false, and both subscriptions end when the project
  // changes.
  useEffect(() => {
    if (!project) {
      setPlaying(false);
      return;
    }
    const check = () => setPlaying(!!project.playhead.latest?.playing);
    check();
    const offFrame = frameScheduler.onFrame(check);
    // position events keep the LCD's frames coming even before a timeline drives the loop
    const offHead = project.playhead.subscribe(() => {
      check();
      frameScheduler.kick();
    });
    return () => {
      offFrame();
      offHead();
    };
  }, [project]);

  // The measuring effect only ever raises the step, so a wider bar has to start again from 0 to
  // get its controls back.
  useOnWider(bar, () => setStep(0));

  // Lists what can change the width of the bar's content. It is a string so that it compares by
  // value. Missing instruments enter as yes or no: going from 2 to 3 does not refold the bar,
  // going from 0 to 1 does.
  const foldSignature = JSON.stringify([
    shownTitle,
    phase,
    !!project,
    inset,
    missing > 0,
    recSupported,
    recSig,
    hasRef,
  ]);
  const lastSignature = useRef(foldSignature);
  // Has no dependency list on purpose: each render may need another measurement. As a layout
  // effect it runs before the browser paints, so the steps in between are not seen. With content
  // ending at 520 px in a 500 px bar, step 0 overflows and sets 2; the next run measures 480 and
  // leaves the step alone.
  useLayoutEffect(() => {
    if (lastSignature.current !== foldSignature) {
      lastSignature.current = foldSignature;
      // At step 0 the effect goes on to measure at once, since setting 0 again would bring no new
      // render and the changed content would go unmeasured. At a higher step the DOM still shows
      // the folded layout, so measuring waits for the render at step 0.
      if (step !== 0) {
        setStep(0);
        return;
      }
    }
    const el = bar.current;
    // The step grows between resets and stops at the maximum, so the chain of renders ends even if
    // the bar never fits.
    if (!el || step >= MAX_FOLD_STEP) return;
    const over = barOverflows(el);
    // With nothing missing, step 1 would look just like step 0, so it is skipped. With missing
    // instruments the bar goes through step 1 first, and there a cut title is reason enough to
    // drop the badge, even without overflow.
    if (step === 0 && missing === 0) {
      if (over) setStep(2);
    } else if (over || (step === 0 && titleCut(titleBox.current))) setStep(step + 1);
  });

  const close = () => setMenu(null);
  // Places the menu under its button, with its left edge 200 px left of the button's right edge
  // and kept within the window. In a 1000 px window a button ending at 990 gives 790, below the
  // limit of 792. In a very narrow window the left margin of 8 wins, as it is applied last.
  const openMenu = () => {
    const rect = moreButton.current?.getBoundingClientRect();
    if (!rect) return;
    setMenu({ left: Math.max(8, Math.min(window.innerWidth - 208, rect.right - 200)), top: rect.bottom + 6 });
  };
  // Wraps a menu entry's action into a click handler. The order is focus, close, action, so what
  // the action opens comes after the menu has let go.
  const item = (action: () => void) => () => {
    // the chosen item goes with the menu: its button holds the focus, so a dialog opened here gives it back there
    moreButton.current?.focus({ preventScroll: true });
    close();
    action();
  };
  // The AI entry needs both permission and a project. The bar and the menu share this list, so
  // they offer the same panels in the same order.
  const toggles = musicPanelToggles.filter((t) => t.id !== "ai" || (aiOk && !!project));
  // Both are plain calls made while rendering, not subscriptions: an opener registered later shows
  // at the bar's next render.
  const license = !!project && canOpenLicenseDialog();
  const delivery = !!project && canOpenMasterDelivery();
  // the menu button stands only when its menu has something to offer
  const menuHasItems = level >= 1 || (step >= 1 && missing > 0) || license || delivery;
  // At level 0 the library switch carries the pending count itself. From level 1 on that switch is
  // gone, so this button takes over: 1 pending and 3 missing show as 4.
  const moreCount = level >= 1 ? pending + missing : 0;

  // Built once and placed in one of two branches below, so the ref points to a single button. The
  // menu's position, the returned focus and the popover's position all depend on that ref.
  const more = menuHasItems ? (
    <button
      ref={moreButton}
      type="button"
      className="mu-tp-btn mu-tp-more"
      aria-haspopup="menu"
      aria-expanded={!!menu}
      aria-label={translate("更多")}
      title={translate("更多")}
      onClick={() => (menu ? close() : openMenu())}
    >
      <Icon>
        <path d="M5 12h.01M12 12h.01M19 12h.01" />
      </Icon>
      <Count n={moreCount} />
    </button>
  ) : null;

  return (
    <div ref={bar} className={`mu-transport${inset ? " inset" : ""}`} role="toolbar" data-fold={step}>
      <div className="mu-tp-group">
        <button
          type="button"
          className="mu-tp-btn"
          aria-label={translate("回到开头")}
          title={translate("回到开头")}
          disabled={!live}
          onClick={() => void rewindToStart()}
        >
          <Icon>
            <path d="M6 5v14M18 6l-9 6 9 6z" />
          </Icon>
        </button>
        <button
          type="button"
          className={`mu-tp-btn mu-tp-play${playing ? " on" : ""}`}
          aria-label={translate("播放 / 停止")}
          title={translate("播放 / 停止")}
          aria-pressed={playing}
          data-busy={start.busy || undefined}
          data-preparing={start.prep || undefined}
          disabled={!live}
          onClick={() => void togglePlay()}
        >
          <Icon>{playing ? <path d="M7 6h10v12H7z" /> : <path d="M8 5l11 7-11 7z" />}</Icon>
        </button>
        {project && level < 3 ? <RecordButton project={project} live={live && recSupported} /> : null}
        {level < 2 ? (
          <>
            <button
              type="button"
              className={`mu-tp-btn${loopOn ? " on" : ""}`}
              aria-label={translate("循环")}
              title={translate("循环")}
              aria-pressed={loopOn}
              disabled={!live}
              onClick={() => void toggleLoop()}
            >
              <Icon>
                <path d="M17 2l3 3-3 3M4 11V9a4 4 0 0 1 4-4h12M7 22l-3-3 3-3M20 13v2a4 4 0 0 1-4 4H4" />
              </Icon>
            </button>
            <button
              type="button"
              className={`mu-tp-btn${metronome ? " on" : ""}`}
              aria-label={translate("节拍器")}
              title={translate("节拍器")}
              aria-pressed={metronome}
              disabled={!live}
              onClick={() => void toggleMetronome()}
            >
              <Icon>
                <path d="M9 3h6l4 18H5zM12 15l5-9" />
              </Icon>
            </button>
            <RecordToolButtons live={live} />
            {project ? <ReferenceAbButton project={project} live={live} /> : null}
          </>
        ) : null}
      </div>
      <TransportLcd project={project} level={level} restarting={phase === "restarting"} />
      {project ? <RecordStatus /> : null}
      {project && step < 1 ? <MissingInstrumentsBadge /> : null}
      <span ref={titleBox} className="mu-tp-title" title={shownTitle}>
        {shownTitle}
      </span>
      <span className="mu-tp-spacer" data-fold-skip="" />
      {level < 1 ? (
        <>
          {toggles.map((t) => (
            <button
              key={t.id}
              type="button"
              className={`mu-tp-btn${visible[t.id] ? " on" : ""}`}
              aria-label={translate(t.label)}
              title={translate(t.tip)}
              aria-pressed={visible[t.id]}
              onClick={() => toggleMusicPanel(t.id)}
            >
              <Icon>{t.icon}</Icon>
              {t.id === "library" ? <Count n={pending} /> : null}
            </button>
          ))}
          {project ? more : null}
        </>
      ) : (
        more
      )}
      {menu ? (
        <>
          {/* biome-ignore lint/a11y/noStaticElementInteractions: the backdrop closes on a mouse press; the entries are buttons */}
          <div className="mu-tp-backdrop" data-fold-skip="" onMouseDown={close} />
          <div
            className="mu-tp-menu menu"
            role="menu"
            data-fold-skip=""
            style={{ left: menu.left, top: menu.top }}
          >
            {level >= 2 ? (
              <>
                <MenuCheck
                  label="循环"
                  checked={loopOn}
                  disabled={!live}
                  onClick={item(() => void toggleLoop())}
                />
                <MenuCheck
                  label="节拍器"
                  checked={metronome}
                  disabled={!live}
                  onClick={item(() => void toggleMetronome())}
                />
                <RecordMenuItems live={live} close={close} withRecord={level >= 3} />
                <ReferenceAbMenuItems project={project} live={live} close={close} />
                <hr className="menu-sep" />
              </>
            ) : null}
            {step >= 1 && missing > 0 ? (
              <>
                <button
                  type="button"
                  role="menuitem"
                  className="mi"
                  onClick={item(() => {
                    // Runs after the menu was told to close, but `menu` here is the value from the
                    // render that made this handler, so its top still holds. The popover starts
                    // 320 px left of the button's right edge, at least 8 px from the window's
                    // edge: a right edge of 480 gives 160, one of 300 gives 8.
                    const right = moreButton.current?.getBoundingClientRect().right ?? 0;
                    setMissingAt({ x: Math.max(8, right - 320), y: menu.top });
                  })}
                >
                  <span className="mi-label">{translate("缺 {n} 件乐器", { n: missing })}</span>
                </button>
                <hr className="menu-sep" />
              </>
            ) : null}
            {level >= 1
              ? toggles.map((t) => (
                  <MenuCheck
                    key={t.id}
                    label={t.label}
                    checked={visible[t.id]}
                    onClick={item(() => toggleMusicPanel(t.id))}
                    count={t.id === "library" ? pending : 0}
                  />
                ))
              : null}
            {project ? (
              <>
                {level >= 1 && (license || delivery) ? <hr className="menu-sep" /> : null}
                {license ? (
                  <button type="button" role="menuitem" className="mi" onClick={item(openLicenseDialog)}>
                    <span className="mi-label">{translate("许可与署名…")}</span>
                  </button>
                ) : null}
                {delivery ? (
                  <button
                    type="button"
                    role="menuitem"
                    className="mi"
                    disabled={!live}
                    onClick={item(openMasterDelivery)}
                  >
                    <span className="mi-label">{translate("母带交付…")}</span>
                  </button>
                ) : null}
                <ProductionMenuItems live={live} close={close} />
              </>
            ) : null}
          </div>
        </>
      ) : null}
      {missingAt ? <MissingInstrumentsPopover at={missingAt} onClose={() => setMissingAt(null)} /> : null}
    </div>
  );
}

/**
 * A menu entry with an on/off state. It holds no state itself: the tick and `aria-checked` both
 * come from `checked`, and the click handler decides what happens.
 */
function MenuCheck({
  label,
  checked,
  disabled = false,
  count = 0,
  onClick,
}: {
  /**
   * The untranslated text; it is translated here, so callers must not translate it first.
   */
  label: string;
  checked: boolean;
  /**
   * Panel entries leave this out and so stay usable while the transport is not live; loop and
   * metronome pass it.
   */
  disabled?: boolean;
  count?: number;
  onClick: () => void;
}) {
  return (
    <button
      type="button"
      role="menuitemcheckbox"
      aria-checked={checked}
      className="mi"
      disabled={disabled}
      onClick={onClick}
    >
      <span className="mi-icon">{checked ? "✓" : ""}</span>
      <span className="mi-label">{translate(label)}</span>
      <Count n={count} />
    </button>
  );
}
