// One channel strip: input, output, automation mode, pan, level readout, fader with its meter, mute and
// solo, the name row, and the strip's menus. Every change goes out as a mixer command.
import { type MouseEvent, useEffect, useRef, useState } from "react";
import { useStore } from "zustand";
import { bilingual, translate } from "../../../shell";
import { mirrorHooks } from "../../engine/mirror-hooks";
import type { ProjectSession } from "../../engine/project-session";
import { timelineViewStore } from "../../engine/timeline-view-store";
import { PopupMenu, type PopupMenuItem } from "../../panels/PopupMenu";
import { mixerStore, transactMixer } from "../../production/mixer-store";
import { holdsConvolutionReverb } from "../../production/reverb-chain";
import { formatPan } from "../../screens/screen-helpers";
import { openMixingDialog } from "../assist/mixing-dialog-store";
import { InsertSlots, SendSlots } from "./InsertSlots";
import { engineMeterKind, meterKindLabel, meterKindOfEngine, meterKinds } from "./meter-kinds";
import {
  assignVcaCommand,
  coalesceVcaCommand,
  exclusiveSoloCommands,
  mixerUndoLabels,
  outputCommand,
  removeBusCommand,
  setAutomationModeCommand,
  setMasterInsertsPostFaderCommand,
  setMeterTypeCommand,
  setSoloSafeCommand,
  setStripFieldCommand,
} from "./mixer-commands";
import { openDelayPopover, openGroupPopover, openSlotsPopover } from "./mixer-popover-store";
import { effectiveFaderDb, feedersOf, wouldLoop } from "./mixer-routing";
import {
  type MixerFolder,
  type MixerGroup,
  type MixerStripEntry,
  type MixerTrackRow,
  type ProjectMixer,
  recordOf,
  type StripExt,
  type StripRow,
  stripExtOf,
  tableOf,
  textsOf,
} from "./mixer-types";
import { automationModeLabels, formatLevelDb } from "./mixer-values";
import { assignToFolder, freezeTrack } from "./strip-actions";
import { MixerFader, MixerKnob } from "./strip-controls";
import "./channel-strip.css";
import { stripDragSession } from "./strip-drag";

/**
 * True when a click should change this strip without its group: Ctrl held and Cmd not. Ctrl with
 * Cmd gives false.
 */
const ungroupedOf = (e: { ctrlKey: boolean; metaKey: boolean }) => e.ctrlKey && !e.metaKey;
/**
 * Returns `d` for anything but a finite number, so a missing field, NaN or Infinity in a row
 * cannot reach the controls.
 */
const finite = (v: unknown, d: number) => (typeof v === "number" && Number.isFinite(v) ? v : d);

/** The input cell's text of a track. */
export function inputLabelOf(track: MixerTrackRow | null | undefined): string {
  if (!track) return "";
  if (track.kind === "audio") {
    // Channels are stored from 0 and shown from 1: [0, 1] reads "1-2". An empty or missing list
    // leaves just the word for input.
    const ch = Array.isArray(track.record?.inputChannels) ? track.record.inputChannels : [];
    return ch.length > 0 ? `${translate("输入")} ${ch.map((c) => c + 1).join("-")}` : translate("输入");
  }
  if (track.kind === "vocal") return translate("人声");
  const preset = track.instrument?.preset;
  // Shows the part after the last slash, so "keys/grand" reads "grand"; without a preset the
  // generic instrument label stands in.
  return typeof preset === "string" && preset ? (preset.split("/").pop() ?? preset) : translate("乐器");
}

/** A group's badge: a short name whole, a longer one cut to two characters. */
export const groupBadge = (name: string): string =>
  [...name].length <= 3 ? name : [...name].slice(0, 2).join("");

/** The groups that list the strip, in table order. */
const stripGroupsOf = (mixer: ProjectMixer | null, stripId: string): MixerGroup[] =>
  [...tableOf<MixerGroup>(mixer?.groups).values()].filter((g) => textsOf(g.members).includes(stripId));

/**
 * An unnamed group goes by its id, in the badge as well as in the title.
 */
const groupName = (g: MixerGroup) => (typeof g.name === "string" && g.name ? g.name : g.id);

