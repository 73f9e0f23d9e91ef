// The mixer's bar: meter kind, solo mode, groups, clear solo and the more menu; on a narrow mixer the
// groups, then the solo, then the meter button move into the more menu.
import { type MouseEvent, useLayoutEffect, useRef, useState } from "react";
import { useStore } from "zustand";
import { translate } from "../../../shell";
import { mirrorHooks } from "../../engine/mirror-hooks";
import type { ProjectSession } from "../../engine/project-session";
import type { PopupMenuItem } from "../../panels/PopupMenu";
import { PopupMenu } from "../../panels/PopupMenu";
import { mixerStore, setDefaultMeterKind, transactMixer } from "../../production/mixer-store";
import { openMixingDialog } from "../assist/mixing-dialog-store";
import {
  type BarElement,
  type BarLevel,
  barLevel,
  meterButtonLabel,
  shownMeterKind,
  soloButtonLabel,
  soloModeLabels,
} from "./bar-rules";
import { engineMeterKind, meterKindLabel, meterKinds } from "./meter-kinds";
import {
  addMixerStrip,
  clearSoloCommand,
  mixerUndoLabels,
  newStripNames,
  setAfterWritePassCommand,
  setAutomationFollowsClipsCommand,
  setFolderCommand,
  setMeterTypeCommand,
  setSoloModeCommand,
  suspendGroupsCommand,
} from "./mixer-commands";
import { noteMixerPointer, openGroupPopover, openStemsPopover } from "./mixer-popover-store";
import { readMixerReport } from "./mixer-report";
import { type MixerGroup, type ProjectMixer, type StripRow, tableOf } from "./mixer-types";

/**
 * Only the name of the open menu is kept. Its items are rebuilt on each render, so check marks
 * follow the project while the menu stays open.
 */
type Menu = "meter" | "solo" | "groups" | "more";
const send = (commands: Parameters<typeof transactMixer>[0], label: string) =>
  void transactMixer(commands, translate(label));

/** The meter menu: the thirteen kinds, LUFS only with the engine's "meters.lufs". */
export function meterMenuItems(
  project: ProjectSession,
  mixer: ProjectMixer | null,
  editable: boolean,
): PopupMenuItem[] {
  // The stored kind is read here without subscribing. The bar subscribes to it separately, and
  // that is what renders an open menu again after a change.
  const shown = shownMeterKind(mixer, mixerStore.getState().meterKind);
  const lufs = project.hasFeature("meters.lufs");
  return meterKinds.map((kind) => ({
    id: kind,
    label: meterKindLabel(kind),
    checked: kind === shown,
    disabled: kind === "lufs" && !lufs,
    // Choosing a kind has two effects: the default in the mixer store changes in any case, and the
    // project is written only when it may be edited and the engine has a matching kind.
    run: () => {
      setDefaultMeterKind(kind);
      const engine = engineMeterKind(kind);
      if (!editable || !engine) return;
      // Peak on a project without a default meter sends null instead of the engine's kind. If a
      // default is already set, peak is written out like the other kinds.
      const value = kind === "peak" && !mixer?.defaultMeter ? null : engine;
      send([setMeterTypeCommand(null, value)], mixerUndoLabels.meter);
    },
  }));
}

/**
 * Two independent choices in one menu. Each entry sends only its own field, mode or latch, so
 * picking one does not mention the other.
 */
