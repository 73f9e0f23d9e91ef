// The rows of the library list and of the pack detail page: a pack, an instrument, a pack's wait row,
// and the small audition button. A press selects and may start a drag, a single click on the name opens
// the detail after a short wait, a double click puts the instrument to use, a right click opens the menu.
import {
  type MouseEvent,
  memo,
  type PointerEvent,
  type ReactNode,
  useEffect,
  useMemo,
  useState,
} from "react";
import { translate } from "../../shell";
import { PopupMenu, type PopupMenuItem } from "../panels/PopupMenu";
import { useSingerListStore } from "../vocal/singer-list";
import { openVoiceConversionDialog } from "../vocal/VoiceConversionDialog";
import { auditionBlock, auditionInstrument, stopAudition } from "./library-audition";
import { identifyDropped } from "./library-drops";
import { findInDownloads } from "./library-install";
import {
  familyLabel,
  RestrictionChip,
  StrokeIcon,
  TierBadge,
  voiceEngineLabel,
  warningRestrictions,
} from "./library-labels";
import { loadPackDetails, openPackDetail, togglePackOpen, voiceTypesOf } from "./library-list";
import { canUseInstrument, useInstrument } from "./library-project";
import { libraryRowId } from "./library-rows";
import { formatBytes, formatRange, isPlainRecord } from "./music-format";
import { PackActionButton } from "./PackActionButton";
import {
  beginPackDrag,
  cancelSingleClick,
  deferSingleClick,
  isConvertibleVoiceModel,
  isInstalledState,
  isUserSuppliedPack,
  packMenuItems,
  qualityLabel,
} from "./pack-gestures";
import { type LibraryInstrument, type LibraryPack, useSoundLibraryStore } from "./sound-library-store";

/**
 * The keys are compared with a family string exactly as it comes. An unlisted key yields
 * undefined, and FamilyIcon then draws the fallback, so a new family works before it has an entry
 * here.
 */
const FAMILY_DRAWINGS: Record<string, ReactNode> = {
  piano: <path d="M3 5h18v14H3zM8 5v8M12 5v8M16 5v8M6 13h4M14 13h4" />,
  "electric-piano": <path d="M3 7h18v10H3zM7 7v6M11 7v6M15 7v6M19 7v6" />,
  organ: <path d="M5 20V8M9 20V5M13 20V8M17 20V5M3 20h18" />,
  guitar: <path d="M14 10l6-6M18 3l3 3M10 9a4 4 0 1 0 5 5l-1-4z" />,
  bass: <path d="M13 11l7-7M18 2l4 4M9 10a4 4 0 1 0 5 5l-1-4z" />,
  strings: <path d="M12 3c3 3 3 6 0 9s-3 6 0 9M12 3c-3 3-3 6 0 9s3 6 0 9M4 20L20 4" />,
  brass: <path d="M3 10h10l6-5v14l-6-5H3zM7 10v4" />,
  woodwind: <path d="M6 20L18 4M9 15h.01M11.5 12h.01M14 8.5h.01" />,
  synth: <path d="M3 12h3l2-6 4 12 2-6h7" />,
  drums: <path d="M4 9c0-2 4-3 8-3s8 1 8 3-4 3-8 3-8-1-8-3zM4 9v6c0 2 4 3 8 3s8-1 8-3V9" />,
  percussion: <path d="M8 4l8 16M16 4L8 20M6 12h12" />,
  vocal: <path d="M12 3a3 3 0 0 1 3 3v5a3 3 0 0 1-6 0V6a3 3 0 0 1 3-3zM6 11a6 6 0 0 0 12 0M12 17v4" />,
  fx: <path d="M12 3l2 6h6l-5 4 2 7-5-4-5 4 2-7-5-4h6z" />,
};
const FALLBACK_DRAWING = <path d="M9 18V6l10-2v12M9 18a3 3 0 1 1-3-3 3 3 0 0 1 3 3zM19 16a3 3 0 1 1-3-3" />;

