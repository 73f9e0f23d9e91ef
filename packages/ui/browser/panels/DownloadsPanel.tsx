/*
 * Shows the host's downloads and acts on one record or, in selection mode, on many. The host's
 * downloads member owns the records: whenever it reports a change, the panel reads the whole list
 * again, updates the speed samples and drops picks whose records are gone. Row buttons run through
 * single, which turns a failure into a toast, while most batch actions run through batch, which
 * works item by item and ends in one toast. Deleting files is confirmed first; removing records is
 * not.
 */
import { useEffect, useRef, useState } from "react";
import { sourceKindOf } from "../../library";
import { ConfirmDialog, isApplePlatform, Modal, stripHostError, translate, useAppStore } from "../../shell";
import { openTab } from "../browser-tabs";
import { AddDownloadsToSetDialog, FileBadge } from "./AddDownloadsToSetDialog";
import {
  batchToast,
  type DownloadRecord,
  downloadDetails,
  fileExtension,
  isErrorRecord,
  isWebDownload,
  runOneByOne,
  sampleSpeeds,
} from "./downloads-model";
import "./panels.css";

/** The host's downloads member as the panel uses it. */
export interface DownloadsMemberView {
  /**
   * Answers at once, without a promise. If it throws, the panel shows the error and goes on with
   * an empty list.
   */
  list(): DownloadRecord[];
  /**
   * Returns the function that ends the subscription; the effect passes it to React as its
   * clean-up.
   */
  onChanged(fn: () => void): () => void;
  open(id: string): Promise<unknown>;
  /**
   * Optional: without it, finished rows have no button to show the file in its folder.
   */
  reveal?(id: string): Promise<unknown>;
  cancel(id: string): Promise<unknown>;
  remove(id: string): unknown;
  /**
   * Optional: without it, the panel offers to delete records but not files.
   */
  trash?(id: string): Promise<unknown>;
  clear(): unknown;
  /**
   * Optional: without it, no download counts as addable, so the row's button is missing and the
   * batch button stays disabled.
   */
  copyInto?(id: string, path: string): Promise<unknown>;
}

const toast = (text: string) => useAppStore.getState().showToast(text);

/** A finished download the library can read, and a member that can copy it. */
const addable = (m: DownloadsMemberView, d: DownloadRecord) =>
  Boolean(m.copyInto) &&
  d.state === "completed" &&
  fileExtension(d.filename) !== "" &&
  !!sourceKindOf(d.filename);

