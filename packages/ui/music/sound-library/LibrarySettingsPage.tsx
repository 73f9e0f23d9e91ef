// The settings dialog's instruments page: where packs are stored, moves that were interrupted, what the
// library takes on the disk, every installed pack with its check or move, cleanup, and the catalog.
// Every operation is the library's own; this page only arranges them and asks the questions.
import { type MouseEvent, type ReactNode, useEffect, useState } from "react";
import { ConfirmDialog, LineIcon, translate } from "../../shell";
import { PopupMenu, type PopupMenuItem } from "../panels/PopupMenu";
import { CatalogUrlSetting } from "./CatalogUrlSetting";
import { LibraryDialogHost } from "./LibraryDialogHost";
import { repairPack, stopVerifyAll, verifyAllPacks, verifyPack } from "./library-install";
import { TierBadge } from "./library-labels";
import {
  abortPackMigration,
  addStorageLocation,
  cancelPackMigration,
  cleanLibrary,
  clearPreviewCache,
  loadLibrarySettings,
  migratePack,
  openLibraryPane,
  recoverPackMigrations,
  removeStorageLocation,
  revealPath,
  setDefaultStorageLocation,
} from "./library-locations";
import {
  diskUse,
  downloadRunning,
  installedPacks,
  locationBadges,
  packsIn,
  removeLocationItem,
  settingsHeader,
  usageSegments,
} from "./library-settings";
import {
  MusicSettingsHero,
  MusicSettingsRow,
  menuAtButton,
  middleEllipsis,
  SettingsBadge,
} from "./MusicSettings";
import { formatBytes, isPlainRecord, lastPathPart } from "./music-format";
import { type StorageLocation, soundLibraryStore, useSoundLibraryStore } from "./sound-library-store";
import "./library-settings.css";

/**
 * The anchor point and the entries of the one popup the page draws. The page holds at most one of
 * these, so opening a row's menu replaces whichever was open.
 */
type Menu = { x: number; y: number; items: PopupMenuItem[] };
/**
 * Narrows loosely typed store values: anything but a string becomes "", which is falsy, so callers
 * can chain a fallback with ||.
 */
const text = (v: unknown): string => (typeof v === "string" ? v : "");

/**
 * Translates the title itself, so callers pass the raw key and not text that has already been
 * through translate.
 */
function Section({ title, children }: { title: string; children: ReactNode }) {
  return (
    <section className="prefs-section mu-set-section">
      <h3>{translate(title)}</h3>
      {children}
    </section>
  );
}

/**
 * Hands the click event on untouched, because the rows need it to place their menu at the button
 * that was pressed.
 */
const MoreButton = ({ onClick }: { onClick: (e: MouseEvent<HTMLElement>) => void }) => (
  <button type="button" className="btn s" onClick={onClick}>
    {translate("更多")}
  </button>
);

/**
 * Reads the store, derives what it shows during render, and keeps just three pieces of local
 * state: the open menu, the check-all flag and the open confirmation. Rows receive setMenu and
 * build their own entries, while the popup itself is rendered here.
 */
