// The one mixer popover: its host, frame and six contents (insert parameters, slots, send pan, group,
// delay compensation, stems export).
import { type ReactNode, useEffect, useId, useLayoutEffect, useRef, useState } from "react";
import { useStore } from "zustand";
import { translate, translateOwn } from "../../../shell";
import { exportStems } from "../../audio-tools/export-stems";
import { mirrorHooks } from "../../engine/mirror-hooks";
import type { ProjectSession } from "../../engine/project-session";
import { musicSessionStore } from "../../engine/session-store";
import { useFocusTrap } from "../../panels/focus-trap";
import { placeInWindow } from "../../panels/PopupMenu";
import { mixerStore, transactMixer } from "../../production/mixer-store";
import { projectFolder } from "../../production/production-store";
import { InsertSlots, SendSlots } from "./InsertSlots";
import {
  choiceDefsOf,
  insertLabel,
  showsGainReduction,
  takesSidechain,
  withInsertParam,
} from "./insert-params";
import {
  mixerUndoLabels,
  removeGroupCommand,
  setDelayOffsetCommand,
  setGroupCommand,
  setSendCommand,
  updateInsertCommand,
} from "./mixer-commands";
import { busesOf, listMixerStrips } from "./mixer-model";
import {
  claimMixerPopover,
  closeMixerPopover,
  type MixerPop,
  mixerPopoverStore,
  noteMixerPointer,
  releaseMixerPopover,
} from "./mixer-popover-store";
import { readMixerReport, readStripDelay, type StripDelayReading } from "./mixer-report";
import { wouldLoop } from "./mixer-routing";
import {
  finiteOf,
  type GroupAttr,
  type GroupKind,
  type MixerGroup,
  type MixerTrackRow,
  type ProjectMixer,
  recordOf,
  type StripRow,
  stripExtOf,
  tableOf,
  textsOf,
} from "./mixer-types";
import { groupAttrLabels, groupKindLabels } from "./mixer-values";
import {
  type ParamEntry,
  paramEntriesOf,
  parseDelayOffset,
  shownParamValue,
  valueWorthSending,
} from "./popover-rules";
import { MixerKnob } from "./strip-controls";
import type { StripDragHandle } from "./strip-drag";

/**
 * Translates the label at the moment of sending and hands back whatever transactMixer returns; the
 * callers here drop it with void.
 */
const send = (commands: Parameters<typeof transactMixer>[0], label: string) =>
  transactMixer(commands, translate(label));

/**
 * Editing needs an open project whose status is not read-only. A missing status counts as
 * writable, so a project with status null is editable.
 */
function useEditable(): { project: ProjectSession | null; editable: boolean } {
  const project = useStore(musicSessionStore, (s) => s.project);
  const readOnly = useStore(musicSessionStore, (s) => !!s.status?.readOnly);
  return { project, editable: !!project && !readOnly };
}

/**
 * Builds the strip entries in track order. The defaults read the mirror at the moment of the call
 * and subscribe to nothing, so a caller that has to follow track or mixer changes passes rows it
 * got from hooks, as SlotsPopover does.
 */
function entriesOf(
  project: ProjectSession,
  strips: readonly StripRow[],
  tracks: readonly MixerTrackRow[] = project.mirror.list<MixerTrackRow>("tracks"),
  mixer: ProjectMixer | null = recordOf(project.mirror.getRow("project", "_")?.mixer) as ProjectMixer | null,
) {
  return listMixerStrips({ strips, tracks, order: project.mirror.trackOrder(), mixer });
}

/**
 * Subscribes to the project row, so that its users render again when the mixer record in it
 * changes.
 */
function useMixerRecord(project: ProjectSession) {
  const row = mirrorHooks.useRow(project.mirror, "project", "_");
  return recordOf(row?.mixer) as ProjectMixer | null;
}

/**
 * Shared dialog frame for the popover contents. It is drawn in two passes: first hidden at the raw
 * position so that its size can be measured, then visible at the place that fits that size.
 */
