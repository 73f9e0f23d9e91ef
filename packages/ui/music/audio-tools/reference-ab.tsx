// The reference A/B switch of the transport bar (a split button and its settings menu), its two items of
// the bar's overflow menu, and the master delivery dialog's opener as the transport bar uses it.
import { type PointerEvent, useEffect, useRef, useState } from "react";
import { translate } from "../../shell";
import type { ProjectSession } from "../engine/project-session";
import { PopupMenu, type PopupMenuItem } from "../panels/PopupMenu";
import { useRecordingStore } from "../recording/recording-store";
import { audioEditorStore, type ReferenceAbState, useAudioEditorStore } from "./audio-editor-store";
import {
  isRecordingOrMonitoring,
  normalizeAbState,
  projectReferences,
  type ReferenceTrack,
  refreshAbState,
  setReferenceAb,
  toggleReferenceAb,
  useHasReferences,
} from "./references";

/** How long (ms) a press on the A/B button waits before it opens the menu instead. */
const LONG_PRESS_MS = 500;

/** The items of the A/B settings menu for the list and the state. */
export function referenceAbMenu(
  references: readonly ReferenceTrack[],
  ab: ReferenceAbState,
): PopupMenuItem[] {
  // A missing or unknown `ab.ref` falls back to the first reference, so with `ref: null` and the
  // list a, b the mark sits on a. An empty list leaves `current` undefined, which the guards below
  // allow for.
  const current = references.find((r) => r.id === ab.ref) ?? references[0];
  const playing = ab.listening !== "mix";
  const items: PopupMenuItem[] = [{ head: translate("听哪一首") }];
  for (const r of references)
    items.push({
      id: `ref-${r.id}`,
      label: r.name || r.id,
      checked: r.id === current?.id,
      // Picking a reference while the mix plays only changes the choice; while a reference plays
      // it also switches the sound to the picked one. The region is reset because region ids
      // belong to one reference: r1 of a means nothing on b.
      run: () => void setReferenceAb({ ref: r.id, region: null }, playing ? r.id : "mix"),
    });
  const regions = current && Array.isArray(current.regions) ? current.regions : [];
  if (current && regions.length > 0) {
    items.push({ sep: true }, { head: translate("段落") });
    items.push({
      id: "region-none",
      label: translate("整首"),
      checked: ab.region === null,
      run: () => void setReferenceAb({ region: null }),
    });
    for (const g of regions)
      items.push({
        id: `region-${g.id}`,
        label: g.name || g.id,
        checked: ab.region === g.id,
        // The reference id goes along because `current` may be the fallback while `ab.ref` is
        // still null, and `normalizeAbState` drops a region that has no reference.
        run: () => void setReferenceAb({ ref: current.id, region: g.id }),
      });
  }
  // Builds one radio-like item of the matching group; `disabled` is used by the region choice,
  // which needs a selected region to match against.
  const match = (id: string, label: string, matchBy: ReferenceAbState["matchBy"], disabled = false) => ({
    id,
    label: translate(label),
    checked: ab.matchBy === matchBy,
    disabled,
    run: () => void setReferenceAb({ matchBy }),
  });
  items.push(
    { sep: true },
    { head: translate("配平") },
    match("match-integrated", "整合响度", "integrated"),
    match("match-region", "所选段落", "region", ab.region === null),
    match("match-off", "不配平", "off"),
    { sep: true },
    { head: translate("取点") },
    {
      id: "tap-post",
      label: translate("母带后"),
      checked: ab.tap === "post_master",
      run: () => void setReferenceAb({ tap: "post_master" }),
    },
    {
      id: "tap-pre",
      label: translate("母带前"),
      checked: ab.tap === "pre_master",
      run: () => void setReferenceAb({ tap: "pre_master" }),
    },
  );
  return items;
}

/** Whether the switch may turn to a reference now: not while recording or monitoring from the mix. */
function useAbBlocked(project: ProjectSession, listening: string): boolean {
  // the recording phase re-renders this; the tracks table is followed for monitoring
  useRecordingStore((s) => s.phase);
  // The counter's value is never read. Setting it forces a render, since `isRecordingOrMonitoring`
  // reads the project directly and would otherwise keep its old answer after a track edit.
  const [, setTick] = useState(0);
  useEffect(() => project.mirror.subscribeTable("tracks", () => setTick((n) => n + 1)), [project]);
  // Blocks only the way from the mix to a reference. While a reference is heard the switch stays
  // usable, so the user can get back to the mix.
  return listening === "mix" && isRecordingOrMonitoring(project);
}