/** The group button's text: the first group's badge, "+" and the count of further groups; "·" without. */
function groupButtonText(groups: readonly MixerGroup[]): string {
  // The first group in table order names the button, the same one its click opens. "Drums" plus
  // one more group gives "Dr+1"; "Vox" alone stays "Vox".
  const first = groups[0];
  if (!first) return "·";
  const badge = groupBadge(groupName(first));
  return groups.length > 1 ? `${badge}+${groups.length - 1}` : badge;
}

/** The VCA-summed fader while the strip has VCAs; null otherwise. */
export function useVcaFaderDb(
  project: ProjectSession,
  stripId: string,
  vcas: readonly string[],
): number | null {
  // Hooks must run in the same order on every render, so both are called even without VCAs. The
  // empty table name then stands for "nothing to read", and the result is dropped by the return
  // below.
  const strips = mirrorHooks.useTable<StripRow>(project.mirror, vcas.length > 0 ? "strips" : "");
  const row = mirrorHooks.useRow(project.mirror, vcas.length > 0 ? "project" : "", "_");
  if (vcas.length === 0) return null;
  return effectiveFaderDb(strips, recordOf(row?.mixer) as ProjectMixer | null, stripId);
}

/**
 * Sends without waiting for the result. The label becomes the undo text and is translated here, so
 * callers pass it untranslated.
 */
const send = (commands: Parameters<typeof transactMixer>[0], label: string) =>
  void transactMixer(commands, translate(label));

/**
 * The open menu with its place in viewport coordinates; null while closed.
 */
type Menu = { at: { x: number; y: number }; items: PopupMenuItem[] } | null;

/**
 * The lower left corner of the clicked button. Call it during the event itself, since
 * `currentTarget` is cleared once the event has been handled.
 */
function below(e: MouseEvent<HTMLElement>) {
  const r = e.currentTarget.getBoundingClientRect();
  return { x: r.left, y: r.bottom };
}

/** The strip menu's meter items. */
export function stripMeterItems(
  stripId: string,
  ext: StripExt,
  mixer: ProjectMixer | null,
  editable: boolean,
): PopupMenuItem[] {
  // The project's kind appears in the "follow the project" label and counts as peak when missing
  // or unknown.
  const projectKind = meterKindOfEngine(mixer?.defaultMeter) ?? "peak";
  // Null means the strip has no kind of its own, which is what ticks the default item.
  const own = meterKindOfEngine(ext.meter);
  const items: PopupMenuItem[] = [
    { head: translate("电平表") },
    {
      id: "meter.default",
      label: `${translate("跟全工程")}（${meterKindLabel(projectKind)}）`,
      checked: own === null,
      disabled: !editable,
      // Null drops the strip's own kind, so it follows the project again.
      run: () => send([setMeterTypeCommand(stripId, null)], mixerUndoLabels.meter),
    },
  ];
  for (const kind of meterKinds) {
    const engine = engineMeterKind(kind);
    // A kind the engine has no counterpart for is left out of the menu, since there would be
    // nothing to send.
    if (!engine) continue;
    items.push({
      id: `meter.${kind}`,
      label: meterKindLabel(kind),
      checked: own === kind,
      disabled: !editable,
      run: () => send([setMeterTypeCommand(stripId, engine)], mixerUndoLabels.meter),
    });
  }
  // Divides the meter items from what the caller appends after them.
  items.push({ sep: true });
  return items;
}