/** The icon of a family; families without a drawing of their own share the note. */
export function FamilyIcon({ family, size = 16 }: { family: string | null; size?: number }) {
  // The label and the drawing fall back separately: a family without a drawing still goes through
  // familyLabel for its name, while null or an empty string gets both the general label and the
  // note.
  return (
    <span className="mu-lib-fam" role="img" aria-label={family ? familyLabel(family) : translate("其他")}>
      <StrokeIcon size={size}>{(family && FAMILY_DRAWINGS[family]) || FALLBACK_DRAWING}</StrokeIcon>
    </span>
  );
}

/** The family a pack's icon shows: its first family, else by kind. */
export function packFamily(pack: LibraryPack): string | null {
  // An empty first family counts as missing, so the kind decides. Kinds other than voices and drum
  // kits give null, which FamilyIcon accepts.
  const first = pack.family?.[0];
  if (first) return first;
  if (pack.kind === "voicebank" || pack.kind === "voice-model") return "vocal";
  if (pack.kind === "drumkit") return "drums";
  return null;
}

/**
 * The instrument's own family wins if it is a non-empty string. Otherwise the icon follows the
 * pack, and it is null while the pack is not loaded.
 */
const instFamily = (inst: LibraryInstrument, pack: LibraryPack | undefined): string | null =>
  typeof inst.family === "string" && inst.family ? inst.family : pack ? packFamily(pack) : null;
/**
 * Put on the buttons inside a row so that a press on them does not select or drag the row, and a
 * double click does not put its instrument to use.
 */
const stop = (e: { stopPropagation(): void }) => e.stopPropagation();

function hasUsablePreview(inst: LibraryInstrument): boolean {
  // A preview that is not a plain record counts as none. A missing `available` still counts as
  // usable, since only an explicit false rules it out: { method: "none" } fails, while a record
  // with neither field passes.
  const preview = isPlainRecord(inst.preview) ? inst.preview : null;
  return !!preview && preview.method !== "none" && preview.available !== false;
}

/**
 * The keys are the reasons that auditionBlock gives. "unsupported" keeps the ordinary label, so
 * there only the disabled state tells the user that the button does nothing.
 */
const BLOCK_TIPS = { "not-installed": "未安装", engine: "引擎重启中", unsupported: "试听" } as const;

/** Plays or stops an instrument's preview; inside the list `cursorEntry` moves the cursor first. */
export function AuditionButton({ inst, cursorEntry }: { inst: LibraryInstrument; cursorEntry?: string }) {
  const pack = String(inst.pack ?? "");
  // The selector yields this instrument's own state or null, so a preview that starts or stops
  // elsewhere does not redraw this button. Pack and entry must both match, because an entry is
  // looked up within its pack.
  const hearing = useSoundLibraryStore((s) =>
    s.auditioning && s.auditioning.pack === pack && s.auditioning.entry === inst.entry
      ? s.auditioning.state
      : null,
  );
  // the connection phase feeds the reason; reading it keeps the button current when the engine restarts
  useSoundLibraryStore((s) => s.offline);
  // This return has to stay below the store hooks, which must run in the same order on each
  // render. An instrument not marked as installed keeps its button, and auditionBlock then decides
  // whether it can be pressed.
  if (inst.installed === true && !hasUsablePreview(inst)) return null;
  const block = auditionBlock(inst);
  // Undefined and the empty string mean different things here. Undefined is the detail page, where
  // the list cursor stays put; "" is a pack row, where the cursor goes to the pack without an
  // entry.
  const inList = cursorEntry !== undefined;
  const click = (e: MouseEvent) => {
    e.stopPropagation();
    // `detail` is the click count, so the second click of a double click is ignored and cannot
    // toggle the preview that the first one has just started. A key press reports 0 and passes.
    if (e.detail >= 2) return;
    if (inList)
      useSoundLibraryStore.setState({ cursor: cursorEntry ? { pack, entry: cursorEntry } : { pack } });
    void auditionInstrument(pack, inst.entry);
  };
  // In the list the button is taken out of the tab order because the list box holds the focus; on
  // the detail page it stays reachable by Tab.
  return (
    <button
      type="button"
      className={`mu-lib-aud${hearing ? " on" : ""}`}
      aria-label={translate("试听")}
      title={translate(block ? BLOCK_TIPS[block] : "试听")}
      disabled={block !== null}
      tabIndex={inList ? -1 : undefined}
      onPointerDown={stop}
      onDoubleClick={stop}
      onClick={click}
    >
      {hearing === "rendering" ? (
        <span className="mu-lib-spin" aria-hidden="true" />
      ) : (
        <StrokeIcon size={12}>
          {hearing === "playing" ? <path d="M7 7h10v10H7z" /> : <path d="M8 5v14l11-7z" />}
        </StrokeIcon>
      )}
    </button>
  );
}