export function MixerPopoverFrame({ heading, children }: { heading: string; children: ReactNode }) {
  const at = useStore(mixerPopoverStore, (s) => s.at);
  const box = useRef<HTMLDivElement>(null);
  const headId = useId();
  const [place, setPlace] = useState<{ left: number; top: number } | null>(null);
  useFocusTrap(box, true);
  // A layout effect runs before the browser paints, so the hidden first pass isn't seen as a
  // flicker. An anchor at 100, 50 asks for 108, 58, and placeInWindow settles the final spot from
  // the measured width and height.
  useLayoutEffect(() => {
    const el = box.current;
    if (!el) return;
    const r = el.getBoundingClientRect();
    setPlace(placeInWindow(at.x + 8, at.y + 8, r.width, r.height));
  }, [at.x, at.y]);
  useEffect(() => {
    const onKey = (e: KeyboardEvent) => {
      if (e.key !== "Escape") return;
      e.preventDefault();
      e.stopPropagation();
      closeMixerPopover();
    };
    // Listening on window in the capture phase lets Escape close the popover before the focused
    // control gets the key; stopping propagation then keeps the key from handlers further down.
    window.addEventListener("keydown", onKey, true);
    return () => window.removeEventListener("keydown", onKey, true);
  }, []);
  return (
    <div
      className="mu-mx-pop-backdrop"
      data-mixer-popover=""
      onPointerDown={(e) => {
        // Presses inside the dialog bubble up to here as well, so only a press whose target is the
        // backdrop itself closes the popover.
        if (e.target === e.currentTarget) closeMixerPopover();
      }}
    >
      <div
        ref={box}
        role="dialog"
        aria-labelledby={headId}
        className="mu-mx-pop"
        style={
          place
            ? { left: place.left, top: place.top }
            : { left: at.x + 8, top: at.y + 8, visibility: "hidden" }
        }
      >
        <h3 id={headId} className="mu-mx-pop-head">
          {heading}
        </h3>
        {children}
      </div>
    </div>
  );
}

/**
 * Edits one numeric parameter, as a slider when both bounds are known and as a number field
 * otherwise. Typing or dragging changes only the local text; the value goes to onSend on pointer
 * release, on a handled key, on Enter or on blur, depending on the form.
 */
function ParamInput({
  entry,
  disabled,
  onSend,
}: {
  entry: ParamEntry;
  disabled: boolean;
  onSend: (value: number) => void;
}) {
  // Null means not yet edited, in which case the entry's own value is shown. It holds text rather
  // than a number so that a half-typed value stays as typed.
  const [local, setLocal] = useState<string | null>(null);
  const shown = local ?? shownParamValue(entry.value);
  // Compared with null, not tested for truth, because 0 is a valid bound.
  if (entry.min !== null && entry.max !== null) {
    const { min, max } = entry;
    const range = max - min;
    const keyed = (v: number) => {
      // Clamps to the bounds, then rounds to six decimals to cut floating-point tails: 0.1 + 0.2
      // gives 0.30000000000000004 and is sent as 0.3.
      const next = Math.round(Math.min(max, Math.max(min, v)) * 1e6) / 1e6;
      // Updating the local text as well makes the next key press step from the new value instead
      // of the one in the entry.
      setLocal(String(next));
      onSend(next);
    };
    return (
      <label className="mu-mx-pop-row">
        <span>{entry.name}</span>
        <input
          type="range"
          min={min}
          max={max}
          step="any"
          value={Number(shown)}
          disabled={disabled}
          data-param={entry.id}
          aria-label={entry.name}
          onChange={(e) => setLocal(e.currentTarget.value)}
          onPointerUp={(e) => onSend(Number(e.currentTarget.value))}
          onKeyDown={(e) => {
            const v = Number(shown);
            // Arrows move by 1/200 of the range and the page keys by 1/20. For bounds 0 and 100
            // that is 0.5 and 5. Any other key gives null and, apart from Home and End, keeps its
            // normal effect, so Tab still moves focus.
            const step =
              e.key === "ArrowUp" || e.key === "ArrowRight"
                ? range / 200
                : e.key === "ArrowDown" || e.key === "ArrowLeft"
                  ? -range / 200
                  : e.key === "PageUp"
                    ? range / 20
                    : e.key === "PageDown"
                      ? -range / 20
                      : null;
            if (e.key === "Home" || e.key === "End") {
              e.preventDefault();
              keyed(e.key === "Home" ? min : max);
            } else if (step !== null) {
              // Without this the browser would also move the slider by its own step.
              e.preventDefault();
              keyed(v + step);
            }
          }}
        />
        <span className="mu-mx-pop-value">{shownParamValue(Number(shown))}</span>
      </label>
    );
  }
  return (
    <label className="mu-mx-pop-row">
      <span>{entry.name}</span>
      <input
        type="number"
        value={shown}
        disabled={disabled}
        data-param={entry.id}
        aria-label={entry.name}
        onChange={(e) => setLocal(e.currentTarget.value)}
        onBlur={(e) => onSend(Number(e.currentTarget.value))}
        onKeyDown={(e) => {
          // Enter leaves the focus in the field, so the later blur offers the same value again.
          // The caller compares it with the last value sent.
          if (e.key === "Enter") onSend(Number(e.currentTarget.value));
        }}
      />
    </label>
  );
}