/** Repairs the A/B state when the list changes under it, and re-reads the engine's target when it did. */
function useAbRepair(project: ProjectSession, has: boolean): void {
  // `normalizeAbState` returns null for a valid state, so the store is written and the engine
  // asked only after a real repair. The state is read from the store at call time, which is why
  // `project` is the only dependency.
  useEffect(() => {
    const check = () => {
      const fixed = normalizeAbState(audioEditorStore.getState().ab, projectReferences(project));
      if (!fixed) return;
      audioEditorStore.setState({ ab: fixed });
      void refreshAbState();
    };
    // The subscription reports later changes only, so a state that is already stale on mount or
    // after a project change needs this first check.
    check();
    return project.mirror.subscribeTable("project", check);
  }, [project]);
  useEffect(() => {
    if (!has) return;
    const onFocus = () => void refreshAbState();
    const onVisible = () => {
      // The event also fires when the page gets hidden; only the return to view is worth a
      // request.
      if (document.visibilityState === "visible") void refreshAbState();
    };
    window.addEventListener("focus", onFocus);
    document.addEventListener("visibilitychange", onVisible);
    return () => {
      window.removeEventListener("focus", onFocus);
      document.removeEventListener("visibilitychange", onVisible);
    };
  }, [has]);
}

/** The A/B settings menu at a point, over the open project's list. */
function AbMenu({
  project,
  at,
  onClose,
}: {
  project: ProjectSession;
  at: { x: number; y: number };
  onClose: () => void;
}) {
  // Subscribing to the whole A/B state keeps the check marks current while the menu stays open.
  const ab = useAudioEditorStore((s) => s.ab);
  return <PopupMenu at={at} items={referenceAbMenu(projectReferences(project), ab)} onClose={onClose} />;
}

/** The reference A/B split button; nothing while the project has no references. */
export function ReferenceAbButton({ project, live }: { project: ProjectSession | null; live: boolean }) {
  // The null check lives in this wrapper because the inner component passes the project to its
  // hooks, and hooks may not follow a conditional return.
  if (!project) return null;
  return <AbSplitButton project={project} live={live} />;
}

/**
 * Tells a click from a long press. Pointer down starts a timer; release, leave or cancel stops it
 * and the click toggles. If 500 ms pass first, the menu opens and `swallow` makes the click that
 * follows the release do nothing.
 */
function AbSplitButton({ project, live }: { project: ProjectSession; live: boolean }) {
  const has = useHasReferences(project);
  // Must run before the `has` return below: when the last reference is removed the button
  // vanishes, but the state still has to fall back to the mix.
  useAbRepair(project, has);
  const listening = useAudioEditorStore((s) => s.ab.listening);
  const blocked = useAbBlocked(project, listening);
  const box = useRef<HTMLSpanElement>(null);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const swallow = useRef(false);
  const [menuAt, setMenuAt] = useState<{ x: number; y: number } | null>(null);
  // Unmounting during a press must stop the timer, or it would open a menu for a button that is
  // gone.
  useEffect(
    () => () => {
      if (timer.current) clearTimeout(timer.current);
    },
    [],
  );
  if (!has) return null;
  const onB = listening !== "mix";
  const clear = () => {
    if (timer.current) clearTimeout(timer.current);
    timer.current = null;
  };
  const openMenu = () => {
    // Checked here as well as through `disabled`, because a right click can reach this handler on
    // a disabled button.
    if (!live) return;
    void refreshAbState();
    const rect = box.current?.getBoundingClientRect();
    setMenuAt({ x: rect?.left ?? 0, y: (rect?.bottom ?? 0) + 6 });
  };
  const onDown = (e: PointerEvent) => {
    if (e.button !== 0) return;
    clear();
    // A long press released outside the button brings no click to use up the flag, so each new
    // press clears it; otherwise the next plain click would be lost.
    swallow.current = false;
    timer.current = setTimeout(() => {
      timer.current = null;
      swallow.current = true;
      openMenu();
    }, LONG_PRESS_MS);
  };
  return (
    <span ref={box} className="mu-ap-ab">
      <button
        type="button"
        className={`mu-tp-btn mu-ap-ab-main${onB ? " on" : ""}`}
        title={translate("参考曲 A/B")}
        aria-label={translate("参考曲 A/B")}
        aria-pressed={onB}
        disabled={!live || blocked}
        onPointerDown={onDown}
        onPointerUp={clear}
        onPointerLeave={clear}
        onPointerCancel={clear}
        onContextMenu={(e) => {
          e.preventDefault();
          // Stops a press still being timed from opening the menu a second time.
          clear();
          openMenu();
        }}
        onClick={() => {
          if (swallow.current) {
            swallow.current = false;
            return;
          }
          void toggleReferenceAb();
        }}
      >
        {onB ? "B" : "A"}
      </button>
      <button
        type="button"
        className="mu-tp-btn mu-ap-ab-arrow"
        data-action="ab-menu"
        title={translate("A/B 设置")}
        aria-label={translate("A/B 设置")}
        disabled={!live}
        onClick={openMenu}
      >
        ▾
      </button>
      {menuAt && <AbMenu project={project} at={menuAt} onClose={() => setMenuAt(null)} />}
    </span>
  );
}