/**
 * Collects the parts in display order and drops the empty ones at the end, so no branch has to
 * care about separators. A drum kit of 3 instruments with no known size and no quality label reads
 * just "3 件" in Chinese.
 */
function packSubLine(pack: LibraryPack, single: LibraryInstrument | null, singerRange: string): string {
  const parts: string[] = [];
  // an unknown size is left out rather than shown as a dash among the parts
  const size = typeof pack.installSize === "number" ? formatBytes(pack.installSize) : "";
  // The count appears from two instruments up; 0 and 1 give an empty part that the final filter
  // removes.
  const many = pack.instrumentCount > 1 ? translate("{n} 件", { n: String(pack.instrumentCount) }) : "";
  if (pack.kind === "voicebank" || pack.kind === "voice-model") {
    parts.push(voiceTypesOf(pack).map(voiceEngineLabel).join(" / "));
    // A range makes sense only for a pack with a single voice. The instrument's own range comes
    // first; the singer list fills in when it is missing, as for a convertible voice model, for
    // which PackRow passes no instrument.
    if (pack.instrumentCount <= 1)
      parts.push(formatRange(single?.range as Record<string, unknown> | undefined) || singerRange);
    parts.push(size, many);
  } else parts.push(size, qualityLabel(pack.quality), many);
  return parts.filter(Boolean).join(" · ");
}

/**
 * Only the first resembled item is looked at. Anything but a plain record gives null, and the row
 * then shows no second badge.
 */
function resembledOf(pack: LibraryPack): Record<string, unknown> | null {
  const first = Array.isArray(pack.resembles) ? pack.resembles[0] : null;
  return isPlainRecord(first) ? first : null;
}

/**
 * Shared by pack and instrument rows. The caller puts `open` on its row and must also render
 * `menu`, which is null until a right click has set a position.
 */
function useRowMenu(pack: LibraryPack | undefined) {
  const [at, setAt] = useState<{ x: number; y: number } | null>(null);
  const open = (e: MouseEvent) => {
    // Runs before the pack check, so the browser's own menu stays away even when there is no pack
    // to show a menu for.
    e.preventDefault();
    if (!pack) return;
    // The menu acts on the pack, so the cursor moves to the pack row even when the right click was
    // on one of its instruments.
    useSoundLibraryStore.setState({ cursor: { pack: pack.id } });
    setAt({ x: e.clientX, y: e.clientY });
  };
  // The items are built anew on each render, so an open menu follows changes of the pack, and it
  // disappears if the pack leaves the store.
  const menu =
    at && pack ? <PopupMenu at={at} items={packMenuItems(pack)} onClose={() => setAt(null)} /> : null;
  return { open, menu };
}

