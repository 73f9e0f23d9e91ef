// The insert and send slot lists of a strip, with their menus and the drag that reorders inserts.
import { type MouseEvent, type PointerEvent, useRef, useState } from "react";
import { useStore } from "zustand";
import { translate } from "../../../shell";
import { musicSessionStore } from "../../engine/session-store";
import { PopupMenu, type PopupMenuItem } from "../../panels/PopupMenu";
import { mixerStore, transactMixer } from "../../production/mixer-store";
import { catalogMenuItems } from "./effect-catalog";
import { insertMenuExtras } from "./insert-menu-extras";
import { insertLabel, showsGainReduction } from "./insert-params";
import {
  addInsertCommand,
  mixerUndoLabels,
  moveInsertCommand,
  newAuxFromSendCommands,
  removeInsertCommand,
  type SendFields,
  setInsertActiveCommand,
  setSendCommand,
  updateInsertCommand,
} from "./mixer-commands";
import { openParamsPopover, openSendPanPopover } from "./mixer-popover-store";
import type { InsertNode, MixerStripEntry, StripExt, StripInsert, StripSend } from "./mixer-types";
import { formatLevelDb } from "./mixer-values";
import { SendLevelControl } from "./SendLevelControl";
import {
  insertDropIndex,
  insertMoveTarget,
  lockedInsertIds,
  sendBusChoices,
  slotLetter,
  vacantSlotIndex,
} from "./slot-rules";
import { stripDragSession } from "./strip-drag";

/**
 * The items are built when the menu opens and kept here, so check marks and disabled flags show
 * the strip as it was at that moment. Null means no menu is open.
 */
type Menu = { at: { x: number; y: number }; items: PopupMenuItem[] } | null;
/**
 * Translates the label itself, so callers pass the untranslated text. The result is discarded, and
 * the caller goes on without waiting for it.
 */
const send = (commands: Parameters<typeof transactMixer>[0], label: string) =>
  void transactMixer(commands, translate(label));
/**
 * Uses currentTarget, the element that carries the handler, so a click on something inside it
 * still gives the corner of the whole button. Call it while the event is being handled, because
 * React clears currentTarget afterwards.
 */
const below = (e: MouseEvent<HTMLElement>) => {
  const r = e.currentTarget.getBoundingClientRect();
  return { x: r.left, y: r.bottom };
};
/**
 * Returns null for keys other than the menu key and Shift+F10, which tells the caller to leave the
 * event alone. A key press has no pointer position, so the menu is placed at the bottom left
 * corner of the row.
 */
const menuKeyAt = (e: React.KeyboardEvent<HTMLElement>) => {
  if (e.key !== "ContextMenu" && !(e.key === "F10" && e.shiftKey)) return null;
  const r = e.currentTarget.getBoundingClientRect();
  return { x: r.left, y: r.bottom };
};

/**
 * One press on a row: index and y are fixed at pointer down, while target follows the pointer.
 * Until started is true the press still counts as a click.
 */
type Drag = { index: number; pointer: number; y: number; started: boolean; target: number };