/** The reference A/B items of the transport bar's overflow menu, while the project has references. */
export function ReferenceAbMenuItems({
  project,
  live,
  close,
}: {
  project: ProjectSession | null;
  live: boolean;
  close: () => void;
}) {
  if (!project) return null;
  return <AbOverflowItems project={project} live={live} close={close} />;
}

function AbOverflowItems({
  project,
  live,
  close,
}: {
  project: ProjectSession;
  live: boolean;
  close: () => void;
}) {
  const has = useHasReferences(project);
  const listening = useAudioEditorStore((s) => s.ab.listening);
  const blocked = useAbBlocked(project, listening);
  const [menuAt, setMenuAt] = useState<{ x: number; y: number } | null>(null);
  // Reads the engine's state when the items appear, and again once the engine goes live or the
  // first reference arrives.
  useEffect(() => {
    if (has && live) void refreshAbState();
  }, [has, live]);
  if (!has) return null;
  const onB = listening !== "mix";
  return (
    <>
      <button
        type="button"
        role="menuitemcheckbox"
        aria-checked={onB}
        className="mi"
        data-id="ab"
        disabled={!live || blocked}
        onClick={() => {
          close();
          void toggleReferenceAb();
        }}
      >
        <span className="mi-icon">{onB ? "✓" : ""}</span>
        <span className="mi-label">{translate("参考曲 A/B")}</span>
      </button>
      <button
        type="button"
        role="menuitem"
        className="mi"
        data-id="ab-settings"
        disabled={!live}
        onClick={(e) => {
          const rect = e.currentTarget.getBoundingClientRect();
          void refreshAbState();
          // `close` is not called yet: the settings menu is rendered by this component and would
          // vanish if closing the overflow menu unmounts it. Both close together in `onClose`
          // below.
          setMenuAt({ x: rect.left, y: rect.top });
        }}
      >
        <span className="mi-label">{translate("A/B 设置…")}</span>
      </button>
      {menuAt && (
        <AbMenu
          project={project}
          at={menuAt}
          onClose={() => {
            setMenuAt(null);
            close();
          }}
        />
      )}
    </>
  );
}

/**
 * One slot for the whole module: a later registration replaces the earlier one. It is a plain
 * variable, so a change re-renders no component, and callers see the value as of their call.
 */
let deliveryOpener: (() => void) | null = null;

/** The master delivery dialog registers how it opens (null when it goes). */
export function setMasterDeliveryOpener(open: (() => void) | null): void {
  deliveryOpener = open;
}

/** Whether a master delivery dialog can be opened. */
export function canOpenMasterDelivery(): boolean {
  return deliveryOpener !== null;
}

/** Opens the master delivery dialog. */
export function openMasterDelivery(): void {
  // Does nothing while no opener is registered.
  deliveryOpener?.();
}