/**
 * Shows one insert's parameters from two sources: numeric entries come from an asynchronous
 * request to the project, while choices and checkboxes are derived from the insert's node in the
 * mirror. Edits to either are written back as a changed copy of the node through sendParam.
 */
function InsertParamsPopover({
  project,
  strip,
  insert,
}: {
  project: ProjectSession;
  strip: string;
  insert: string;
}) {
  const { editable } = useEditable();
  const row = mirrorHooks.useRow<StripRow>(project.mirror, "strips", strip);
  const strips = mirrorHooks.useTable<StripRow>(project.mirror, "strips");
  // The row may be absent or carry no inserts array, so the insert can come out as null; the
  // heading then falls back to its id.
  const ins = (Array.isArray(row?.inserts) ? row.inserts : []).find((i) => i?.id === insert) ?? null;
  const node = ins?.node ?? null;
  // The effect below compares this text, so a new row object with an equal node does not trigger
  // another request, while a changed parameter in the node does.
  const nodeKey = JSON.stringify(node);
  const [entries, setEntries] = useState<ParamEntry[] | null>(null);
  // Last known value per parameter id, filled from the answer and updated by sendParam. It is a
  // ref because changing it needs no new render.
  const sent = useRef(new Map<string, number>());
  const gr = useStore(mixerStore, (s) => s.gr[`${strip}/${insert}`]);
  // biome-ignore lint/correctness/useExhaustiveDependencies: asked again when the node changes
  useEffect(() => {
    // Cleared by the cleanup, so an answer that arrives after the node changed or the popover
    // closed is ignored instead of overwriting newer entries.
    let live = true;
    // Null stands for no answer yet and draws nothing, whereas an empty list is an answer and can
    // draw the dash.
    setEntries(null);
    project
      .automatableParams(strip)
      .catch(() => null)
      .then((answer) => {
        if (!live) return;
        const list = paramEntriesOf(answer, insert, node);
        // Seeding with the answered values lets a slider that is pressed and released without
        // moving be compared with what the project already has.
        sent.current = new Map(list.map((e) => [e.id, e.value]));
        setEntries(list);
      });
    return () => {
      live = false;
    };
  }, [project, strip, insert, nodeKey]);
  // Sends one changed parameter. Numeric inputs pass check as true because they can offer the same
  // value repeatedly; checkboxes and selects pass false, since their change event already means a
  // new value.
  const sendParam = (id: string, value: unknown, check: boolean) => {
    // Read afresh from the mirror rather than from the last render, because the command carries
    // the whole node: building on an older copy would undo a change that arrived in between.
    const inserts = project.mirror.getRow<StripRow>("strips", strip)?.inserts;
    const current = (Array.isArray(inserts) ? inserts : []).find((i) => i?.id === insert);
    if (!current?.node || !editable) return;
    if (check) {
      const v = value as number;
      if (!valueWorthSending(v, sent.current.get(id))) return;
      // Recorded before sending, so the blur that follows an Enter is already compared with this
      // value.
      sent.current.set(id, v);
    }
    const change = { node: withInsertParam(current.node, id, value) };
    void send([updateInsertCommand(strip, insert, change)], mixerUndoLabels.insert);
  };
  // These come from the node alone, so their controls appear without waiting for the request.
  const choices = choiceDefsOf(node) ?? [];
  const params = recordOf(recordOf(node)?.params) ?? {};
  // Strips offered as sidechain input: tracks, auxes and folders, without the strip that holds
  // this insert.
  const sources = entriesOf(project, strips).filter(
    (e) => e.id !== strip && (e.style === "track" || e.style === "aux" || e.style === "folder"),
  );
  // If the stored source is not among the offered strips, the select gets an extra option with its
  // bare id, so the stored choice still shows.
  const side = ins?.sidechain ?? null;
  // The sign is dropped for display. A reading of -6 becomes 6.0 dB and fills 6 / 20 = 30% of the
  // bar, which is full from 20 dB on. With no reading the bar is empty and the button shows a
  // dash.
  const grMag = gr === undefined ? null : Math.abs(gr);
  return (
    <MixerPopoverFrame heading={ins ? insertLabel(node, ins) : insert}>
      {entries === null ? null : entries.length === 0 && choices.length === 0 ? (
        <p>—</p>
      ) : (
        entries.map((e) => (
          <ParamInput key={e.id} entry={e} disabled={!editable} onSend={(v) => sendParam(e.id, v, true)} />
        ))
      )}
      {choices.map((c) => {
        // Tests for the key and not for a truthy value, so a stored false or 0 is kept and the
        // default applies just to parameters the node doesn't hold.
        const value = c.id in params ? params[c.id] : c.def;
        return c.check ? (
          <label key={c.id} className="mu-mx-pop-row">
            <input
              type="checkbox"
              checked={value === true}
              disabled={!editable}
              onChange={(e) => sendParam(c.id, e.currentTarget.checked, false)}
            />
            <span>{translate(c.name)}</span>
          </label>
        ) : (
          <label key={c.id} className="mu-mx-pop-row">
            <span>{translate(c.name)}</span>
            <select
              value={String(value)}
              disabled={!editable}
              onChange={(e) => {
                // A select yields strings, so the choice is mapped back to the option's original
                // value: for an option 2, the text "2" sends the number 2.
                const opt = c.options.find(([v]) => String(v) === e.currentTarget.value);
                if (opt) sendParam(c.id, opt[0], false);
              }}
            >
              {c.options.map(([v, label]) => (
                <option key={String(v)} value={String(v)}>
                  {translateOwn(label, { 中: "Mid" })}
                </option>
              ))}
            </select>
          </label>
        );
      })}
      {showsGainReduction(node) ? (
        <div className="mu-mx-pop-row">
          <span>{translate("增益衰减")}</span>
          <span className="mu-mx-gr-bar">
            <span style={{ width: `${Math.min(1, (grMag ?? 0) / 20) * 100}%` }} />
          </span>
          <button
            type="button"
            data-act="read-gr"
            title={translate("读一遍电平与衰减")}
            onClick={() => void readMixerReport()}
          >
            {grMag === null ? "—" : `${grMag.toFixed(1)} dB`}
          </button>
        </div>
      ) : null}
      {ins && takesSidechain(ins) ? (
        <>
          <label className="mu-mx-pop-row">
            <span>{translate("侧链输入")}</span>
            <select
              value={side?.strip ?? ""}
              disabled={!editable}
              onChange={(e) => {
                const to = e.currentTarget.value;
                // The empty option clears the sidechain with null. Picking another source keeps
                // the current tap point, or starts with "input" if there was none.
                const change = { sidechain: to ? { strip: to, tap: side?.tap ?? "input" } : null };
                void send([updateInsertCommand(strip, insert, change)], mixerUndoLabels.sidechain);
              }}
            >
              <option value="">{translate("无")}</option>
              {sources.map((s) => (
                <option key={s.id} value={s.id}>
                  {s.name || s.id}
                </option>
              ))}
              {side?.strip && !sources.some((s) => s.id === side.strip) ? (
                <option value={side.strip}>{side.strip}</option>
              ) : null}
            </select>
          </label>
          {side?.strip ? (
            <label className="mu-mx-pop-row">
              <span>{translate("取样点")}</span>
              <select
                value={side.tap ?? "input"}
                disabled={!editable}
                onChange={(e) => {
                  // The strip goes along with the new tap, as the change carries a complete
                  // sidechain object.
                  const change = { sidechain: { strip: side.strip, tap: e.currentTarget.value } };
                  void send([updateInsertCommand(strip, insert, change)], mixerUndoLabels.sidechain);
                }}
              >
                <option value="input">{translate("输入（插入前）")}</option>
                <option value="preFader">{translate("推子前")}</option>
                <option value="postFader">{translate("推子后")}</option>
              </select>
            </label>
          ) : null}
        </>
      ) : null}
    </MixerPopoverFrame>
  );
}