export function soloMenuItems(mixer: ProjectMixer | null, editable: boolean): PopupMenuItem[] {
  // A project that has stored neither setting shows "sip" and "latch" as checked.
  const mode = mixer?.soloMode ?? "sip";
  const latch = mixer?.soloLatch ?? "latch";
  const modes = ["sip", "afl", "pfl"] as const;
  const latches = [
    ["latch", "叠加独奏"],
    ["xor", "X-OR"],
    ["momentary", "按住独奏"],
  ] as const;
  // The abbreviations AFL, PFL and X-OR are shown as they stand; the other labels go through
  // translate.
  return [
    ...modes.map((m) => ({
      id: m,
      label: m === "sip" ? translate(soloModeLabels.sip) : soloModeLabels[m],
      checked: mode === m,
      disabled: !editable,
      run: () => send([setSoloModeCommand({ mode: m })], mixerUndoLabels.solo),
    })),
    { sep: true },
    ...latches.map(([l, label]) => ({
      id: l,
      label: l === "xor" ? label : translate(label),
      checked: latch === l,
      disabled: !editable,
      run: () => send([setSoloModeCommand({ latch: l })], mixerUndoLabels.solo),
    })),
  ];
}

export function groupsMenuItems(
  mixer: ProjectMixer | null,
  sel: readonly string[],
  editable: boolean,
): PopupMenuItem[] {
  const groups = [...tableOf<MixerGroup>(mixer?.groups).values()];
  // The prefix "g." keeps a group's id from clashing with the fixed "new" and "suspend" entries. A
  // group without a name shows its id, and one whose members are not an array shows a count of 0.
  const items: PopupMenuItem[] = groups.map((g) => ({
    id: `g.${g.id}`,
    label: `${g.name || g.id} · ${Array.isArray(g.members) ? g.members.length : 0}`,
    run: () => openGroupPopover(g.id, g.members ?? []),
  }));
  // Without groups the separator would be the first thing in the menu.
  if (groups.length > 0) items.push({ sep: true });
  // A new group needs at least two selected strips; the label shows how many are selected. It
  // opens the same popover as an existing group, with null in place of the group id.
  items.push(
    {
      id: "new",
      label: `${translate("新建编组")}（${sel.length}）`,
      disabled: !editable || sel.length < 2,
      run: () => openGroupPopover(null, sel),
    },
    {
      id: "suspend",
      label: translate("全部挂起"),
      checked: mixer?.groupsSuspended === true,
      disabled: !editable,
      // A missing flag counts as not suspended, so the first use sends true.
      run: () => send([suspendGroupsCommand(!mixer?.groupsSuspended)], mixerUndoLabels.suspendGroups),
    },
  );
  return items;
}

/**
 * Pairs of the stored value and its label. Only the "no_change" label is translated where the menu
 * is built.
 */
const afterModes = [
  ["no_change", "不变"],
  ["touch", "Touch"],
  ["latch", "Latch"],
] as const;