/** The strip menu as far as its commands exist; `busy` while a freeze call for the track runs. */
export function stripMenuItems(
  entry: MixerStripEntry,
  ext: StripExt,
  mixer: ProjectMixer | null,
  strips: readonly StripRow[],
  editable: boolean,
  busy: boolean,
): PopupMenuItem[] {
  const id = entry.id;
  // A VCA strip draws no meter, so it gets no meter items and, below, no delay item.
  const items: PopupMenuItem[] = entry.style === "vca" ? [] : stripMeterItems(id, ext, mixer, editable);
  if (entry.style !== "vca") {
    // The label shows the offset when there is one: 64 adds "（64）", 0 adds nothing.
    const offset = finite(ext.delayOffset, 0);
    items.push(
      {
        id: "delay",
        label: `${translate("延迟补偿")}…${offset !== 0 ? `（${offset}）` : ""}`,
        run: () => openDelayPopover(id),
      },
      { sep: true },
    );
  }
  // The section is skipped for the master and in a project without folders, so no lone heading
  // appears.
  const folders = [...tableOf<MixerFolder>(mixer?.folders).values()];
  if (entry.style !== "master" && folders.length > 0) {
    items.push({ head: translate("基础文件夹") });
    for (const folder of folders) {
      const member = textsOf(folder.members).includes(id);
      items.push({
        id: `folder.${folder.id}`,
        label: typeof folder.name === "string" && folder.name ? folder.name : folder.id,
        checked: member,
        disabled: !editable,
        // Choosing the ticked folder passes null, which takes the strip out; choosing another
        // passes that folder's id.
        run: () => assignToFolder(id, member ? null : folder.id),
      });
    }
    items.push({ sep: true });
  }
  // A strip counts as a VCA by its role in the project's mixer data, not by a field of its row.
  const vcaIds = strips.filter((s) => stripExtOf(mixer, s.id).role === "vca").map((s) => s.id);
  // A function because the section sits in different places: after solo safe on a track, before
  // the delete item on a bus. Callers check `vcaIds` first, so the heading does not stand without
  // entries.
  const vcaItems = (): PopupMenuItem[] => {
    const mine = textsOf(ext.vcas);
    return [
      { head: "VCA" },
      ...vcaIds.map((vca) => ({
        id: `vca.${vca}`,
        label: String(strips.find((s) => s.id === vca)?.name ?? vca),
        checked: mine.includes(vca),
        disabled: !editable,
        // The command carries the whole new list, not the difference. With v1 and v2 assigned,
        // choosing v1 sends [v2]; choosing v3 sends [v1, v2, v3].
        run: () =>
          send(
            [assignVcaCommand(id, mine.includes(vca) ? mine.filter((v) => v !== vca) : [...mine, vca])],
            mixerUndoLabels.vca,
          ),
      })),
    ];
  };
  if (entry.style === "vca") {
    // Looks for a strip that lists this VCA; without one there is nothing to merge and the item is
    // disabled.
    const assigned = strips.some((s) => textsOf(stripExtOf(mixer, s.id).vcas).includes(id));
    items.push(
      {
        id: "coalesce",
        label: translate("合并 VCA 自动化"),
        disabled: !editable || !assigned,
        run: () => send([coalesceVcaCommand(id)], mixerUndoLabels.coalesceVca),
      },
      { sep: true },
    );
  }
  if (entry.style === "track") {
    items.push({
      id: "safe",
      label: translate("独奏安全"),
      checked: !!ext.soloSafe,
      disabled: !editable,
      run: () => send([setSoloSafeCommand(id, !ext.soloSafe)], mixerUndoLabels.soloSafe),
    });
    if (vcaIds.length > 0) items.push({ sep: true }, ...vcaItems());
    // One item with two faces: a frozen track offers unfreezing, others freezing. A track armed
    // for recording cannot be frozen, but being armed does not block unfreezing. While a freeze
    // call runs, `busy` disables both faces.
    const frozen = !!ext.frozen;
    // Freezing works on tracks, so the track's id is used, and the strip's id when the entry
    // carries no track.
    const trackId = entry.track?.id ?? id;
    items.push(
      { sep: true },
      {
        id: frozen ? "unfreeze" : "freeze",
        label: translate(frozen ? "解冻" : "冻结"),
        disabled: !editable || busy || (!frozen && entry.track?.record?.armed === true),
        run: () => void freezeTrack(trackId, frozen ? "unfreeze" : "freeze"),
      },
      {
        id: "commit",
        label: bilingual("提交", "Commit"),
        disabled: !editable || busy,
        run: () => void freezeTrack(trackId, "commit"),
      },
    );
    // Either the kind or the role may mark a track as vocal, so an audio track with the vocal role
    // gets the item too.
    if (entry.track?.kind === "vocal" || entry.track?.role === "vocal")
      items.push(
        { sep: true },
        {
          id: "vocal-level",
          label: `${translate("人声电平")}…`,
          disabled: !editable,
          run: () => openMixingDialog({ kind: "vocal", strip: trackId }),
        },
      );
  } else if (entry.style === "master") {
    // Read when the menu is built; the item sends the opposite of the state its tick shows.
    const post = !!mixer?.masterInsertsPostFader;
    items.push({
      id: "post",
      label: translate("推子后插入"),
      checked: post,
      disabled: !editable,
      run: () => send([setMasterInsertsPostFaderCommand(!post)], "推子后插入"),
    });
  } else {
    // This branch also serves VCA strips, hence the second check of the style: a VCA is not
    // offered other VCAs to follow.
    if (entry.style !== "vca" && vcaIds.length > 0) items.push(...vcaItems(), { sep: true });
    const row = strips.find((s) => s.id === id);
    // The reverb dialog is offered on a strip of kind "send" that holds a convolution reverb;
    // other buses skip it.
    if (row?.kind === "send" && holdsConvolutionReverb(row.inserts))
      items.push(
        {
          id: "reverb",
          label: `${translate("混响发送")}…`,
          disabled: !editable,
          run: () => openMixingDialog({ kind: "reverb", strip: id }),
        },
        { sep: true },
      );
    items.push({
      id: "remove",
      label: translate("删除"),
      danger: true,
      disabled: !editable,
      // The command also needs to know whether the mixer data marks this strip as `built`; a
      // missing mark counts as no.
      run: () => send([removeBusCommand(id, !!ext.built)], mixerUndoLabels.remove),
    });
  }
  // Keeps the menu from ending in a separator, whichever section comes last. A loop, because
  // neighbouring sections could leave more than one.
  while (items.length > 0 && "sep" in (items[items.length - 1] as PopupMenuItem)) items.pop();
  return items;
}