/**
 * Shows the inserts or the sends of one strip in the same slot lists for both cases of which.
 * Strips, tracks and the mixer record are all subscribed to, because the bus list and the loop
 * check for sends depend on other strips too.
 */
function SlotsPopover({
  project,
  strip,
  which,
}: {
  project: ProjectSession;
  strip: string;
  which: "inserts" | "sends";
}) {
  const { editable } = useEditable();
  const row = mirrorHooks.useRow<StripRow>(project.mirror, "strips", strip);
  const strips = mirrorHooks.useTable<StripRow>(project.mirror, "strips");
  const tracks = mirrorHooks.useTable<MixerTrackRow>(project.mirror, "tracks");
  const mixer = useMixerRecord(project);
  // If the strip disappears while the popover is open, nothing is drawn. The check follows the
  // hooks so that their order stays the same.
  if (!row) return null;
  const ext = stripExtOf(mixer, strip);
  return (
    <MixerPopoverFrame heading={translate(which === "inserts" ? "插入" : "发送")}>
      {which === "inserts" ? (
        <InsertSlots
          stripId={strip}
          inserts={Array.isArray(row.inserts) ? row.inserts : []}
          ext={ext}
          editable={editable}
        />
      ) : (
        <SendSlots
          stripId={strip}
          sends={Array.isArray(row.sends) ? row.sends : []}
          ext={ext}
          buses={busesOf(entriesOf(project, strips, tracks, mixer))}
          editable={editable}
          loops={(bus) => wouldLoop(strips, strip, bus)}
        />
      )}
    </MixerPopoverFrame>
  );
}