export function LibrarySettingsPage() {
  const usage = useSoundLibraryStore((s) => s.usage);
  const locations = useSoundLibraryStore((s) => s.locations);
  const pending = useSoundLibraryStore((s) => s.pendingMigrations);
  const packs = useSoundLibraryStore((s) => s.packs);
  const catalog = useSoundLibraryStore((s) => s.catalog);
  const sign = useSoundLibraryStore((s) => s.catalogSign);
  // The jobs are reduced to a running flag inside the selector; that flag disables the button that
  // clears unfinished downloads, so leftovers can't be cleared from here while a download is using
  // them.
  const running = useSoundLibraryStore((s) => downloadRunning(s.jobs));
  const [menu, setMenu] = useState<Menu | null>(null);
  // Swaps the button above the pack list between starting a check of all packs and stopping it.
  const [checkingAll, setCheckingAll] = useState(false);
  const [confirming, setConfirming] = useState(false);

  // The empty dependency list asks for the settings once per mount. The result isn't used here:
  // the page redraws when the store fields selected above change.
  useEffect(() => {
    void loadLibrarySettings();
  }, []);

  // The header, pack list, totals and bar segments are all computed from the same usage value on
  // each render, so they can't drift apart as copies in state could.
  const header = settingsHeader(usage, locations);
  const installed = installedPacks(usage);
  const use = diskUse(usage);
  const segments = usageSegments(use);
  // Built once and used twice: in the hero, and in the placeholder row shown while nothing is
  // installed. Its label follows header.empty, so both places read the same.
  const openAction = (
    <button type="button" className="btn s" onClick={openLibraryPane}>
      {translate(header.empty ? "去资源库安装" : "打开资源库")}
    </button>
  );
  // Raises the flag before the first await, so the stop button appears at once. Stopping goes
  // through stopVerifyAll and not through this function; the flag falls when the promise from
  // verifyAllPacks settles.
  const checkAll = async () => {
    setCheckingAll(true);
    try {
      await verifyAllPacks(installed.map((p) => p.id));
    } finally {
      // Sits in finally so that a rejected run also brings the start button back; otherwise the
      // row would stay on the stop button.
      setCheckingAll(false);
    }
  };
  // Right-hand side of a cleanup row. With 0 bytes it shows the word for none and drops the
  // button, so a cleanup can't be started when there is nothing to remove.
  const sized = (bytes: number, button: ReactNode) => (
    <>
      <span className="mu-libset-size">{bytes > 0 ? formatBytes(bytes) : translate("无")}</span>
      {bytes > 0 ? button : null}
    </>
  );
  // The usage value is checked by shape before use: a missing report or a locations field that
  // isn't an array gives an empty list, and entries that aren't plain records are dropped.
  const usageRows = (isPlainRecord(usage) && Array.isArray(usage.locations) ? usage.locations : []).filter(
    isPlainRecord,
  );
  // Lines for the confirmation, one per location that has something to delete. Locations with a
  // sum of 0 yield "" and are filtered out, so the dialog lists just the places the cleanup would
  // touch.
  const confirmLines = usageRows
    .map((l) => {
      // Interrupted downloads and reclaimable leftovers are added together. With downloadsBytes
      // 2000000 and reclaimableBytes 500000 the line states 2500000 bytes, formatted; a field that
      // isn't a number counts as 0.
      const bytes =
        (typeof l.downloadsBytes === "number" ? l.downloadsBytes : 0) +
        (typeof l.reclaimableBytes === "number" ? l.reclaimableBytes : 0);
      // Usage entries carry an id, so the path is looked up in the locations list. When no
      // location matches, or its path is empty, the line shows the id instead.
      const at = locations.find((x) => x.id === l.id);
      return bytes > 0 ? `${text(at?.path) || text(l.id)} · ${formatBytes(bytes)}` : "";
    })
    .filter(Boolean);

  return (
    <div className="mu-set-page" data-testid="library-settings">
      <MusicSettingsHero
        id="instruments"
        icon={
          <LineIcon size={22} strokeWidth={1.6}>
            <path d="M3 5h18v14H3zM8 5v9M13 5v9M18 5v9M6 14h4M11 14h4M16 14h4" />
          </LineIcon>
        }
        title={translate("乐器库")}
        status={header.status}
        tone={header.tone}
        action={openAction}
      />
      <Section title="存放位置">
        {locations.map((l) => (
          <StorageLocationRow key={l.id} location={l} packs={packsIn(usage, l.id)} onMenu={setMenu} />
        ))}
        <button type="button" className="btn s" onClick={() => void addStorageLocation()}>
          {translate("添加位置…")}
        </button>
      </Section>
      {pending.length > 0 ? (
        <Section title="没移完的乐器包">
          {pending.map((m) => (
            <MusicSettingsRow
              key={m.pack}
              title={text(packs[m.pack]?.name) || m.pack}
              sub={translate("上次移动被打断")}
              right={
                <>
                  <button type="button" className="btn s" onClick={() => void recoverPackMigrations()}>
                    {translate("继续")}
                  </button>
                  <button type="button" className="btn s" onClick={() => void abortPackMigration(m.pack)}>
                    {translate("取消移动")}
                  </button>
                </>
              }
            />
          ))}
        </Section>
      ) : null}
      <Section title="占用空间">
        <div className="mu-libset-use">
          <div className="mu-libset-bar" title={formatBytes(use.total)} data-testid="library-usage-bar">
            {segments.map((s) => (
              <span
                key={s.key}
                data-part={s.key}
                style={{ width: `${s.percent}%` }}
                title={`${translate(s.label)} ${formatBytes(s.bytes)}`}
              />
            ))}
          </div>
          <span className="mu-libset-size">{formatBytes(use.total)}</span>
        </div>
        <div className="mu-libset-legend">
          {segments.map((s) => (
            <span key={s.key} data-part={s.key}>
              <i aria-hidden />
              {translate(s.label)} {formatBytes(s.bytes)}
            </span>
          ))}
        </div>
        {header.empty ? (
          <MusicSettingsRow
            title={translate("还没有安装乐器")}
            sub={translate("到资源库挑选并安装，装好的乐器包会列在这里")}
            right={openAction}
          />
        ) : installed.length > 0 ? (
          <>
            <MusicSettingsRow
              title={translate("已装的乐器包")}
              right={
                checkingAll ? (
                  <button type="button" className="btn s" onClick={stopVerifyAll}>
                    {translate("停止")}
                  </button>
                ) : (
                  <button type="button" className="btn s" onClick={() => void checkAll()}>
                    {translate("检查全部")}
                  </button>
                )
              }
            />
            <div className="mu-libset-packs">
              {installed.map((p) => (
                <InstalledPackRow
                  key={`${p.location}:${p.id}`}
                  pack={p.id}
                  bytes={p.bytes}
                  location={p.location}
                  locations={locations}
                  onMenu={setMenu}
                />
              ))}
            </div>
          </>
        ) : null}
      </Section>
      <Section title="清理">
        <MusicSettingsRow
          title={translate("可清理的空间")}
          sub={translate("安装或移动被打断后留下的临时文件，清掉不影响已装的乐器")}
          right={sized(
            use.reclaimable,
            <button type="button" className="btn s" onClick={() => void cleanLibrary()}>
              {translate("清理")}
            </button>,
          )}
        />
        <MusicSettingsRow
          title={translate("未下完的下载")}
          sub={translate("中断的下载残留，清掉后需要重新下载")}
          right={sized(
            use.downloads,
            <button
              type="button"
              className="btn s"
              disabled={running}
              title={running ? translate("有下载在进行，等它结束") : undefined}
              onClick={() => setConfirming(true)}
            >
              {translate("清理")}
            </button>,
          )}
        />
        <MusicSettingsRow
          title={translate("试听缓存")}
          sub={translate("试听时生成的音频，清空后再听会重新生成")}
          right={sized(
            use.previews,
            <button type="button" className="btn s" onClick={() => void clearPreviewCache()}>
              {translate("清空")}
            </button>,
          )}
        />
      </Section>
      <Section title="乐器目录">
        {catalog ? (
          <MusicSettingsRow
            title={translate("目录版本")}
            sub={[
              catalog.version == null ? "" : String(catalog.version),
              typeof catalog.packs === "number" ? translate("{n} 个包", { n: String(catalog.packs) }) : "",
            ]
              .filter(Boolean)
              .join(" · ")}
            right={
              <SettingsBadge tone={catalog.source === "builtin" ? "idle" : "ok"}>
                {translate(catalog.source === "builtin" ? "内置" : "已更新")}
              </SettingsBadge>
            }
          />
        ) : null}
        <details className="mu-libset-advanced">
          <summary>{translate("高级")}</summary>
          {sign ? (
            <MusicSettingsRow
              title={translate("签名")}
              sub={translate(
                catalog?.source === "builtin" ? "内置目录随应用发布，无需联网验证" : "已通过官方签名验证",
              )}
              right={
                <span>
                  {translate("受信公钥 {n} 把", { n: String(sign.officialKeys + sign.trustedKeys) })}
                </span>
              }
            />
          ) : null}
          <CatalogUrlSetting />
        </details>
      </Section>
      {menu ? <PopupMenu at={menu} items={menu.items} onClose={() => setMenu(null)} /> : null}
      {confirming ? (
        <ConfirmDialog
          title={translate("删除未下完的下载？")}
          message={
            <ul className="mu-libset-confirm">
              {confirmLines.map((line) => (
                <li key={line}>{line}</li>
              ))}
            </ul>
          }
          ok={translate("清理")}
          danger
          onDone={(yes) => {
            // The dialog closes on either answer and before the cleanup starts, so it never waits
            // for the disk. Only a yes reaches cleanLibrary(true); the row for temporary files
            // calls the same function without the argument and without asking.
            setConfirming(false);
            if (yes) void cleanLibrary(true);
          }}
        />
      ) : null}
      <LibraryDialogHost />
    </div>
  );
}