/** One pack of the list; nothing when the pack is not in the store. */
export const PackRow = memo(function PackRow({ id }: { id: string }) {
  const pack = useSoundLibraryStore((s) => s.packs[id]);
  // A cursor that also names an entry belongs to an instrument row, so the pack row is current
  // only without one.
  const current = useSoundLibraryStore((s) => s.cursor?.pack === id && s.cursor.entry === undefined);
  // Search hits make a pack read as expanded even if the user never opened it; `open` itself is
  // not touched by that.
  const expanded = useSoundLibraryStore((s) => !!s.open[id] || (s.hits?.[id]?.length ?? 0) > 0);
  // Takes the first singer of this pack that has a range. The result is a string, so other changes
  // to the singer list do not redraw the row.
  const singerRange = useSingerListStore(
    (s) => s.list.find((e) => e.asset.packId === id && e.range)?.range ?? "",
  );
  const { open: openMenu, menu } = useRowMenu(pack);
  // A count of 0 is treated like 1: such a row gets a blank space in place of the expand button.
  const single = !!pack && pack.instrumentCount <= 1;
  const state = pack?.status?.state;
  // A single-instrument row plays, drags and uses that instrument directly, so an installed pack
  // needs its details without being opened. The condition turns false once `detailed` is set,
  // which ends the loading.
  const needsDetail =
    !!pack && single && isInstalledState(state) && !pack.detailed && !isConvertibleVoiceModel(pack);
  // Depends on the boolean and not on the pack record, so a replaced record does not start another
  // load while one is still running.
  useEffect(() => {
    if (needsDetail) void loadPackDetails(id);
  }, [needsDetail, id]);
  if (!pack) return null;
  // The instrument this row stands for, or null for a larger pack, a convertible voice model or a
  // list not yet loaded. The pack id is copied in because AuditionButton reads it from the
  // instrument.
  const only =
    single && !isConvertibleVoiceModel(pack) && pack.instruments?.[0]
      ? { ...pack.instruments[0], pack: id }
      : null;
  const own = isUserSuppliedPack(pack);
  const like = own ? resembledOf(pack) : null;
  // Only the first warning fits in the row. Restrictions from the terms win whenever they are
  // present, even as an empty list; the pack's own field is used only when they are null or
  // undefined.
  const warn = own
    ? null
    : warningRestrictions(
        (pack.terms as { restrictions?: unknown[] } | undefined)?.restrictions ??
          (pack.restrictions as unknown[] | undefined),
      )[0];
  // The press selects on pointer down, before it is known whether a drag follows. Without a single
  // instrument there is nothing to drag, so the press only selects.
  const press = (e: PointerEvent) => {
    useSoundLibraryStore.setState({ cursor: { pack: id } });
    if (only) beginPackDrag(e, only);
  };
  // The first click of the pair may already have scheduled the detail page, so that is cancelled
  // first. An installed convertible model then opens the conversion dialog, a pack without a
  // usable single instrument opens its detail, and the rest is put to use.
  const doubleClick = () => {
    cancelSingleClick();
    if (isConvertibleVoiceModel(pack) && isInstalledState(state)) openVoiceConversionDialog({ model: id });
    else if (!only || !canUseInstrument(only)) void openPackDetail(id);
    else {
      // Ends a running preview so that it does not sound over the instrument being put to use.
      stopAudition();
      // biome-ignore lint/correctness/useHookAtTopLevel: an action named like a hook, not a React hook
      void useInstrument(only, { kind: "auto" });
    }
  };
  return (
    // biome-ignore lint/a11y/useFocusableInteractive: the list box holds the focus and names this row as its active descendant
    <div
      id={libraryRowId(id)}
      role="option"
      aria-selected={current}
      className={`mu-lib-row mu-lib-pack${current ? " cur" : ""}${state === "unavailable" ? " off" : ""}`}
      data-pack={id}
      onPointerDown={press}
      onDoubleClick={doubleClick}
      onContextMenu={openMenu}
    >
      {single ? (
        <span className="mu-lib-exp-space" />
      ) : (
        <button
          type="button"
          className={`mu-lib-exp${expanded ? " open" : ""}`}
          aria-label={translate("展开")}
          aria-expanded={expanded}
          tabIndex={-1}
          onPointerDown={stop}
          onDoubleClick={stop}
          onClick={() => void togglePackOpen(id)}
        >
          <StrokeIcon size={12}>
            <path d="M9 6l6 6-6 6" />
          </StrokeIcon>
        </button>
      )}
      <span className="mu-lib-icon">
        <FamilyIcon family={packFamily(pack)} size={18} />
        {only ? <AuditionButton inst={only} cursorEntry="" /> : null}
      </span>
      {/* biome-ignore lint/a11y/useKeyWithClickEvents lint/a11y/noStaticElementInteractions: Enter on the list opens the detail */}
      <span className="mu-lib-name" onClick={(e) => deferSingleClick(e, () => void openPackDetail(id))}>
        <span className="mu-lib-title">{pack.name || id}</span>
        <span className="mu-lib-sub">{packSubLine(pack, only, singerRange)}</span>
      </span>
      {like ? <TierBadge tier={3} license={like.license} small /> : null}
      <TierBadge tier={own ? "self" : pack.tier} license={pack.license} />
      {warn ? <RestrictionChip r={warn} mark /> : null}
      <PackActionButton pack={id} tab={-1} />
      {menu}
    </div>
  );
});