/**
 * Pan knob for one send. Dragging changes local state only, and a single command goes out at the
 * end, so a drag makes one undo step instead of one per movement.
 */
function SendPanPopover({ project, strip, bus }: { project: ProjectSession; strip: string; bus: string }) {
  const { editable } = useEditable();
  const mixer = useMixerRecord(project);
  const row = mirrorHooks.useRow<StripRow>(project.mirror, "strips", strip);
  // The stored pan is looked up by the send's id, with the bus name as the key when the send has
  // none. The command in commit addresses the send by bus.
  const sendId = (Array.isArray(row?.sends) ? row.sends : []).find((s) => s?.bus === bus)?.id ?? bus;
  const stored = finiteOf(stripExtOf(mixer, strip).sends?.[sendId]?.pan) ?? 0;
  const [local, setLocal] = useState(stored);
  // The state draws the knob, while this ref lets commit read the newest value. State set in the
  // same event is not visible to commit until the next render.
  const value = useRef(stored);
  // Follows the stored pan when it changes from elsewhere, such as by an undo, and replaces the
  // local value with it.
  useEffect(() => {
    value.current = stored;
    setLocal(stored);
  }, [stored]);
  const put = (v: number) => {
    value.current = v;
    setLocal(v);
  };
  const commit = () => void send([setSendCommand(strip, bus, { pan: value.current })], mixerUndoLabels.pan);
  const handle: StripDragHandle = {
    start: () => editable,
    move: put,
    end: commit,
    // Returns the knob to the stored pan without sending anything.
    cancel: () => put(stored),
    // Sets and commits in one go. With the knob at 0.4, set(0) sends 0, because commit reads the
    // ref that put has just written.
    set: (v) => {
      put(v);
      commit();
    },
  } as StripDragHandle;
  return (
    <MixerPopoverFrame heading={`${translate("声像")} · ${bus}`}>
      <MixerKnob
        value={local}
        min={-1}
        max={1}
        reset={0}
        handle={handle}
        disabled={!editable}
        label={translate("声像")}
      />
    </MixerPopoverFrame>
  );
}

/**
 * Besides giving the defaults for a new group, the keys serve as the list of attributes: they
 * decide which ones are read from a stored group and in what order the checkboxes appear.
 */
const NEW_GROUP_ATTRS: Record<GroupAttr, boolean> = {
  volume: true,
  mute: true,
  solo: true,
  automationMode: true,
  sendLevel: false,
  sendMute: false,
  pan: false,
  recordArm: false,
};

/**
 * With an id it edits that group and sends each change at once; with id null it offers to create a
 * group from members. The name is kept locally and is sent on blur or along with another change.
 */