const PrimaryIcon = () => (
  <LineIcon size={16} strokeWidth={1.8}>
    <path d="M4 11l8-7 8 7v9H4zM10 20v-5h4v5" />
  </LineIcon>
);
const OtherIcon = () => (
  <LineIcon size={16} strokeWidth={1.8}>
    <path d="M3 7h18v10H3zM7 12h.01M11 12h6" />
  </LineIcon>
);

/** One storage location with its badges, free space, pack count and menu. */
export function StorageLocationRow({
  location,
  packs,
  onMenu,
}: {
  location: StorageLocation;
  /**
   * How many packs the usage report places here. It feeds both the facts line and the decision
   * whether the location may be removed.
   */
  packs: number;
  /**
   * Passes a finished menu up to the page, which draws it; the row keeps no menu state of its own.
   */
  onMenu: (menu: Menu) => void;
}) {
  // Only an explicit false counts as unavailable, so a location whose availability is not set
  // stays usable. An unavailable one is dimmed and can be neither made the default nor revealed.
  const unavailable = location.available === false;
  // Tests the type and not truthiness, so a full disk with 0 bytes free still shows its figure,
  // while undefined, NaN and Infinity leave it out.
  const free = typeof location.freeBytes === "number" && Number.isFinite(location.freeBytes);
  // Empty parts are filtered before joining, so a location without a free-space figure shows just
  // its pack count and no stray dot in front.
  const facts = [
    free ? translate("剩余 {n}", { n: formatBytes(location.freeBytes) }) : "",
    translate("{n} 个包", { n: String(packs) }),
  ]
    .filter(Boolean)
    .join(" · ");
  // The entries are built at the moment of the click, from the props of the latest render. A menu
  // that is already open keeps the entries it was opened with.
  const openMenu = (e: MouseEvent<HTMLElement>) => {
    // Label and disabled state of the remove entry come from one helper that is given the pack
    // count, so the wording and the rule can't disagree. Unlike the two entries above it, remove
    // isn't tied to availability here.
    const remove = removeLocationItem(location, packs);
    const items: PopupMenuItem[] = [
      {
        id: "default",
        label: translate(location.default ? "已是默认（新装的乐器放这里）" : "设为默认（新装的乐器放这里）"),
        disabled: !!location.default || unavailable,
        run: () => void setDefaultStorageLocation(location.id),
      },
      {
        id: "reveal",
        label: translate("在访达中显示"),
        disabled: unavailable,
        run: () => void revealPath(location.path),
      },
      {
        id: "remove",
        label: remove.label,
        danger: true,
        disabled: remove.disabled,
        run: () => void removeStorageLocation(location.id),
      },
    ];
    // Combines the button's position with the entries into the value the page keeps as its open
    // menu.
    onMenu(menuAtButton(e, items));
  };
  return (
    <MusicSettingsRow
      off={unavailable}
      icon={location.primary ? <PrimaryIcon /> : <OtherIcon />}
      title={<span title={location.path}>{lastPathPart(location.path)}</span>}
      sub={middleEllipsis(location.path)}
      right={
        <>
          {locationBadges(location).map((b) => (
            <SettingsBadge key={b.label} tone={b.tone}>
              {b.label}
            </SettingsBadge>
          ))}
          <span className="mu-libset-facts">{facts}</span>
          <MoreButton onClick={openMenu} />
        </>
      }
    />
  );
}