/**
 * The inside shared by list rows and detail rows. The two buttons come in ready-made because their
 * tab order and cursor handling differ between the two places.
 */
function InstrumentBody({
  inst,
  pack,
  audition,
  action,
}: {
  inst: LibraryInstrument;
  pack: LibraryPack | undefined;
  audition: ReactNode;
  action: ReactNode;
}) {
  return (
    <>
      <span className="mu-lib-icon">
        <FamilyIcon family={instFamily(inst, pack)} />
        {audition}
      </span>
      <span className="mu-lib-name">
        <span className="mu-lib-title">
          {typeof inst.name === "string" && inst.name ? inst.name : inst.entry}
        </span>
        {inst.quality === "draft" ? <span className="mu-lib-tag">{translate("草稿")}</span> : null}
      </span>
      {action}
    </>
  );
}

/** One instrument of a pack in the list; an empty placeholder until the instrument is known. */
export const InstrumentRow = memo(function InstrumentRow({ pack, entry }: { pack: string; entry: string }) {
  const record = useSoundLibraryStore((s) => s.packs[pack]);
  // Search hits are stored apart from the packs, under pack and entry joined by "#", so a found
  // instrument can be drawn before its pack's instrument list is loaded.
  const hit = useSoundLibraryStore((s) => s.hitItems[`${pack}#${entry}`]);
  const loaded = record?.instruments?.find((i) => i.entry === entry) ?? hit;
  // The memo keeps the same object while the source is unchanged, and the added pack id lets the
  // audition button and the drag find the pack.
  const inst = useMemo(() => (loaded ? { ...loaded, pack } : null), [loaded, pack]);
  const current = useSoundLibraryStore((s) => s.cursor?.pack === pack && s.cursor.entry === entry);
  const { open: openMenu, menu } = useRowMenu(record);
  const id = libraryRowId(pack, entry);
  // The placeholder keeps the row's id and selected state, so the list box can still name it as
  // its active descendant while the instrument loads.
  if (!inst)
    // biome-ignore lint/a11y/useFocusableInteractive: the list box holds the focus
    return <div id={id} role="option" aria-selected={current} className="mu-lib-row mu-lib-inst" />;
  const press = (e: PointerEvent) => {
    useSoundLibraryStore.setState({ cursor: { pack, entry } });
    beginPackDrag(e, inst);
  };
  const doubleClick = () => {
    cancelSingleClick();
    // An instrument that cannot be used yet opens the pack's detail at this entry.
    if (!canUseInstrument(inst)) void openPackDetail(pack, entry);
    else {
      stopAudition();
      // biome-ignore lint/correctness/useHookAtTopLevel: an action named like a hook, not a React hook
      void useInstrument(inst, { kind: "auto" });
    }
  };
  return (
    // biome-ignore lint/a11y/useKeyWithClickEvents lint/a11y/useFocusableInteractive: the list box holds the focus and its keys
    <div
      id={id}
      role="option"
      aria-selected={current}
      className={`mu-lib-row mu-lib-inst${current ? " cur" : ""}${record?.status?.state === "unavailable" ? " off" : ""}`}
      data-pack={pack}
      data-entry={entry}
      onPointerDown={press}
      onDoubleClick={doubleClick}
      onContextMenu={openMenu}
      onClick={(e) => {
        // The handler sits on the whole row, so it checks that the click fell inside the name.
        // `closest` is needed because the target is usually an inner span; clicks on the icon or
        // the buttons do not open the detail.
        if ((e.target as Element).closest(".mu-lib-name"))
          deferSingleClick(e, () => void openPackDetail(pack, entry));
      }}
    >
      <InstrumentBody
        inst={inst}
        pack={record}
        audition={<AuditionButton inst={inst} cursorEntry={entry} />}
        action={<PackActionButton pack={pack} entry={entry} tab={-1} />}
      />
      {menu}
    </div>
  );
});