function GroupPopover({
  project,
  id,
  members,
}: {
  project: ProjectSession;
  id: string | null;
  members: string[];
}) {
  const { editable } = useEditable();
  const mixer = useMixerRecord(project);
  const sel = useStore(mixerStore, (s) => s.sel);
  const group: MixerGroup | undefined = id ? tableOf<MixerGroup>(mixer?.groups).get(id) : undefined;
  // Read from the group at mount only. The host's key gives another popover target a new instance,
  // and with it a new starting name.
  const [name, setName] = useState(group?.name ?? "");
  // The group may be deleted while its popover is open, in which case a dash replaces the
  // controls.
  if (id && !group)
    return (
      <MixerPopoverFrame heading={translate("编组")}>
        <p>—</p>
      </MixerPopoverFrame>
    );
  // Attributes missing from a stored group count as off, not as the defaults for new groups: a
  // group storing only volume as true shows mute unchecked, although a new group starts with mute
  // on.
  const attrs: Record<GroupAttr, boolean> = group
    ? (Object.fromEntries(
        Object.keys(NEW_GROUP_ATTRS).map((k) => [k, !!group.attrs?.[k as GroupAttr]]),
      ) as Record<GroupAttr, boolean>)
    : NEW_GROUP_ATTRS;
  // Sends the group with the given fields replaced and the rest filled from its current state, so
  // a caller names just what it changes. A suspended value of false is still sent, as the test is
  // against undefined.
  const change = (
    fields: Partial<{
      name: string;
      kind: GroupKind;
      members: string[];
      attrs: Record<GroupAttr, boolean>;
      suspended: boolean;
    }>,
  ) => {
    if (!group) return;
    // Text typed but not yet committed goes along with any other change. A blank name is left out
    // of the command.
    const named = (fields.name ?? name).trim();
    void send(
      [
        setGroupCommand({
          id: group.id,
          ...(named ? { name: named } : {}),
          kind: fields.kind ?? group.kind ?? "mix",
          members: fields.members ?? textsOf(group.members),
          attrs: fields.attrs ?? attrs,
          ...(fields.suspended !== undefined ? { suspended: fields.suspended } : {}),
        }),
      ],
      mixerUndoLabels.group,
    );
  };
  const kind = group?.kind ?? "mix";
  return (
    <MixerPopoverFrame heading={translate("编组")}>
      <input
        className="mu-mx-pop-name"
        placeholder={translate("编组")}
        value={name}
        disabled={!editable}
        onChange={(e) => setName(e.currentTarget.value)}
        onBlur={() => {
          // Passing through the field without a real change sends nothing: "Band " trims to "Band"
          // and equals the stored name.
          if (group && name.trim() !== (group.name ?? "")) change({ name });
        }}
        onKeyDown={(e) => {
          // Enter commits through the blur handler, so there is one path for sending the name.
          if (e.key === "Enter") e.currentTarget.blur();
        }}
      />
      {group ? (
        <>
          <div className="mu-mx-pop-seg">
            {(Object.keys(groupKindLabels) as GroupKind[]).map((k) => (
              <button
                key={k}
                type="button"
                aria-pressed={k === kind}
                disabled={!editable}
                onClick={() => change({ kind: k })}
              >
                {translate(groupKindLabels[k])}
              </button>
            ))}
          </div>
          {(Object.keys(NEW_GROUP_ATTRS) as GroupAttr[]).map((a) => (
            <label key={a} className="mu-mx-pop-row">
              <input
                type="checkbox"
                checked={attrs[a]}
                disabled={!editable}
                onChange={(e) => change({ attrs: { ...attrs, [a]: e.currentTarget.checked } })}
              />
              <span>{translate(groupAttrLabels[a])}</span>
            </label>
          ))}
          <button
            type="button"
            disabled={!editable || sel.length === 0}
            onClick={() => change({ members: [...sel] })}
          >
            {translate("换成选中的条带")}
          </button>
          <label className="mu-mx-pop-row">
            <input
              type="checkbox"
              checked={!!group.suspended}
              disabled={!editable}
              onChange={(e) => change({ suspended: e.currentTarget.checked })}
            />
            <span>{translate("挂起")}</span>
          </label>
          <button
            type="button"
            className="mu-danger"
            disabled={!editable}
            onClick={() => {
              // The popover closes without waiting for the result of the removal.
              void send([removeGroupCommand(group.id)], mixerUndoLabels.remove);
              closeMixerPopover();
            }}
          >
            {translate("删除")}
          </button>
        </>
      ) : (
        <button
          type="button"
          disabled={!editable || members.length < 2}
          onClick={() => {
            // A new group is sent without an id. The button needs at least two members, and a
            // blank name is omitted rather than sent as empty text.
            const named = name.trim();
            void send(
              [
                setGroupCommand({
                  ...(named ? { name: named } : {}),
                  kind: "mix",
                  members,
                  attrs: NEW_GROUP_ATTRS,
                }),
              ],
              mixerUndoLabels.group,
            );
            closeMixerPopover();
          }}
        >
          {translate("新建编组")}
        </button>
      )}
    </MixerPopoverFrame>
  );
}

