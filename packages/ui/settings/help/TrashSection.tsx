/*
 * Lists the vault's `.trash` folder and empties it after a confirmation. `read` fills the list and
 * the error together, first on mount and again after each attempt to empty, so the display follows
 * the folder and not an assumed result.
 */
import { useCallback, useEffect, useState } from "react";
import { confirmAsync, type FsEntry, stripHostError, translate, useAppStore } from "../../shell";

const SHOWN = 12;

type VaultFs = { fs: { list(path: string): Promise<FsEntry[]>; remove(path: string): Promise<void> } };

/**
 * What the library's trash holds and the button that empties it for good. A trash that cannot be read
 * says so, rather than passing for an empty one.
 */
export function TrashSection() {
  const vault = useAppStore((s) => s.vault) as VaultFs | null;
  const showToast = useAppStore((s) => s.showToast);
  // Null means not read yet, which is shown differently from an empty list. It stays null while
  // there is no vault.
  const [entries, setEntries] = useState<FsEntry[] | null>(null);
  const [readError, setReadError] = useState<string | null>(null);
  const [emptying, setEmptying] = useState(false);

  const read = useCallback(async () => {
    if (!vault) return;
    try {
      const list = await vault.fs.list(".trash");
      setEntries(list);
      setReadError(null);
    } catch (err) {
      // The error goes with an empty list, so old names do not linger; the body tests the error
      // first and the button stays disabled.
      setEntries([]);
      setReadError(stripHostError(err));
    }
  }, [vault]);

  // `read` changes with the vault, so switching vaults reads again.
  useEffect(() => {
    void read();
  }, [read]);

  const empty = async () => {
    if (!vault || !entries?.length) return;
    const yes = await confirmAsync(
      `${translate("永久删除回收库里的 {length} 项？", { length: entries.length })}\n${translate(
        "删掉就找不回来了，之前删除的集合、原文也不能再用撤销恢复。",
      )}`,
      { ok: translate("删除"), danger: true },
    );
    if (!yes) return;
    setEmptying(true);
    try {
      await vault.fs.remove(".trash");
      showToast(translate("回收库已清空"));
    } catch (err) {
      showToast(translate("没清空：{message}", { message: stripHostError(err) }));
    }
    // Runs after a failure too, since some entries may already be gone. `read` catches its own
    // errors, so the busy flag is still cleared, and only once the new list is in.
    await read();
    setEmptying(false);
  };

  let body: React.ReactNode;
  if (readError)
    body = <p className="prefs-error">{translate("读不了回收库：{message}", { message: readError })}</p>;
  else if (entries === null) body = <p className="prefs-sub">{translate("正在读取…")}</p>;
  else if (entries.length === 0) body = <p className="prefs-sub">{translate("回收库是空的。")}</p>;
  else
    body = (
      <ul className="trash-list">
        {entries.slice(0, SHOWN).map((e) => (
          <li key={e.name}>{e.name}</li>
        ))}
        {entries.length > SHOWN && (
          <li className="prefs-sub">{translate("还有 {v0} 项", { v0: entries.length - SHOWN })}</li>
        )}
      </ul>
    );

  return (
    <section>
      <h3>{translate("回收库")}</h3>
      {body}
      <button
        type="button"
        className="btn s danger"
        disabled={emptying || !entries?.length || readError !== null}
        onClick={() => void empty()}
      >
        {emptying ? translate("正在清空…") : translate("清空回收库")}
      </button>
    </section>
  );
}
