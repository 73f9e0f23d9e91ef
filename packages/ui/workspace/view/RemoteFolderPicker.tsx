// The folder chooser of a paired computer: the phone walks the computer's folders and picks one.
import { useEffect, useRef, useState } from "react";
import { useStore } from "zustand";
import { Modal, stripHostError, translate } from "../../shell";
import { desktopHost } from "../host/desktop-host";
import { RemoteFolderPickerStore } from "../projects/workspace-store";

/** One folder of the computer as its lister answers. */
export interface RemoteListing {
  path: string;
  parent?: string;
  home?: string;
  dirs: string[];
}

function readListing(answer: unknown): RemoteListing {
  const a = (answer ?? {}) as Partial<Record<keyof RemoteListing, unknown>>;
  if (typeof a.path !== "string") throw new Error(translate("读不出这个文件夹"));
  return {
    path: a.path,
    parent: typeof a.parent === "string" && a.parent ? a.parent : undefined,
    home: typeof a.home === "string" ? a.home : undefined,
    dirs: Array.isArray(a.dirs) ? a.dirs.filter((d): d is string => typeof d === "string") : [],
  };
}

/** The path of sub-folder `name` of `path`: trailing separators removed, then "/" and the name. */
export function subFolderPath(path: string, name: string): string {
  return `${path.replace(/[\\/]+$/, "")}/${name}`;
}

/** Shown while a folder of the paired computer is asked for; answers the chosen path, or nothing. */
export function RemoteFolderPicker() {
  const resolve = useStore(RemoteFolderPickerStore, (s) => s.resolve);
  const [shown, setShown] = useState<RemoteListing | null>(null);
  const [error, setError] = useState("");
  const asked = useRef(0);

  const open = (path?: string) => {
    const ask = ++asked.current;
    const list = desktopHost().viaRemote?.listDir as ((path?: string) => Promise<unknown>) | undefined;
    if (!list) {
      setError(translate("这台电脑不能列出文件夹"));
      return;
    }
    list(path)
      .then((answer) => {
        if (ask !== asked.current) return;
        setShown(readListing(answer));
        setError("");
      })
      .catch((err) => {
        if (ask === asked.current) setError(stripHostError(err));
      });
  };

  // each request starts over at the computer's default folder
  // biome-ignore lint/correctness/useExhaustiveDependencies: only a new request lists again
  useEffect(() => {
    setShown(null);
    setError("");
    if (resolve) open();
  }, [resolve]);

  if (!resolve) return null;
  const answer = (path: string | null) => {
    asked.current++;
    resolve(path);
  };
  return (
    <Modal title={translate("选择电脑上的项目文件夹")} width={460} onClose={() => answer(null)}>
      <p className="vc-remote-path" dir="ltr">
        {shown?.path ?? "…"}
      </p>
      <div className="vc-phone-projects">
        {shown?.parent && (
          <button type="button" className="vc-menu-item" onClick={() => open(shown.parent)}>
            {translate("上一层")}
          </button>
        )}
        {shown?.home && shown.path !== shown.home && (
          <button type="button" className="vc-menu-item" onClick={() => open(shown.home)}>
            {translate("个人文件夹")}
          </button>
        )}
        {shown?.dirs.map((name) => (
          <button
            key={name}
            type="button"
            className="vc-menu-item"
            dir="ltr"
            onClick={() => open(subFolderPath(shown.path, name))}
          >
            {name}
          </button>
        ))}
        {shown && shown.dirs.length === 0 && <p className="vc-dim">{translate("这里没有子文件夹")}</p>}
      </div>
      {error && <p className="vc-error">{error}</p>}
      <div className="modal-actions">
        <button type="button" className="vc-btn" onClick={() => answer(null)}>
          {translate("取消")}
        </button>
        <button
          type="button"
          className="vc-btn primary"
          disabled={!shown}
          onClick={() => shown && answer(shown.path)}
        >
          {translate("用这个文件夹")}
        </button>
      </div>
    </Modal>
  );
}