/**
 * Solo that lasts as long as the button or Enter is held. `press` sends solo on, `release` sends
 * it off, and the hold lives in refs so that handlers made in different renders agree on whether
 * one is running. A hold has to end exactly once, or the strip stays soloed after the finger is
 * gone.
 */
function useMomentarySolo(stripId: string, editable: boolean) {
  const hold = useRef<{ ungrouped: boolean } | null>(null);
  const offBlur = useRef<(() => void) | null>(null);
  // Several events can report the same release, such as pointer up followed by lost capture. The
  // first one ends the hold and the rest return early. It also runs when the strip unmounts, in
  // the copy from the first render, which works because the hold is read from a ref.
  const release = () => {
    const held = hold.current;
    if (!held) return;
    // Cleared before sending, so a further release event finds no hold and sends no second
    // command.
    hold.current = null;
    offBlur.current?.();
    offBlur.current = null;
    // Uses the choice made at the press, not the keys held now: a solo that went to the group is
    // also taken back from the group.
    send([setStripFieldCommand(stripId, "solo", false, held.ungrouped)], mixerUndoLabels.solo);
  };
  const press = (ungrouped: boolean) => {
    // A second press during a hold is ignored. Whether the strip is editable is asked here but not
    // in `release`, so a hold still ends if editing is switched off meanwhile.
    if (hold.current || !editable) return;
    hold.current = { ungrouped };
    // When the window loses focus the pointer or key release may never arrive, so that ends the
    // hold too.
    window.addEventListener("blur", release);
    // Keeps the very function that was registered. Each render makes a new `release`, and removing
    // a listener works only with the same one.
    offBlur.current = () => window.removeEventListener("blur", release);
    send([setStripFieldCommand(stripId, "solo", true, ungrouped)], mixerUndoLabels.solo);
  };
  // biome-ignore lint/correctness/useExhaustiveDependencies: a strip going away releases its hold
  useEffect(() => release, []);
  return {
    onPointerDown: (e: React.PointerEvent<HTMLElement>) => {
      if (e.button !== 0) return;
      // With the pointer captured, the release reaches this button even when the pointer has left
      // it. The optional call passes over environments that lack the method.
      e.currentTarget.setPointerCapture?.(e.pointerId);
      press(e.ctrlKey);
    },
    onPointerUp: release,
    onPointerCancel: release,
    onLostPointerCapture: release,
    onBlur: release,
    onKeyDown: (e: React.KeyboardEvent) => {
      // A held key repeats its keydown; the repeats are skipped so that one hold stays one press.
      if (e.key === "Enter" && !e.repeat) press(false);
    },
    onKeyUp: (e: React.KeyboardEvent) => {
      if (e.key === "Enter") release();
    },
    // Stops the menu that a Ctrl-press would open on macOS. The strip's own context menu handler
    // sees the prevented event and stays closed as well.
    onContextMenu: (e: MouseEvent) => e.preventDefault(),
  };
}

/**
 * Draws the strip from the project's mirror, so a sent command shows once the rows change; the one
 * piece of local state is the open menu. `entry` supplies the style, name and track, which decide
 * the cells that appear.
 */