/**
 * Combines a stored setting with a measurement: the manual offset comes from the mixer record and
 * follows it, while latency and compensation are read only when the button is pressed and stay as
 * they were until the next press.
 */
function DelayCompPopover({ project, strip }: { project: ProjectSession; strip: string }) {
  const { editable } = useEditable();
  const mixer = useMixerRecord(project);
  const row = mirrorHooks.useRow<StripRow>(project.mirror, "strips", strip);
  const offset = finiteOf(stripExtOf(mixer, strip).delayOffset) ?? 0;
  // Kept as text so that unfinished input, such as a lone minus sign, can stand while typing.
  const [text, setText] = useState(String(offset));
  const [reading, setReading] = useState<StripDelayReading | null>(null);
  const [busy, setBusy] = useState(false);
  // Replaces the text whenever the stored offset changes, for instance after the zero button or an
  // undo.
  useEffect(() => setText(String(offset)), [offset]);
  // Commits on blur. Text the parser rejects is replaced by the stored offset; accepted text is
  // rewritten as the parsed number and sent only if it differs. With 0 stored, a parsed 12 sends
  // one command, and leaving the field again sends none once 12 is stored.
  const leave = () => {
    const n = parseDelayOffset(text);
    if (n === null) {
      setText(String(offset));
      return;
    }
    setText(String(n));
    if (n !== offset) void send([setDelayOffsetCommand(strip, n)], mixerUndoLabels.delayOffset);
  };
  // A dash stands for no reading, so the zeros its callers pass as fallbacks are not shown as if
  // they were measured. A reading of 64 samples and 1.5 ms shows as "64 · 1.5 ms".
  const shown = (samples: number, ms: number) => (reading ? `${samples} · ${ms} ms` : "—");
  return (
    <MixerPopoverFrame heading={`${translate("延迟补偿")} · ${row?.name || strip}`}>
      <div className="mu-mx-pop-row">
        <span>{translate("链路延迟")}</span>
        <span>{shown(reading?.latencySamples ?? 0, reading?.latencyMs ?? 0)}</span>
      </div>
      <div className="mu-mx-pop-row">
        <span>{translate("补偿")}</span>
        <span>{shown(reading?.compensationSamples ?? 0, reading?.compensationMs ?? 0)}</span>
      </div>
      <label className="mu-mx-pop-row">
        <span>{translate("手动偏移")}</span>
        <input
          type="text"
          inputMode="numeric"
          data-step="1"
          aria-label={translate("手动偏移（采样）")}
          value={text}
          disabled={!editable}
          onChange={(e) => setText(e.currentTarget.value)}
          onBlur={leave}
          onKeyDown={(e) => {
            if (e.key === "Enter") e.currentTarget.blur();
          }}
        />
        <span>{translate("采样")}</span>
      </label>
      <div className="mu-mx-pop-actions">
        <button
          type="button"
          data-act="read-pdc"
          disabled={busy}
          onClick={async () => {
            // Disables the button until the read has ended, so two reads from this popover don't
            // overlap. A null result brings the dashes back.
            setBusy(true);
            setReading(await readStripDelay(strip));
            setBusy(false);
          }}
        >
          {translate("读一遍")}
        </button>
        <button
          type="button"
          data-act="zero-pdc"
          disabled={!editable || offset === 0}
          onClick={() => void send([setDelayOffsetCommand(strip, 0)], mixerUndoLabels.delayOffset)}
        >
          {translate("归零")}
        </button>
      </div>
    </MixerPopoverFrame>
  );
}

/**
 * The stems export: after or before the faders, all tracks or the selected strips, with or without the
 * master chain. A project not yet saved has no folder to export beside, so the export waits for a save.
 */