/** One installed pack: its tier, its move or check, its size and menu. */
export function InstalledPackRow({
  pack,
  bytes,
  location,
  locations,
  onMenu,
}: {
  /**
   * The pack's id, which is the key into packs, migrating and verify in the store as well as the
   * argument of every operation below.
   */
  pack: string;
  bytes: number;
  /**
   * The id of the storage location, not its path. The page builds its row key from location and
   * pack id together, so the same pack listed in two locations gets two distinct rows.
   */
  location: string;
  /**
   * All locations, needed to resolve this pack's own one and to offer the others as move targets.
   */
  locations: StorageLocation[];
  onMenu: (menu: Menu) => void;
}) {
  // May be undefined for a pack the usage report lists but the store has no record of. The row
  // then shows the id as its name and leaves out the tier badge.
  const record = useSoundLibraryStore((s) => s.packs[pack]);
  // Absent while no move is known for this pack; otherwise it carries the progress, the target,
  // and a stopped mark once the move has halted.
  const move = useSoundLibraryStore((s) => s.migrating[pack]);
  // Takes three forms: nothing, the string "running", or a result record. The branches below tell
  // them apart by shape.
  const check = useSoundLibraryStore((s) => s.verify[pack]);
  const at = locations.find((l) => l.id === location);
  // True just for a finished check whose ok is not exactly true. The string "running" is not a
  // record, so a check in progress doesn't count as failed.
  const failedCheck = isPlainRecord(check) && check.ok !== true;
  // One state is shown at a time, and the order of the branches is the priority: a halted move, a
  // move in progress, a running check, then the last result. A move therefore hides an older check
  // result, and a pack with none of these shows nothing.
  let state: ReactNode = null;
  if (move?.stopped) {
    // Continuing calls migratePack again with the target stored in the move, so the pack goes on
    // to the location first chosen and the user doesn't pick it anew.
    state = (
      <>
        <button type="button" className="btn s" onClick={() => void migratePack(pack, move.to)}>
          {translate("继续")}
        </button>
        <button type="button" className="btn s" onClick={() => void abortPackMigration(pack)}>
          {translate("取消移动")}
        </button>
      </>
    );
  } else if (move) {
    // A total of 0 gives 0 percent and avoids dividing by zero, which would put NaN in the label
    // and the bar width. For example, 45 of 120 is 37.5 and rounds to 38.
    const n = move.total > 0 ? Math.round((move.done / move.total) * 100) : 0;
    state = (
      <>
        <SettingsBadge tone="idle">{translate("正在移动 {n}%", { n: String(n) })}</SettingsBadge>
        <span className="mu-libset-move" aria-hidden>
          <span style={{ width: `${n}%` }} />
        </span>
        <button type="button" className="btn s" onClick={() => void cancelPackMigration(pack)}>
          {translate("取消")}
        </button>
      </>
    );
  } else if (check === "running") {
    state = <SettingsBadge tone="idle">{translate("检查中")}</SettingsBadge>;
  } else if (isPlainRecord(check)) {
    // A list that is missing or isn't an array counts as 0. Two missing files and one corrupted
    // file read as 2 and 1, while a failed result without lists reads as 0 and 0 and still offers
    // the repair.
    const count = (v: unknown) => (Array.isArray(v) ? v.length : 0);
    state = failedCheck ? (
      <>
        <SettingsBadge tone="warn">
          {translate("缺 {a} 个、坏 {b} 个", {
            a: String(count(check.missing)),
            b: String(count(check.corrupted)),
          })}
        </SettingsBadge>
        <button type="button" className="btn s" onClick={() => void repairPack(pack)}>
          {translate("修复")}
        </button>
      </>
    ) : (
      <SettingsBadge tone="ok">{translate("完好")}</SettingsBadge>
    );
  }
  // Checking and uninstalling are offered every time; repair and the move targets are added only
  // when they apply.
  const openMenu = (e: MouseEvent<HTMLElement>) => {
    const items: PopupMenuItem[] = [
      { id: "verify", label: translate("检查"), run: () => void verifyPack(pack) },
    ];
    if (failedCheck) items.push({ id: "repair", label: translate("修复"), run: () => void repairPack(pack) });
    // Move targets leave out the pack's current location and those marked unavailable. With a
    // single location nothing remains, and the heading is left out along with the entries.
    const others = locations.filter((l) => l.id !== location && l.available !== false);
    if (others.length > 0) {
      items.push({ head: translate("移到其他位置") });
      for (const l of others)
        items.push({
          id: `move:${l.id}`,
          label: `${lastPathPart(l.path)} · ${middleEllipsis(l.path, 30)}`,
          // The promise is not awaited; the row follows the move through the store's migrating
          // entry for this pack.
          run: () => void migratePack(pack, l.id),
        });
    }
    items.push({ sep: true });
    items.push({
      id: "remove",
      label: translate("卸载"),
      danger: true,
      // Only records the pack as the one to remove; the click itself deletes nothing.
      run: () => soundLibraryStore.setState({ removing: { pack } }),
    });
    onMenu(menuAtButton(e, items));
  };
  // The location's name appears under the title only when there is more than one location to tell
  // apart; the full path stays in the tooltip.
  return (
    <MusicSettingsRow
      title={<span title={text(at?.path)}>{text(record?.name) || pack}</span>}
      sub={locations.length > 1 && at ? lastPathPart(at.path) : undefined}
      right={
        <>
          {record ? <TierBadge tier={record.tier} license={record.license} /> : null}
          {state}
          <span className="mu-libset-size">{formatBytes(bytes)}</span>
          <MoreButton onClick={openMenu} />
        </>
      }
    />
  );
}