/** The dialog of the host's downloads: progress, actions, and batch actions over a selection. */
export function DownloadsPanel({ close }: { close(): void }) {
  const platform = useAppStore((s) => s.platform);
  const member = platform?.downloads as DownloadsMemberView | undefined;
  const phone = platform?.shell === "mobile";
  const [list, setList] = useState<DownloadRecord[]>([]);
  // The last time, byte count and speed by record id. It is a ref because sampleSpeeds works on
  // the same map at every read, and changing it must not cause a render of its own.
  const samples = useRef(new Map<string, { t: number; bytes: number; speed: number }>());
  const [selecting, setSelecting] = useState(false);
  // Holds ids rather than records, since every read replaces the list with what the host returns
  // then.
  const [picked, setPicked] = useState<Set<string>>(new Set());
  // The records handed to the copy dialog: one from a row's button, or the addable part of the
  // selection. Null means the dialog is closed.
  const [adding, setAdding] = useState<DownloadRecord[] | null>(null);
  // The records the user is being asked to delete along with their files; null when no question is
  // open.
  const [asking, setAsking] = useState<DownloadRecord[] | null>(null);

  useEffect(() => {
    if (!member) return;
    const read = () => {
      let next: DownloadRecord[] = [];
      try {
        next = member.list();
      } catch (err) {
        toast(stripHostError(err));
      }
      // Runs before setList, so the render that follows finds the new speeds in the map.
      sampleSpeeds(samples.current, next, Date.now());
      setList(next);
      const ids = new Set(next.map((d) => d.id));
      // Drops picks whose records have gone, or the number of selected items would count rows that
      // can't be seen. With a and b picked and a new list of b and c, only b stays.
      setPicked((p) => new Set([...p].filter((id) => ids.has(id))));
      // An empty list hides the tools above it, and with them the button that ends selecting, so
      // the mode has to end here.
      if (next.length === 0) setSelecting(false);
    };
    // Fills the list on opening, without waiting for the first change to be reported.
    read();
    return member.onChanged(read);
  }, [member]);

  // Without a downloads member there is nothing to show. The check comes after the hooks, which
  // React needs called on every render.
  if (!member) return null;
  // Starting from a resolved promise sends a synchronous throw down the same path as a rejection.
  // That matters for remove and clear, which needn't return a promise.
  const single = (run: () => unknown) => {
    Promise.resolve()
      .then(run)
      .catch((err) => toast(stripHostError(err)));
  };
  // Clears the picks along with the mode, so the next selection starts empty.
  const endSelection = () => {
    setSelecting(false);
    setPicked(new Set());
  };
  // Taken from the list, so the batches run in the order shown, not the order of picking, and use
  // the latest records.
  const chosen = list.filter((d) => picked.has(d.id));
  const batch = async (done: string, items: DownloadRecord[], op: (d: DownloadRecord) => unknown) => {
    // The async wrapper turns a synchronous throw of op into a rejection, so runOneByOne sees one
    // kind of failure from all operations.
    const bad = await runOneByOne(items, async (d) => op(d));
    toast(batchToast(done, items.length, bad));
  };
  // One selection feeds all the batch buttons, and each takes only the records that suit it. On a
  // host that can copy, picking a finished PDF, a cancelled web download and a running one gives
  // one to add, one to retry, one in progress and two settled.
  const toAdd = chosen.filter((d) => addable(member, d));
  // Retrying means opening the address again, so besides having stopped, the record must be a web
  // download.
  const toRetry = chosen.filter(
    (d) => (d.state === "interrupted" || d.state === "cancelled") && isWebDownload(d),
  );
  const inProgress = chosen.filter((d) => d.state === "progressing");
  // A running download can't have its record removed here; it is offered cancelling instead.
  const settled = chosen.filter((d) => d.state !== "progressing");
  // Error records are left out of deleting files, but they can still be removed as records through
  // settled.
  const toTrash = settled.filter((d) => !isErrorRecord(d));
  // Zero gives an empty text, so the button shows its bare label; 3 gives a space and 3.
  const count = (n: number) => (n ? ` ${n}` : "");

  const row = (d: DownloadRecord) => {
    const err = isErrorRecord(d);
    const on = picked.has(d.id);
    // Null when the total isn't known, which draws a running bar without a width. 30 of 120 bytes
    // gives 25, and the cap holds the bar at 100 should more arrive than was announced.
    const pct = d.total > 0 ? Math.min(100, (d.received / d.total) * 100) : null;
    // Shared by both kinds of row below, so a download looks the same in and out of selection mode
    // apart from the check mark.
    const body = (
      <>
        {selecting && <span className={`dl-check${on ? " on" : ""}`}>{on ? "✓" : ""}</span>}
        <FileBadge name={err ? "" : d.filename} />
        <div className="dl-main">
          <div className="dl-name" title={d.path || d.filename}>
            {err ? translate("没能下载") : d.filename}
          </div>
          {d.state === "progressing" && (
            <div className={`dl-bar${pct == null ? " running" : ""}`}>
              <span style={pct == null ? undefined : { width: `${pct}%` }} />
            </div>
          )}
          <div className="dl-detail">{downloadDetails(d, samples.current.get(d.id)?.speed ?? 0)}</div>
        </div>
      </>
    );
    // While selecting, a row has no buttons of its own: a click, Space or Enter anywhere on it
    // only toggles the pick.
    if (selecting)
      return (
        // biome-ignore lint/a11y/useSemanticElements: the whole row is the check box, with the file's details inside
        <div
          key={d.id}
          role="checkbox"
          aria-checked={on}
          tabIndex={0}
          className={`dl-row selectable${on ? " on" : ""}`}
          onClick={() => setPicked((p) => toggled(p, d.id))}
          onKeyDown={(e) => (e.key === " " || e.key === "Enter") && setPicked((p) => toggled(p, d.id))}
        >
          {body}
        </div>
      );
    // The × at the end depends on the state: it cancels a running download, and for any other it
    // removes the record and leaves the file.
    return (
      <div key={d.id} className="dl-row">
        {body}
        <div className="dl-actions">
          {d.state === "completed" && (
            <>
              <button type="button" className="btn s" onClick={() => single(() => member.open(d.id))}>
                {translate("打开")}
              </button>
              {addable(member, d) && (
                <button
                  type="button"
                  className="btn s"
                  title={translate("拷一份到集合里当原文，可以摘录、做卡片")}
                  onClick={() => setAdding([d])}
                >
                  {translate("加入集合")}
                </button>
              )}
              {member.reveal && (
                <button type="button" className="btn s" onClick={() => single(() => member.reveal?.(d.id))}>
                  {isApplePlatform ? translate("在访达中显示") : translate("在文件夹中显示")}
                </button>
              )}
            </>
          )}
          {d.state === "progressing" ? (
            <button
              type="button"
              className="bh-del"
              title={translate("取消下载")}
              aria-label={translate("取消下载")}
              onClick={() => single(() => member.cancel(d.id))}
            >
              ×
            </button>
          ) : (
            <button
              type="button"
              className="bh-del"
              title={translate("删除这条记录（文件不动）")}
              aria-label={translate("删除这条记录（文件不动）")}
              onClick={() => single(() => member.remove(d.id))}
            >
              ×
            </button>
          )}
        </div>
      </div>
    );
  };

  // every is true for an empty list, hence the length check. The result decides whether the button
  // picks all rows or none.
  const all = list.length > 0 && list.every((d) => picked.has(d.id));
  return (
    <Modal title={translate("下载")} width={540} closeButton onClose={close}>
      {list.length === 0 ? (
        <div className="bh-note">
          <div>{translate("还没有下载")}</div>
          <div>
            {translate(
              "网页里点下载链接，文件会存到「下载」文件夹；PDF、EPUB、Word 这类下完可以直接加入集合来读。",
            )}
          </div>
        </div>
      ) : (
        <>
          <div className="dl-tools">
            {selecting ? (
              <>
                <button
                  type="button"
                  className="btn s"
                  onClick={() => setPicked(all ? new Set() : new Set(list.map((d) => d.id)))}
                >
                  {all ? translate("全不选") : translate("全选")}
                </button>
                <span>
                  {picked.size
                    ? translate("已选 {length} 项", { length: picked.size })
                    : translate("点一行选中它")}
                </span>
                <button type="button" className="btn s" onClick={endSelection}>
                  {translate("完成")}
                </button>
              </>
            ) : (
              <>
                <span>{translate("{length} 个下载", { length: list.length })}</span>
                <button
                  type="button"
                  className="btn s"
                  title={translate("勾选几个，一起加入集合、删除、重新下载……")}
                  onClick={() => setSelecting(true)}
                >
                  {translate("选择")}
                </button>
              </>
            )}
          </div>
          <div className="dl-list">{list.map(row)}</div>
        </>
      )}
      {selecting ? (
        <div className="bh-foot">
          <button
            type="button"
            className="btn s"
            title={translate("能读的文件（PDF、EPUB、Word……）拷进一个集合")}
            disabled={toAdd.length === 0}
            onClick={() => setAdding(toAdd)}
          >
            {translate("加入集合{v0}", { v0: count(toAdd.length) })}
          </button>
          <button
            type="button"
            className="btn s"
            title={translate("失败、取消了的：在新标签页重新打开下载链接")}
            disabled={toRetry.length === 0}
            onClick={() => {
              // Each address opens in a tab of its own. The old records stay in the list, as
              // nothing here removes them.
              for (const d of toRetry) openTab(d.url);
              toast(translate("在新标签页重新打开了 {length} 个下载链接", { length: toRetry.length }));
              endSelection();
            }}
          >
            {translate("重新下载{v0}", { v0: count(toRetry.length) })}
          </button>
          {inProgress.length > 0 && (
            <button
              type="button"
              className="btn s"
              onClick={() => void batch(translate("取消了"), inProgress, (d) => member.cancel(d.id))}
            >
              {translate("取消下载 {length}", { length: inProgress.length })}
            </button>
          )}
          <button
            type="button"
            className="btn s"
            title={translate("只删记录，下载的文件不动")}
            disabled={settled.length === 0}
            onClick={() =>
              void batch(translate("删掉了记录"), settled, (d) => member.remove(d.id)).then(endSelection)
            }
          >
            {translate("删除记录{v0}", { v0: count(settled.length) })}
          </button>
          {member.trash && (
            <button
              type="button"
              className="btn s p red"
              title={phone ? translate("连文件一起删掉") : translate("把文件移到废纸篓，记录也去掉")}
              disabled={toTrash.length === 0}
              onClick={() => setAsking(toTrash)}
            >
              {translate("删除文件{v0}", { v0: count(toTrash.length) })}
            </button>
          )}
        </div>
      ) : (
        list.some((d) => d.state !== "progressing") && (
          <div className="bh-foot">
            <button type="button" className="btn s" onClick={() => single(() => member.clear())}>
              {translate("清除记录")}
            </button>
            <span className="dl-note">{translate("只清记录，下载的文件不会删")}</span>
          </div>
        )
      )}
      {adding && (
        <AddDownloadsToSetDialog
          records={adding}
          member={member}
          close={(added) => {
            // Selecting ends only if at least one file was copied. After closing without a pick,
            // or when all copies failed, the picks stay for another try.
            setAdding(null);
            if (added) endSelection();
          }}
        />
      )}
      {asking && (
        <ConfirmDialog
          title={translate("删除 {length} 个文件？", { length: asking.length })}
          message={
            phone
              ? translate(
                  "下载的文件会从这台设备上删掉（找不回来），记录也一起去掉。已经加入集合的那一份不受影响。",
                )
              : translate(
                  "下载的文件会移到废纸篓（还能从废纸篓找回来），记录也一起去掉。已经加入集合的那一份不受影响。",
                )
          }
          ok={translate("删除")}
          danger
          onDone={(yes) => {
            // The question closes on either answer, and the deletion works on the records it was
            // asked about, even if the list has changed since.
            const items = asking;
            setAsking(null);
            if (!yes) return;
            // The optional call satisfies the type; the button that leads here is drawn only when
            // the member has trash.
            void batch(translate("删掉了"), items, (d) => member.trash?.(d.id)).then(endSelection);
          }}
        />
      )}
    </Modal>
  );
}

/**
 * Returns a new set and leaves the given one as it was, because React skips the update when it
 * gets the same object back. From a and b, toggling b gives a alone, and toggling c gives a, b and
 * c.
 */
function toggled(set: Set<string>, id: string): Set<string> {
  const next = new Set(set);
  if (next.has(id)) next.delete(id);
  else next.add(id);
  return next;
}