export function StemsExportPopover() {
  const { editable } = useEditable();
  const sel = useStore(mixerStore, (s) => s.sel);
  // The selector ignores the state it is given and calls projectFolder() instead; the subscription
  // makes it run again whenever the session store changes.
  const saved = useStore(musicSessionStore, () => projectFolder() !== null);
  const hintId = useId();
  const [tap, setTap] = useState<"post" | "pre">("post");
  const [which, setWhich] = useState<"all" | "sel">("all");
  const [withMasterFx, setWithMasterFx] = useState(false);
  const [running, setRunning] = useState(false);
  // If the selection becomes empty while "sel" is chosen, the export falls back to all tracks and
  // the buttons show that.
  const useSel = which === "sel" && sel.length > 0;
  return (
    <MixerPopoverFrame heading={translate("分轨导出…")}>
      <div className="mu-mx-pop-seg">
        {(["post", "pre"] as const).map((t) => (
          <button key={t} type="button" aria-pressed={tap === t} onClick={() => setTap(t)}>
            {translate(t === "post" ? "推子后" : "推子前")}
          </button>
        ))}
      </div>
      <div className="mu-mx-pop-seg">
        <button type="button" aria-pressed={!useSel} onClick={() => setWhich("all")}>
          {translate("全部轨道")}
        </button>
        <button
          type="button"
          aria-pressed={useSel}
          disabled={sel.length === 0}
          onClick={() => setWhich("sel")}
        >
          {translate("选中的条带")}
        </button>
      </div>
      <label className="mu-mx-pop-row">
        <input
          type="checkbox"
          checked={withMasterFx}
          onChange={(e) => setWithMasterFx(e.currentTarget.checked)}
        />
        <span>{translate("带母带效果")}</span>
      </label>
      {saved ? null : (
        <p id={hintId} className="mu-mx-pop-note">
          {translate("先保存工程")}
        </p>
      )}
      <button
        type="button"
        disabled={running || !editable || !saved}
        aria-describedby={saved ? undefined : hintId}
        onClick={async () => {
          setRunning(true);
          // A null strips value stands for all tracks; otherwise a copy of the selection at the
          // time of the click is passed. The popover stays open, with the button disabled, until
          // the export promise resolves.
          await exportStems({ tap, withMasterFx, strips: useSel ? [...sel] : null });
          setRunning(false);
          closeMixerPopover();
        }}
      >
        {translate("导出")}
      </button>
    </MixerPopoverFrame>
  );
}

/**
 * Picks the content for the open popover by its kind and passes on the fields that kind carries. A
 * kind without a case of its own gets the stems export.
 */
function PopoverContent({ project, pop }: { project: ProjectSession; pop: MixerPop }) {
  switch (pop.kind) {
    case "params":
      return <InsertParamsPopover project={project} strip={pop.strip} insert={pop.insert} />;
    case "slots":
      return <SlotsPopover project={project} strip={pop.strip} which={pop.which} />;
    case "sendPan":
      return <SendPanPopover project={project} strip={pop.strip} bus={pop.bus} />;
    case "group":
      return <GroupPopover project={project} id={pop.id} members={pop.members} />;
    case "delay":
      return <DelayCompPopover project={project} strip={pop.strip} />;
    default:
      return <StemsExportPopover />;
  }
}

/** Draws the mixer popover when this host holds the claim. */
export function MixerPopoverHost() {
  // Identifies this host in the shared store. Several hosts can be mounted at once, and comparing
  // ids makes the one holding the claim draw the popover, so it doesn't appear twice.
  const hostId = useId();
  const pop = useStore(mixerPopoverStore, (s) => s.pop);
  const host = useStore(mixerPopoverStore, (s) => s.host);
  const project = useStore(musicSessionStore, (s) => s.project);
  // Claims on mount and releases on unmount, which gives a host that remains the chance to take
  // over.
  useEffect(() => {
    claimMixerPopover(hostId);
    return () => releaseMixerPopover(hostId);
  }, [hostId]);
  // Another host let go: this one takes over.
  useEffect(() => {
    if (host === null) claimMixerPopover(hostId);
  }, [host, hostId]);
  const mine = host === hostId;
  useEffect(() => {
    if (!mine) return;
    const onDown = (e: PointerEvent) => noteMixerPointer(e.clientX, e.clientY);
    // Capturing on window records the press position before the pressed element's own handlers
    // run, even if one of them stops propagation. Only the claiming host listens, so a press isn't
    // noted once per host.
    window.addEventListener("pointerdown", onDown, true);
    return () => window.removeEventListener("pointerdown", onDown, true);
  }, [mine]);
  if (!mine || !pop || !project) return null;
  // The key changes with the popover's target, which remounts the content and drops local state
  // such as a half-typed name. A new object with equal contents gives the same key and keeps that
  // state.
  return <PopoverContent key={JSON.stringify(pop)} project={project} pop={pop} />;
}