export function moreMenuItems(
  project: ProjectSession,
  mixer: ProjectMixer | null,
  sel: readonly string[],
  editable: boolean,
  level: BarLevel,
): PopupMenuItem[] {
  const items: PopupMenuItem[] = [];
  // These three tests mirror the ones that hide the buttons in MixerBar. At level 2, for example,
  // solo and groups are listed here while the meter button is still on the bar. Change both sides
  // together, or a control shows up twice or not at all.
  if (level >= 3)
    items.push({ head: translate("电平表") }, ...meterMenuItems(project, mixer, editable), { sep: true });
  if (level >= 2) items.push({ head: translate("独奏") }, ...soloMenuItems(mixer, editable), { sep: true });
  if (level >= 1)
    items.push({ head: translate("编组") }, ...groupsMenuItems(mixer, sel, editable), { sep: true });
  // The master strip is never put into a folder, even when it is selected. With nothing else
  // selected the list is empty and the folder is created without members.
  const members = sel.filter((id) => id !== "master");
  const after = mixer?.afterWritePass ?? "no_change";
  items.push(
    {
      id: "aux",
      label: translate("新建辅助轨"),
      disabled: !editable,
      run: () => void addMixerStrip("aux", translate(newStripNames.aux)),
    },
    {
      id: "folder",
      label: translate("新建路由文件夹"),
      disabled: !editable,
      run: () => void addMixerStrip("routing_folder", translate(newStripNames.routing_folder)),
    },
    {
      id: "vca",
      label: translate("新建 VCA"),
      disabled: !editable,
      // The VCA name is passed as it stands, whereas the aux and routing folder names are
      // translated first.
      run: () => void addMixerStrip("vca", newStripNames.vca),
    },
    {
      id: "bus",
      label: `${translate("新建总线")}…`,
      disabled: !editable,
      run: () => openMixingDialog({ kind: "bus" }),
    },
    {
      id: "bfolder",
      label: `${translate("新建基础文件夹")}${sel.length > 0 ? `（${sel.length}）` : ""}`,
      disabled: !editable,
      run: () => send([setFolderCommand({ name: translate("文件夹"), members })], mixerUndoLabels.folder),
    },
    { sep: true },
    { head: translate("自动化") },
    {
      id: "follow",
      label: translate("自动化跟随片段"),
      checked: mixer?.automationFollowsClips !== false,
      disabled: !editable,
      // Unset counts as on, here and in the check mark. Only a stored false sends true; both unset
      // and true send false.
      run: () =>
        send(
          [setAutomationFollowsClipsCommand(mixer?.automationFollowsClips === false)],
          mixerUndoLabels.automationFollowsClips,
        ),
    },
    ...afterModes.map(([mode, label]) => ({
      id: `after.${mode}`,
      label: `${translate("写完切到")} ${mode === "no_change" ? translate(label) : label}`,
      checked: after === mode,
      disabled: !editable,
      run: () => send([setAfterWritePassCommand(mode)], mixerUndoLabels.afterWritePass),
    })),
    { sep: true },
    {
      id: "vocal-level",
      label: `${translate("人声电平")}…`,
      disabled: !editable,
      run: () => openMixingDialog({ kind: "vocal", strip: null }),
    },
    {
      id: "report",
      label: translate("读一遍电平与衰减"),
      disabled: !editable,
      run: () => void readMixerReport(),
    },
    { id: "stems", label: translate("分轨导出…"), disabled: !editable, run: () => openStemsPopover() },
  );
  return items;
}

// popovers opened from a bar menu open below its button, not where the menu item was pressed
const fromButton = (items: PopupMenuItem[], at: { x: number; y: number }): PopupMenuItem[] =>
  items.map((item) =>
    "run" in item
      ? {
          ...item,
          // The point must be noted before the item runs, because the run itself may open the
          // popover. Headings and separators have no run and are left as they are.
          run: () => {
            noteMixerPointer(at.x, at.y);
            item.run();
          },
        }
      : item,
  );

/**
 * Each name must match a data-bar attribute in the markup, since the widths are looked up by it. A
 * name without an element adds only the fixed 6 pixels.
 */
const ELEMENTS: readonly BarElement[] = ["meter", "solo", "groups", "clear", "more"];

