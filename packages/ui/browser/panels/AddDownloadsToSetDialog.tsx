/*
 * Lets the user pick a set and copies the given downloads into it one after another. A pick first
 * asks the vault whether the set takes files, then hands the records to copyDownloadsIntoSet
 * together with callbacks that find a free name, copy the file and adopt it as a source. While
 * that runs, its progress callback feeds the counter beside the picked set. The outcome goes to
 * the owner through close and to the user through a toast, and the source reported as first is
 * then opened.
 */
import { useState } from "react";
import type { SetEntry, Vault } from "../../library";
import { Modal, stripHostError, translate, useAppStore } from "../../shell";
import { copyDownloadsIntoSet, type DownloadRecord, fileBadge } from "./downloads-model";
import { SetPickList } from "./SetPickList";
import "./panels.css";

/** What copying needs of the host's downloads member. */
export interface CopyingDownloads {
  /**
   * Optional: when the host lacks it, a pick returns before doing anything.
   */
  copyInto?(id: string, path: string): Promise<unknown>;
}

export function FileBadge({ name }: { name: string }) {
  const b = fileBadge(name);
  return <span className={`dl-badge tint-${b.tint}`}>{b.text}</span>;
}

/** Copies downloaded files into a set's sources; the downloaded files stay where they are. */
export function AddDownloadsToSetDialog({
  records,
  member,
  close,
}: {
  records: DownloadRecord[];
  member: CopyingDownloads;
  close(added: boolean): void;
}) {
  // The set being filled and the index last reported by the copy; null while no copy runs, and a
  // pick starts only then.
  const [busy, setBusy] = useState<{ set: string; at: number } | null>(null);
  const toast = (text: string) => useAppStore.getState().showToast(text);

  const pick = async (set: SetEntry) => {
    const app = useAppStore.getState();
    const vault = app.vault as Vault | null;
    // Bound because the function is handed on by itself and would otherwise lose member as its
    // this.
    const copyInto = member.copyInto?.bind(member);
    if (!vault || busy || !copyInto) return;
    try {
      // Asked before busy is set, so a refusal shows its reason and leaves the list ready for
      // another pick.
      await vault.assertTakesFiles(set.id);
    } catch (err) {
      toast(stripHostError(err));
      return;
    }
    // The index counts from 0 and the label adds 1: with three records the first reads 1/3. A
    // single record shows no counter.
    setBusy({ set: set.id, at: 0 });
    const r = await copyDownloadsIntoSet(
      {
        freeSourceName: (s, n) => vault.freeSourceName(s, n),
        copyInto,
        adoptSource: (s, n) => vault.adoptSource(s, n),
      },
      set.id,
      records,
      (at) => setBusy({ set: set.id, at }),
    );
    const setName = set.meta.name || set.id;
    // Partial success counts as added: 2 of 3 copied passes true, 0 of 3 passes false.
    close(r.ok > 0);
    if (r.failed.length)
      toast(
        translate("加入「{setName}」{ok} 个；没加进去：{v2}", { setName, ok: r.ok, v2: r.failed.join("、") }),
      );
    else if (records.length === 1)
      toast(translate("已加入「{setName}」：{filename}", { setName, filename: records[0].filename }));
    else toast(translate("已把 {ok} 个文件加入「{setName}」", { setName, ok: r.ok }));
    if (r.first) {
      // The store is read again because its state may have changed during the copy. The set is
      // opened before the source that lies in it.
      const now = useAppStore.getState();
      now.openSet(set.id);
      now.openSource(r.first);
    }
  };

  const title =
    records.length === 1
      ? translate("加入集合")
      : translate("把 {length} 个文件加入集合", { length: records.length });
  return (
    <Modal title={title} width={420} onClose={() => close(false)}>
      <div className="dl-files">
        {records.slice(0, 6).map((d) => (
          <div key={d.id} className="dl-file">
            <FileBadge name={d.filename} />
            <span className="dl-name">{d.filename}</span>
          </div>
        ))}
        {records.length > 6 && (
          <div className="dl-more">{translate("还有 {v0} 个", { v0: records.length - 6 })}</div>
        )}
      </div>
      <div className="field-label">{translate("放进哪个集合（拷一份过去当原文，下载的文件不动）")}</div>
      <SetPickList
        busy={busy?.set ?? null}
        right={(info) =>
          busy?.set === info.id && records.length > 1 ? `${busy.at + 1}/${records.length}` : undefined
        }
        onPick={(info) => void pick(info)}
      />
    </Modal>
  );
}