/** An instrument row of the detail page. */
export function DetailInstrumentRow({
  inst,
  sel,
  onSel,
  off,
}: {
  inst: LibraryInstrument;
  sel: boolean;
  onSel: () => void;
  off: boolean;
}) {
  // The instrument must carry its pack id here. Without it the lookup uses "" and the icon loses
  // the pack's family as a fallback.
  const pack = String(inst.pack ?? "");
  const record = useSoundLibraryStore((s) => s.packs[pack]);
  return (
    // biome-ignore lint/a11y/noStaticElementInteractions: presses select and drag; the row's buttons carry the keys
    <div
      className={`mu-lib-row mu-lib-inst mu-lib-detail-inst${sel ? " cur" : ""}${off ? " off" : ""}`}
      data-entry={inst.entry}
      onPointerDown={(e) => {
        // Selection on the detail page belongs to the parent through `onSel`; the list's cursor in
        // the store is left alone.
        onSel();
        beginPackDrag(e, inst);
      }}
      onDoubleClick={() => {
        // biome-ignore lint/correctness/useHookAtTopLevel: an action named like a hook, not a React hook
        if (canUseInstrument(inst)) void useInstrument(inst, { kind: "auto" });
      }}
    >
      <InstrumentBody
        inst={inst}
        pack={record}
        audition={<AuditionButton inst={inst} />}
        action={<PackActionButton pack={pack} entry={inst.entry} />}
      />
    </div>
  );
}

/** The row under a pack whose download page was opened: drop the file here, or look for it. */
export function WaitRow({ id }: { id: string }) {
  const [at, setAt] = useState<{ x: number; y: number } | null>(null);
  const found = useSoundLibraryStore((s) => s.found[id]);
  const look = async (e: MouseEvent<HTMLButtonElement>) => {
    // The position is read before the await because `currentTarget` is only set while the event is
    // being handled.
    const r = e.currentTarget.getBoundingClientRect();
    // The menu opens after the search has ended, so its first drawing already has the files found.
    await findInDownloads(id);
    // Places the menu from the button's lower right corner: with right 500 and bottom 200 it opens
    // at x 320, y 204.
    setAt({ x: r.right - 180, y: r.bottom + 4 });
  };
  // No search result and an empty one read the same: one disabled line, so the user still gets an
  // answer. A chosen file is passed on by its path to identifyDropped.
  const items: PopupMenuItem[] =
    found && found.length > 0
      ? found.map((f) => ({ id: f.path, label: f.label, run: () => void identifyDropped([f.path]) }))
      : [{ id: "none", label: translate("找不到"), disabled: true, run: () => {} }];
  return (
    <div className="mu-lib-row mu-lib-wait" data-pack={id}>
      <span className="mu-lib-wait-text">{translate("拖入下载的文件")}</span>
      <button
        type="button"
        className="mu-lib-icon-btn"
        aria-label={translate("在下载文件夹里找")}
        title={translate("在下载文件夹里找")}
        tabIndex={-1}
        onClick={(e) => void look(e)}
      >
        <StrokeIcon size={14}>
          <path d="M11 4a7 7 0 1 0 0 14 7 7 0 0 0 0-14zM21 21l-5-5" />
        </StrokeIcon>
      </button>
      {at ? <PopupMenu at={at} items={items} onClose={() => setAt(null)} /> : null}
    </div>
  );
}