export function ChannelStrip({
  project,
  entry,
  editable,
  level,
  buses,
}: {
  project: ProjectSession;
  entry: MixerStripEntry;
  editable: boolean;
  /**
   * The higher the level, the less is drawn: 0 has the input cell and the insert and send slots, 1
   * replaces the slots with count chips, 2 drops the chips, and from 3 on pan and the level
   * readout go too.
   */
  level: number;
  /**
   * The strips offered as output and send targets. The strip itself may be among them; the output
   * menu filters it out.
   */
  buses: readonly MixerStripEntry[];
}) {
  const id = entry.id;
  const row = mirrorHooks.useRow<StripRow>(project.mirror, "strips", id);
  const strips = mirrorHooks.useTable<StripRow>(project.mirror, "strips");
  const projectRow = mirrorHooks.useRow(project.mirror, "project", "_");
  const mixer = recordOf(projectRow?.mixer) as ProjectMixer | null;
  const ext = stripExtOf(mixer, id);
  const vcas = textsOf(ext.vcas);
  // Null without VCAs. This also tells the fader below whether to mark the own level beside the
  // summed one.
  const summed = useVcaFaderDb(project, id, vcas);
  const selected = useStore(mixerStore, (s) => s.sel.includes(id));
  const current = useStore(timelineViewStore, (s) => s.selTrack === id);
  const [menu, setMenu] = useState<Menu>(null);
  const busy = useStore(mixerStore, (s) => s.busy[id] === true);
  const momentary = useMomentarySolo(id, editable);
  // Has to stay below the hooks, which must run on every render. The row can be gone while the
  // parent still lists the entry, for example just after the strip was deleted.
  if (!row) return null;
  const style = entry.style;
  const isVca = style === "vca";
  const isMaster = style === "master";
  const own = finite(row.faderDb, 0);
  // What the strip shows: the own level plus its VCAs. Drags and keys still change the own one, so
  // with own 0 and a VCA at -10 it reads -10.0 and a step up stores 0.5.
  const fader = summed ?? own;
  const mute = row.mute === true;
  const solo = row.solo === true;
  // Undefined means the main output.
  const output = recordOf(row.output)?.bus as string | undefined;
  // A bus that has no row any more is shown by its id. The master's button has just a caption, as
  // it is disabled.
  const outputName = isMaster
    ? translate("输出")
    : output
      ? String(strips.find((s) => s.id === output)?.name ?? output)
      : translate("主输出");
  // A strip without a stored mode counts as reading, so that item is ticked in the menu.
  const mode = typeof ext.automation === "string" ? ext.automation : "read";
  const open = (at: { x: number; y: number }, items: PopupMenuItem[]) => setMenu({ at, items });
  const offset = finite(ext.delayOffset, 0);
  const groups = stripGroupsOf(mixer, id);
  const firstGroup = groups[0];

  // Built on click from the current rows. A bus that already feeds this strip, directly or through
  // others, is disabled, because choosing it would close a loop.
  const outputItems = (): PopupMenuItem[] => [
    {
      id: "master",
      label: translate("主输出"),
      checked: !output,
      disabled: !editable,
      run: () => send([outputCommand(id, null)], mixerUndoLabels.output),
    },
    ...buses
      .filter((b) => b.id !== id)
      .map((b) => ({
        id: b.id,
        label: b.name || b.id,
        checked: output === b.id,
        disabled: !editable || wouldLoop(strips, id, b.id),
        run: () => send([outputCommand(id, b.id)], mixerUndoLabels.output),
      })),
  ];
  // Whether the change leaves the group out is settled when the menu opens; the keys held while
  // picking an item do not matter.
  const modeItems = (ungrouped: boolean): PopupMenuItem[] =>
    Object.entries(automationModeLabels).map(([m, label]) => ({
      id: m,
      label,
      checked: m === mode,
      disabled: !editable,
      run: () => send([setAutomationModeCommand(id, m, ungrouped)], mixerUndoLabels.automationMode),
    }));
  const menuItems = () => stripMenuItems(entry, ext, mixer, strips, editable, busy);
  const toggleMute = (ungrouped: boolean) =>
    send([setStripFieldCommand(id, "mute", !mute, ungrouped)], mixerUndoLabels.mute);
  // Cmd is tested first, then Alt: Cmd toggles solo safe even with Alt held, Alt solos this strip
  // exclusively, and a plain click toggles solo. Ctrl in that last case leaves the group out.
  const clickSolo = (e: MouseEvent) => {
    if (e.metaKey) send([setSoloSafeCommand(id, !ext.soloSafe)], mixerUndoLabels.soloSafe);
    else if (e.altKey) send(exclusiveSoloCommands(id), mixerUndoLabels.solo);
    else send([setStripFieldCommand(id, "solo", !solo, ungroupedOf(e))], mixerUndoLabels.solo);
  };
  const select = (e: MouseEvent) => {
    // Shift adds or removes this strip in a multiple selection and leaves the timeline's current
    // track as it is.
    if (e.shiftKey) {
      mixerStore.setState((s) => ({
        sel: s.sel.includes(id) ? s.sel.filter((x) => x !== id) : [...s.sel, id],
      }));
      return;
    }
    // A plain click replaces the selection. For a strip with a track it also makes that track
    // current in the timeline and clears the selected clips.
    mixerStore.setState({ sel: [id] });
    if (entry.track) timelineViewStore.setState({ selTrack: entry.track.id, selClips: [] });
  };
  // The number of strips that feed this one, shown in the input cell of buses and folders. A track
  // shows its input name there, so the count is not taken.
  const feeders = style === "track" ? 0 : feedersOf(strips, id).length;

  return (
    // biome-ignore lint/a11y/noStaticElementInteractions: the strip's context menu, also reachable through "更多"
    <div
      className="mu-mx-strip"
      data-strip={id}
      data-style={style}
      data-level={level}
      data-selected={selected ? "1" : undefined}
      data-current={current ? "1" : undefined}
      data-muted={mute ? "1" : undefined}
      data-frozen={ext.frozen ? "1" : undefined}
      data-busy={busy ? "1" : undefined}
      onContextMenu={(e) => {
        // A prevented event was already handled by an inner control, such as Ctrl-click on M. Text
        // fields keep the browser's own menu for copy and paste.
        if (e.defaultPrevented || (e.target as HTMLElement).closest("input, textarea")) return;
        e.preventDefault();
        open({ x: e.clientX, y: e.clientY }, menuItems());
      }}
    >
      {level === 0 && !isVca && !isMaster ? (
        <div className="mu-mx-input" title={translate("输入")}>
          {style === "track"
            ? inputLabelOf(entry.track)
            : style === "folder"
              ? `▤ ${feeders}`
              : `← ${feeders}`}
        </div>
      ) : null}
      {!isVca && level === 0 ? (
        <InsertSlots
          stripId={id}
          inserts={Array.isArray(row.inserts) ? row.inserts : []}
          ext={ext}
          editable={editable}
        />
      ) : null}
      {!isVca && !isMaster && level === 0 ? (
        <SendSlots
          stripId={id}
          sends={Array.isArray(row.sends) ? row.sends : []}
          ext={ext}
          buses={buses}
          editable={editable}
          loops={(bus) => wouldLoop(strips, id, bus)}
        />
      ) : null}
      {!isVca && level === 1 ? (
        <div className="mu-mx-chips">
          <button type="button" className="mu-mx-chip" onClick={() => openSlotsPopover(id, "inserts")}>
            {translate("插入")} {Array.isArray(row.inserts) ? row.inserts.length : 0}
          </button>
          {!isMaster ? (
            <button type="button" className="mu-mx-chip" onClick={() => openSlotsPopover(id, "sends")}>
              {translate("发送")} {Array.isArray(row.sends) ? row.sends.length : 0}
            </button>
          ) : null}
        </div>
      ) : null}
      {!isVca ? (
        <button
          type="button"
          className="mu-mx-output"
          title={translate("输出")}
          disabled={isMaster}
          onClick={(e) => open(below(e), outputItems())}
        >
          {outputName}
        </button>
      ) : null}
      <div className="mu-mx-group-row">
        <button
          type="button"
          className="mu-mx-group"
          title={groups.length > 0 ? groups.map(groupName).join(", ") : translate("编组")}
          disabled={!firstGroup}
          data-suspended={
            mixer?.groupsSuspended === true || groups.some((g) => g.suspended === true) ? "1" : undefined
          }
          onClick={() => firstGroup && openGroupPopover(firstGroup.id, textsOf(firstGroup.members))}
        >
          {groupButtonText(groups)}
        </button>
        <button
          type="button"
          className="mu-mx-mode"
          title={translate("自动化模式")}
          onClick={(e) => open(below(e), modeItems(ungroupedOf(e)))}
          onContextMenu={(e) => {
            // On macOS a Ctrl-click arrives as a context menu event, so the ungrouped variant is
            // opened from here too. Without Ctrl the event passes on and opens the strip's menu.
            if (!e.ctrlKey) return;
            e.preventDefault();
            open({ x: e.clientX, y: e.clientY }, modeItems(true));
          }}
        >
          {automationModeLabels[mode] ?? "Read"}
        </button>
      </div>
      {!isVca && !isMaster && level < 3 ? (
        <MixerKnob
          value={finite(row.pan, 0)}
          min={-1}
          max={1}
          reset={0}
          handle={stripDragSession("pan", id)}
          disabled={!editable}
          label={translate("声像")}
          text={formatPan(finite(row.pan, 0))}
        />
      ) : null}
      {level < 3 ? (
        <div className="mu-mx-readout">
          <span title={translate("音量")}>{formatLevelDb(fader)}</span>
          {!isVca ? <span className="mu-mx-peak" data-peak={id} /> : null}
        </div>
      ) : null}
      <div className="mu-mx-fader-row">
        <MixerFader
          value={fader}
          own={summed !== null ? own : undefined}
          handle={stripDragSession("fader", id)}
          disabled={!editable}
          label={`${translate("音量")} ${entry.name}`}
        />
        {!isVca ? <span className="mu-mx-scale" data-scale={id} /> : null}
        {!isVca ? (
          <span
            className="mu-mx-meter"
            data-meter={id}
            data-wide={isMaster ? "1" : undefined}
            title={translate("电平表")}
          />
        ) : null}
      </div>
      <div className="mu-mx-buttons">
        <button
          type="button"
          className="mu-mx-btn"
          aria-pressed={mute}
          disabled={!editable}
          title={translate("静音")}
          onClick={(e) => toggleMute(ungroupedOf(e))}
          onContextMenu={(e) => {
            // The same route as on the mode button: Ctrl mutes without the group, while a plain
            // right click goes on to the strip's menu.
            if (!e.ctrlKey) return;
            e.preventDefault();
            toggleMute(true);
          }}
        >
          M
        </button>
        {!isMaster ? (
          <button
            type="button"
            className="mu-mx-btn"
            aria-pressed={solo}
            disabled={!editable}
            data-safe={ext.soloSafe ? "1" : undefined}
            title={ext.soloSafe ? `${translate("独奏")} · ${translate("独奏安全")}` : translate("独奏")}
            {...(mixer?.soloLatch === "momentary"
              ? momentary
              : {
                  onClick: clickSolo,
                  // Belongs to the latching solo; the momentary one brings its own handlers, which
                  // is why the two sets are spread as alternatives and not mixed.
                  onContextMenu: (e: MouseEvent) => {
                    if (!e.ctrlKey) return;
                    e.preventDefault();
                    send([setStripFieldCommand(id, "solo", !solo, true)], mixerUndoLabels.solo);
                  },
                })}
          >
            S
          </button>
        ) : null}
      </div>
      <div className="mu-mx-name-row" data-slot={entry.slot ?? undefined}>
        <button
          type="button"
          className="mu-mx-name"
          title={entry.name}
          aria-pressed={selected}
          onClick={select}
        >
          {entry.name}
        </button>
        {offset !== 0 ? (
          <span className="mu-mx-tag" title={translate("延迟补偿")}>
            Δ{offset}
          </span>
        ) : null}
        {isVca ? (
          <span className="mu-mx-tag">
            VCA {strips.filter((s) => textsOf(stripExtOf(mixer, s.id).vcas).includes(id)).length}
          </span>
        ) : style === "aux" ? (
          <span className="mu-mx-tag">AUX</span>
        ) : style === "folder" ? (
          <span className="mu-mx-tag" />
        ) : null}
        <button
          type="button"
          className="mu-mx-more"
          aria-label={translate("更多")}
          title={translate("更多")}
          onClick={(e) => open(below(e), menuItems())}
        >
          ⋯
        </button>
      </div>
      {menu ? <PopupMenu at={menu.at} items={menu.items} onClose={() => setMenu(null)} /> : null}
    </div>
  );
}
