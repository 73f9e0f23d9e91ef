// The sound library's dialogs: the licence and attribution dialog of the open project, the confirmation
// before a pack is uninstalled or unmounted, and the one before a changed pack's fingerprint is forgotten.
import { ConfirmDialog, LineIcon, Modal, translate } from "../../shell";
import { LicenseAuditNotice } from "../audio-tools/LicenseAudit";
import {
  forgetFingerprint,
  openDownloadPage,
  parseHashMismatch,
  removePack,
  unmountPack,
} from "./library-install";
import { isPlainRecord } from "./music-format";
import { soundLibraryStore, useSoundLibraryStore } from "./sound-library-store";
import "./library-dialogs.css";

type Row = Record<string, unknown>;
/**
 * Anything that is not a string becomes "", so `text(x) || fallback` covers a missing record, a
 * missing name and an empty name in one step.
 */
const text = (v: unknown): string => (typeof v === "string" ? v : "");
/**
 * Narrows data of unknown shape: a value that is not an array gives an empty list and elements
 * that are not records are dropped, so callers can loop without further checks.
 */
const rows = (v: unknown): Row[] => (Array.isArray(v) ? v.filter(isPlainRecord) : []);
const HASH_SHOWN = 16;

/** The licence and attribution dialog while `licenseOpen` is set. */
export function LicenseDialog() {
  const open = useSoundLibraryStore((s) => s.licenseOpen);
  // Returning null comes after the hook, since React needs the same hooks to run on each render.
  if (!open) return null;
  const close = () => soundLibraryStore.setState({ licenseOpen: false });
  return (
    <Modal title={translate("许可与署名")} width={560} onClose={close}>
      <div className="mu-lib-dialog-body">
        <LicenseAuditNotice />
      </div>
      <div className="modal-actions">
        <button type="button" className="btn p" onClick={close}>
          {translate("关闭")}
        </button>
      </div>
    </Modal>
  );
}

/** The confirmation of an open `removing` request: uninstall, or unmount a folder of the user's own. */
export function RemovePackConfirm() {
  const removing = useSoundLibraryStore((s) => s.removing);
  const packs = useSoundLibraryStore((s) => s.packs);
  const audit = useSoundLibraryStore((s) => s.audit);
  if (!removing) return null;
  const { pack, entry, unmount } = removing;
  const record = packs[pack];
  const name = text(record?.name) || pack;
  // `dependents` is absent on a first request. It is filled in when the library refused the
  // removal because other packs need this one, and an id without a known name is shown as it is.
  const dependents = (removing.dependents ?? []).map((id) => text(packs[id]?.name) || id);
  // With no audit, or a pack the audit does not list, `used` is undefined and the track list below
  // stays empty.
  const used = rows(isPlainRecord(audit) ? audit.packs : null).find((p) => p.id === pack);
  // A track can be listed more than once for a pack, so tracks are kept by first id: k, l, k with
  // the names Keys, Lead, Keys gives Keys and Lead.
  const seen = new Set<string>();
  const tracks: string[] = [];
  for (const t of rows(used?.tracks)) {
    const id = text(t.id);
    if (seen.has(id)) continue;
    seen.add(id);
    tracks.push(text(t.name) || id);
  }
  const source = isPlainRecord(record?.source) ? record.source : null;
  // The download-page warning is for uninstalls of a known pack only; an unmount does not show it
  // even if the source is gone. `available` must be exactly false, so a source without that flag
  // does not raise the warning.
  const manual =
    !unmount &&
    !!record &&
    (record.status?.state === "manual" || isPlainRecord(record.manual) || source?.available === false);
  const anyway = dependents.length > 0 || tracks.length > 0;
  const title = unmount ? translate("卸下「{name}」？", { name }) : translate("卸载「{name}」？", { name });
  // Unmount wins over the other labels. The "anyway" wording appears when dependents or tracks are
  // listed; the download-page warning alone keeps the plain uninstall label.
  const ok = unmount ? translate("卸下") : anyway ? translate("仍然卸载") : translate("卸载");
  // Stays undefined when there is nothing to warn about, so the dialog gets only its title and
  // buttons.
  const message =
    anyway || manual ? (
      <div className="mu-lib-confirm">
        {dependents.length > 0 ? (
          <>
            <div className="mu-lib-confirm-head">{translate("这些包依赖它")}</div>
            <ul>
              {dependents.map((d) => (
                <li key={d}>{d}</li>
              ))}
            </ul>
          </>
        ) : null}
        {tracks.length > 0 ? (
          <>
            <div className="mu-lib-confirm-head">{translate("这些轨用到它")}</div>
            <ul>
              {tracks.map((t) => (
                <li key={t}>{t}</li>
              ))}
            </ul>
          </>
        ) : null}
        {manual ? (
          <div className="mu-lib-confirm-warn" role="note">
            <span aria-hidden="true">⚠</span>
            <span>{translate("卸载后只能从下载页重新获取")}</span>
            <button type="button" className="mu-lib-link" onClick={() => void openDownloadPage(pack)}>
              <LineIcon size={12}>
                <path d="M14 4h6v6M20 4l-9 9M18 14v6H4V6h6" />
              </LineIcon>
              {translate("打开下载页")}
            </button>
          </div>
        ) : null}
      </div>
    ) : undefined;
  // The request is cleared before the removal starts, because a refused removal puts a new
  // request, now with `dependents`, into the same field and the dialog opens again. Clearing
  // afterwards could wipe that second question. The values used below were read at render, so they
  // outlive the clearing.
  const done = (yes: boolean) => {
    soundLibraryStore.setState({ removing: null });
    if (!yes) return;
    if (unmount) void unmountPack(pack);
    // force only once the user has seen the packs that depend on it
    else void removePack(pack, entry, dependents.length > 0);
  };
  return <ConfirmDialog title={title} message={message} ok={ok} danger={!unmount} onDone={done} />;
}