/** The mixer's bar. */
export function MixerBar({ project, editable }: { project: ProjectSession; editable: boolean }) {
  const strips = mirrorHooks.useTable<StripRow>(project.mirror, "strips");
  // The mixer settings sit in the project table's row "_". Until that row exists the mixer is
  // null, and the menus fall back to their defaults.
  const row = mirrorHooks.useRow(project.mirror, "project", "_");
  const mixer = (row?.mixer ?? null) as ProjectMixer | null;
  const stored = useStore(mixerStore, (s) => s.meterKind);
  const sel = useStore(mixerStore, (s) => s.sel);
  const anySolo = strips.some((s) => s.solo === true);
  const bar = useRef<HTMLDivElement>(null);
  // Measured once, while the level is still 0 and all five buttons are on the bar. A later
  // measurement would find the hidden ones missing and make the bar look as if it needed less room
  // than it does.
  const widths = useRef<Record<BarElement, number> | null>(null);
  const [level, setLevel] = useState<BarLevel>(0);
  const [menu, setMenu] = useState<{ which: Menu; x: number; y: number } | null>(null);

  // A layout effect sets the level before the browser paints, so a narrow bar does not first
  // appear with all its buttons.
  useLayoutEffect(() => {
    const el = bar.current;
    if (!el) return;
    const measure = () => {
      // a bar not laid out (a hidden tab) measures nothing and keeps its level
      const width = el.getBoundingClientRect().width;
      if (width <= 0) return;
      // The widths are taken at the first measurement with a real width, so a bar that mounts in a
      // hidden tab fills them in once it is shown.
      if (!widths.current) {
        const w = {} as Record<BarElement, number>;
        for (const name of ELEMENTS) {
          const part = el.querySelector<HTMLElement>(`[data-bar="${name}"]`);
          // A button 60 pixels wide is recorded as 66.
          w[name] = (part?.getBoundingClientRect().width ?? 0) + 6;
        }
        widths.current = w;
      }
      setLevel(barLevel(widths.current, width));
    };
    measure();
    // Without ResizeObserver the bar keeps the level from its first measurement.
    const watch = typeof ResizeObserver === "undefined" ? null : new ResizeObserver(measure);
    watch?.observe(el);
    return () => watch?.disconnect();
  }, []);

  // Returns the click handler for one menu. The button's corner is read during the click and kept,
  // and the same point later places any popover opened from that menu.
  const open = (which: Menu) => (e: MouseEvent<HTMLElement>) => {
    const r = e.currentTarget.getBoundingClientRect();
    setMenu({ which, x: r.left, y: r.bottom + 2 });
  };
  // Only the more menu needs the level, to know which of the other menus it has to take in.
  const items = (which: Menu): PopupMenuItem[] => {
    if (which === "meter") return meterMenuItems(project, mixer, editable);
    if (which === "solo") return soloMenuItems(mixer, editable);
    if (which === "groups") return groupsMenuItems(mixer, sel, editable);
    return moreMenuItems(project, mixer, sel, editable, level);
  };
  const groupCount = tableOf<MixerGroup>(mixer?.groups).size;
  // Any mode other than "sip" sets data-alert on the solo button.
  const soloMode = mixer?.soloMode ?? "sip";
  return (
    <div ref={bar} className="mu-mx-bar" data-level={level}>
      {level < 3 ? (
        <button type="button" className="mu-mx-bar-btn" data-bar="meter" onClick={open("meter")}>
          {meterButtonLabel(shownMeterKind(mixer, stored))}
          <span className="mu-mx-bar-chev" aria-hidden="true">
            ▾
          </span>
        </button>
      ) : null}
      {level < 2 ? (
        <button
          type="button"
          className="mu-mx-bar-btn"
          data-bar="solo"
          data-alert={soloMode !== "sip" ? "1" : undefined}
          onClick={open("solo")}
        >
          {soloButtonLabel(mixer)}
        </button>
      ) : null}
      {level < 1 ? (
        <button type="button" className="mu-mx-bar-btn" data-bar="groups" onClick={open("groups")}>
          {groupCount > 0 ? `${translate("编组")} ${groupCount}` : translate("编组")}
        </button>
      ) : null}
      <button
        type="button"
        className="mu-mx-bar-btn"
        data-bar="clear"
        data-active={anySolo ? "1" : undefined}
        disabled={!editable || !anySolo}
        onClick={() => send([clearSoloCommand()], mixerUndoLabels.clearSolo)}
      >
        {translate("清除独奏")}
      </button>
      <span className="mu-mx-bar-spacer" />
      <button
        type="button"
        className="mu-mx-bar-btn"
        data-bar="more"
        aria-label={translate("更多")}
        title={translate("更多")}
        onClick={open("more")}
      >
        ⋯
      </button>
      {menu ? (
        <PopupMenu at={menu} items={fromButton(items(menu.which), menu)} onClose={() => setMenu(null)} />
      ) : null}
    </div>
  );
}