export function InsertSlots({
  stripId,
  inserts,
  ext,
  editable,
}: {
  stripId: string;
  inserts: readonly StripInsert[];
  ext: StripExt;
  editable: boolean;
}) {
  const [menu, setMenu] = useState<Menu>(null);
  const [drag, setDrag] = useState<Drag | null>(null);
  // Holds the same value as the drag state. The pointer handlers read the ref because several
  // events can arrive before the next render, while the state drives the drag attributes on the
  // rows.
  const dragRef = useRef<Drag | null>(null);
  const list = useRef<HTMLDivElement>(null);
  const gr = useStore(mixerStore, (s) => s.gr);
  // Worked out afresh on each render. A locked insert can't be dragged, swapped, removed or
  // switched on and off, but its bypass and its parameters stay within reach.
  const locked = lockedInsertIds(inserts, ext);
  // Null hides the vacant button; otherwise the number gives the button its letter and is the
  // position passed on when an insert is added.
  const vacant = vacantSlotIndex(inserts.length);
  // Change the drag through this function alone, or the ref and the rendered state drift apart.
  const put = (d: Drag | null) => {
    dragRef.current = d;
    setDrag(d);
  };

  // Shared by the row's button and the menu entry, so both flip the same flag under the same undo
  // label.
  const bypass = (ins: StripInsert) => {
    const change = { bypass: !ins.bypass };
    send([updateInsertCommand(stripId, ins.id, change)], mixerUndoLabels.bypass);
  };
  const insertMenu = (ins: StripInsert): PopupMenuItem[] => {
    // The inactive flag lives in ext under the insert's id, not on the insert. A missing entry
    // counts as active.
    const inactive = !!ext.inserts?.[ins.id]?.inactive;
    const isLocked = locked.has(ins.id);
    // The swap entries are the catalogue items with their ids prefixed by "swap.", which keeps
    // them apart from "params", "bypass" and the rest. Headings and separators have no id and pass
    // through unchanged. A swap updates the node under the same insert id instead of removing and
    // adding.
    return [
      { id: "params", label: translate("打开参数"), run: () => openParamsPopover(stripId, ins.id) },
      {
        id: "bypass",
        label: translate("旁通"),
        checked: !!ins.bypass,
        disabled: !editable,
        run: () => bypass(ins),
      },
      {
        id: "active",
        label: translate(inactive ? "启用" : "停用"),
        disabled: !editable || isLocked,
        // The current inactive flag is passed as the new active value: an insert that is off sends
        // true with the activate label, one that is on sends false with the deactivate label.
        run: () =>
          send(
            [setInsertActiveCommand(stripId, ins.id, inactive)],
            inactive ? mixerUndoLabels.activate : mixerUndoLabels.deactivate,
          ),
      },
      { sep: true },
      { head: translate("换成") },
      ...catalogMenuItems((node: InsertNode) =>
        send([updateInsertCommand(stripId, ins.id, { node })], mixerUndoLabels.insert),
      ).map((item) =>
        "id" in item ? { ...item, id: `swap.${item.id}`, disabled: !editable || isLocked } : item,
      ),
      { sep: true },
      {
        id: "remove",
        label: translate("删除"),
        danger: true,
        disabled: !editable || isLocked,
        run: () => send([removeInsertCommand(stripId, ins.id)], mixerUndoLabels.remove),
      },
    ];
  };

  // Measured from the page at each call, in the same order as the inserts and in the viewport
  // coordinates that clientY uses. The vacant button has no data-insert, so it is not counted as a
  // row.
  const rowMiddles = () =>
    Array.from(list.current?.querySelectorAll<HTMLElement>("[data-insert]") ?? []).map((el) => {
      const r = el.getBoundingClientRect();
      return r.top + r.height / 2;
    });
  // Only arms a drag; nothing moves until onMove sees enough travel. Other mouse buttons, a strip
  // that can't be edited and locked inserts are turned away here.
  const onDown = (e: PointerEvent<HTMLElement>, index: number) => {
    const ins = inserts[index];
    if (!ins || e.button !== 0 || !editable || locked.has(ins.id)) return;
    // A press on the bypass button belongs to that button and must not pick up the row.
    if ((e.target as HTMLElement).closest("[data-act='bypass']")) return;
    // The target starts as the row's own index, which draws no drop mark.
    put({ index, pointer: e.pointerId, y: e.clientY, started: false, target: index });
  };
  const onMove = (e: PointerEvent<HTMLElement>) => {
    const d = dragRef.current;
    // Ignores a second finger or pen while the first pointer holds the row.
    if (!d || e.pointerId !== d.pointer) return;
    // Travel under 4 pixels still counts as a click: pressed at 100, a move to 103 does nothing
    // and 104 starts the drag. Once started, coming back close to the start does not cancel it.
    if (!d.started && Math.abs(e.clientY - d.y) < 4) return;
    // Capture waits until the drag has begun, so a plain press stays with the button under the
    // pointer. From then on the row receives moves and the release even when the pointer is
    // outside it.
    if (!d.started) e.currentTarget.setPointerCapture?.(e.pointerId);
    put({ ...d, started: true, target: insertDropIndex(rowMiddles(), e.clientY, d.index) });
  };
  const onUp = (e: PointerEvent<HTMLElement>) => {
    const d = dragRef.current;
    if (!d || e.pointerId !== d.pointer) return;
    // Cleared before the early return, so a press that never became a drag is dropped as well.
    put(null);
    if (!d.started) return;
    // Computed again from the release point, since the pointer may have travelled since the last
    // move event.
    const target = insertDropIndex(rowMiddles(), e.clientY, d.index);
    const to = insertMoveTarget(inserts, locked, d.index, target);
    const ins = inserts[d.index];
    // A null from insertMoveTarget means there is no move to make, so no command is sent. The
    // insert is checked too, because the list may have become shorter during the drag.
    if (to !== null && ins) send([moveInsertCommand(stripId, ins.id, to)], mixerUndoLabels.insert);
  };

  return (
    // biome-ignore lint/a11y/useSemanticElements: rows carry their own buttons and drag handlers
    <div className="mu-mx-slots" role="list" aria-label={translate("插入")} ref={list} data-slots="inserts">
      {inserts.map((ins, index) => {
        const isLocked = locked.has(ins.id);
        const label = insertLabel(ins.node, ins);
        // Undefined hides the readout, while a value of 0 still shows it. The bar takes the
        // absolute value over 20 and stops at full width: -5 dB gives a scale of 0.25, and -30 dB
        // gives 1.
        const grDb = showsGainReduction(ins.node) ? gr[`${stripId}/${ins.id}`] : undefined;
        // The mark goes on the side where the row will land. Dragging row 2 up to row 0 marks row
        // 0 "before"; dragging row 0 down to row 2 marks row 2 "after".
        const dropAt =
          drag?.started && drag.target === index && drag.index !== index
            ? drag.target < drag.index
              ? "before"
              : "after"
            : undefined;
        return (
          // biome-ignore lint/a11y/useSemanticElements: a draggable row with its own buttons
          <div
            key={ins.id}
            role="listitem"
            className="mu-mx-slot"
            data-insert={ins.id}
            data-bypassed={ins.bypass ? "1" : undefined}
            data-inactive={ext.inserts?.[ins.id]?.inactive ? "1" : undefined}
            data-locked={isLocked ? "1" : undefined}
            data-dragging={drag?.started && drag.index === index ? "1" : undefined}
            data-drop={dropAt}
            onPointerDown={(e) => onDown(e, index)}
            onPointerMove={onMove}
            onPointerUp={onUp}
            onPointerCancel={() => put(null)}
            onContextMenu={(e) => {
              e.preventDefault();
              setMenu({ at: { x: e.clientX, y: e.clientY }, items: insertMenu(ins) });
            }}
            onKeyDown={(e) => {
              // Key presses from the row's buttons bubble up to here, so the menu opens from
              // whichever of them has the focus.
              const at = menuKeyAt(e);
              if (!at) return;
              e.preventDefault();
              setMenu({ at, items: insertMenu(ins) });
            }}
          >
            <button
              type="button"
              className="mu-mx-slot-bypass"
              data-act="bypass"
              aria-pressed={!!ins.bypass}
              aria-label={translate("旁通")}
              title={translate("旁通")}
              disabled={!editable}
              onPointerDown={(e) => e.stopPropagation()}
              onClick={() => bypass(ins)}
            />
            <button
              type="button"
              className="mu-mx-slot-name"
              title={label}
              onClick={() => {
                if (!drag?.started) openParamsPopover(stripId, ins.id);
              }}
            >
              {isLocked ? (
                <span className="mu-mx-lock" role="img" aria-label={translate("这条轨冻结着")}>
                  🔒
                </span>
              ) : null}
              {label}
            </button>
            {grDb !== undefined ? (
              <span
                className="mu-mx-gr"
                title="GR"
                style={{ transform: `scaleX(${Math.min(1, Math.abs(grDb) / 20)})` }}
              >
                {`${grDb.toFixed(1)} dB`}
              </span>
            ) : null}
          </div>
        );
      })}
      {vacant !== null ? (
        <button
          type="button"
          className="mu-mx-slot mu-mx-slot-vacant"
          aria-label={`${translate("插入")} ${slotLetter(vacant)}`}
          disabled={!editable}
          onClick={(e) =>
            setMenu({
              at: below(e),
              items: catalogMenuItems(
                (node) => send([addInsertCommand(stripId, vacant, node)], mixerUndoLabels.insert),
                insertMenuExtras(
                  stripId,
                  !!musicSessionStore.getState().project?.mirror.has("tracks", stripId),
                ),
              ),
            })
          }
        >
          {slotLetter(vacant)}
        </button>
      ) : null}
      {menu ? <PopupMenu at={menu.at} items={menu.items} onClose={() => setMenu(null)} /> : null}
    </div>
  );
}