/**
 * Shows the first 16 characters and keeps the full hash in the tooltip, so two hashes that differ
 * only later look alike until hovered.
 */
function HashLine({ label, hash }: { label: string; hash: string }) {
  return (
    <div className="mu-lib-hash">
      <span>{label}</span>
      <code title={hash}>{hash.slice(0, HASH_SHOWN)}</code>
    </div>
  );
}

/** The confirmation of an open `forgetting` request: the files changed since the last check. */
export function FingerprintConfirm() {
  const forgetting = useSoundLibraryStore((s) => s.forgetting);
  const packs = useSoundLibraryStore((s) => s.packs);
  if (!forgetting) return null;
  const { pack, entry, anchor } = forgetting;
  const name = text(packs[pack]?.name) || pack;
  const error = isPlainRecord(forgetting.error) ? forgetting.error : {};
  // A message without recognisable hashes, such as "something changed", leaves out both hash
  // lines; the question itself is still asked.
  const hashes = parseHashMismatch(text(error.message));
  const done = (yes: boolean) => {
    soundLibraryStore.setState({ forgetting: null });
    if (!yes) return;
    // Each key is set only if the request carried it, so `forgetFingerprint` never receives a key
    // that is present but undefined.
    const options: { entry?: string; anchor?: typeof anchor } = {};
    if (entry !== undefined) options.entry = entry;
    if (anchor !== undefined) options.anchor = anchor;
    void forgetFingerprint(pack, options);
  };
  return (
    <ConfirmDialog
      title={translate("「{name}」：文件和上次核对的不一致", { name })}
      message={
        <div className="mu-lib-confirm">
          <p>{translate("可能是原作者出了新版，也可能被替换过。先去原作者主页确认是新版，再继续。")}</p>
          {hashes ? (
            <>
              <HashLine label={translate("上次核对")} hash={hashes.want} />
              <HashLine label={translate("这次下载")} hash={hashes.got} />
            </>
          ) : null}
        </div>
      }
      ok={translate("我已确认是新版，重新核对")}
      danger
      onDone={done}
    />
  );
}