export function SendSlots({
  stripId,
  sends,
  ext,
  buses,
  editable,
  loops,
}: {
  stripId: string;
  sends: readonly StripSend[];
  ext: StripExt;
  buses: readonly MixerStripEntry[];
  editable: boolean;
  loops: (busId: string) => boolean;
}) {
  const [menu, setMenu] = useState<Menu>(null);
  const vacant = vacantSlotIndex(sends.length);
  // An empty name falls back to the id just as a missing bus does, so the row is never left blank.
  const nameOf = (bus: string) => buses.find((b) => b.id === bus)?.name || bus;
  // Sends are addressed by their bus, while ext.sends is looked up by the send's own id. Keep the
  // two apart when adding an edit. Pass only the fields that change.
  const change = (bus: string, fields: SendFields) =>
    send([setSendCommand(stripId, bus, fields)], mixerUndoLabels.send);
  // The first two entries act as a pair over one flag: a send without preFader shows as
  // post-fader.
  const sendMenu = (s: StripSend): PopupMenuItem[] => {
    // A send with no entry in ext counts as neither muted nor following the main pan.
    const extra = ext.sends?.[s.id] ?? {};
    const following = !!extra.followMainPan;
    return [
      {
        id: "pre",
        label: translate("推子前"),
        checked: !!s.preFader,
        disabled: !editable,
        run: () => change(s.bus, { preFader: true }),
      },
      {
        id: "post",
        label: translate("推子后"),
        checked: !s.preFader,
        disabled: !editable,
        run: () => change(s.bus, { preFader: false }),
      },
      { sep: true },
      {
        id: "fmp",
        label: translate("跟随主声像"),
        checked: following,
        disabled: !editable,
        run: () => change(s.bus, { followMainPan: !following }),
      },
      {
        id: "pan",
        label: `${translate("声像")}…`,
        disabled: !editable || following,
        // Reachable only while the send does not follow the main pan; the entry is disabled
        // otherwise.
        run: () => openSendPanPopover(stripId, s.bus),
      },
      {
        id: "mute",
        label: translate("静音"),
        checked: !!extra.mute,
        disabled: !editable,
        run: () => change(s.bus, { mute: !extra.mute }),
      },
      { sep: true },
      {
        id: "remove",
        label: translate("删除"),
        danger: true,
        disabled: !editable,
        // Removal travels as a field of the same set command, so it shares the undo label of the
        // other send edits.
        run: () => change(s.bus, { remove: true }),
      },
    ];
  };
  const vacantMenu = (): PopupMenuItem[] => [
    ...sendBusChoices(
      stripId,
      buses,
      sends.map((s) => s.bus),
      loops,
    ).map((b) => ({
      id: b.id,
      label: b.name,
      disabled: !editable || b.disabled,
      // A new send starts at 0 dB, after the fader.
      run: () => change(b.id, { levelDb: 0, preFader: false }),
    })),
    { sep: true },
    {
      id: "new-aux",
      label: translate("新建辅助轨"),
      disabled: !editable,
      // newAuxFromSendCommands supplies the whole list of commands, so it is passed on without
      // wrapping and goes out in one transaction.
      run: () => send(newAuxFromSendCommands(stripId), "新建辅助轨"),
    },
  ];
  return (
    // biome-ignore lint/a11y/useSemanticElements: rows carry their own controls
    <div className="mu-mx-slots" role="list" aria-label={translate("发送")} data-slots="sends">
      {sends.map((s) => {
        // A level that is missing, NaN or infinite is shown as 0 dB, so the title and the level
        // control get a finite number.
        const level = typeof s.levelDb === "number" && Number.isFinite(s.levelDb) ? s.levelDb : 0;
        const extra = ext.sends?.[s.id] ?? {};
        const name = nameOf(s.bus);
        return (
          // biome-ignore lint/a11y/useSemanticElements: a row with its own controls
          <div
            key={s.id}
            role="listitem"
            className="mu-mx-slot"
            data-send={s.bus}
            data-muted={extra.mute ? "1" : undefined}
            data-pre={s.preFader ? "1" : undefined}
            data-fmp={extra.followMainPan ? "1" : undefined}
            title={`${name} · ${formatLevelDb(level)} dB${s.preFader ? ` · ${translate("推子前")}` : ""}`}
            onContextMenu={(e) => {
              e.preventDefault();
              setMenu({ at: { x: e.clientX, y: e.clientY }, items: sendMenu(s) });
            }}
            onKeyDown={(e) => {
              const at = menuKeyAt(e);
              if (!at) return;
              e.preventDefault();
              setMenu({ at, items: sendMenu(s) });
            }}
          >
            <span className="mu-mx-slot-name">{name}</span>
            <SendLevelControl
              value={level}
              handle={stripDragSession("send", stripId, s.bus)}
              disabled={!editable}
              label={`${translate("发送电平")} ${name}`}
            />
          </div>
        );
      })}
      {vacant !== null ? (
        <button
          type="button"
          className="mu-mx-slot mu-mx-slot-vacant"
          aria-label={`${translate("发送")} ${slotLetter(vacant)}`}
          disabled={!editable}
          onClick={(e) => setMenu({ at: below(e), items: vacantMenu() })}
        >
          {slotLetter(vacant)}
        </button>
      ) : null}
      {menu ? <PopupMenu at={menu.at} items={menu.items} onClose={() => setMenu(null)} /> : null}
    </div>
  );
}
