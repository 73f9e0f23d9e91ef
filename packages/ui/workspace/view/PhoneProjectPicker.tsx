// The dialog that stands in for a folder chooser on the phone: the Linux environment's projects,
// newest first, and a field to make a new one.
import { type FormEvent, useEffect, useState } from "react";
import { useStore } from "zustand";
import { Modal, stripHostError, translate } from "../../shell";
import { desktopHost } from "../host/desktop-host";
import { PhoneProjectPickerStore } from "../projects/workspace-store";

interface LinuxProject {
  path: string;
  name: string;
  /**
   * When absent it counts as 0 in the sort, which puts the project after those with a positive
   * time.
   */
  mtime?: number;
}

/**
 * Turns the host's untyped answer into rows. A null answer or one without a `projects` array gives
 * an empty list, and entries lacking a string path or name are dropped.
 */
function readProjects(answer: unknown): LinuxProject[] {
  const list = (answer as { projects?: unknown } | null)?.projects;
  if (!Array.isArray(list)) return [];
  // `filter` makes a new array, so the sort does not reorder the host's own. Times 5, none and 9
  // come out as 9, 5, none.
  return list
    .filter((p): p is LinuxProject => !!p && typeof p.path === "string" && typeof p.name === "string")
    .sort((a, b) => (b.mtime ?? 0) - (a.mtime ?? 0));
}

/** Shown while a phone project is asked for; answers the chosen or new project's path, or nothing. */
export function PhoneProjectPicker() {
  // The callback of the pending request; while there is none, the dialog is not drawn.
  const resolve = useStore(PhoneProjectPickerStore, (s) => s.resolve);
  const [projects, setProjects] = useState<LinuxProject[]>([]);
  const [name, setName] = useState("");
  const [error, setError] = useState("");

  // Runs once per request, clearing the typed name, the error and the rows, so that nothing of the
  // previous request shows while the new list loads.
  useEffect(() => {
    if (!resolve) return;
    setName("");
    setError("");
    setProjects([]);
    const list = desktopHost().linux?.projects;
    if (!list) return;
    // Belongs to this run of the effect. Once the request changes or the view goes away, the
    // cleanup sets it and a late answer is dropped instead of filling the next request's list.
    let stale = false;
    list()
      .then((answer) => {
        // A failed listing is swallowed below, which leaves the list empty; a new project can
        // still be made.
        if (!stale) setProjects(readProjects(answer));
      })
      .catch(() => {});
    return () => {
      stale = true;
    };
  }, [resolve]);

  if (!resolve) return null;
  const openFiles = desktopHost().linux?.openFiles;
  const browse = async () => {
    // The link is drawn only when `openFiles` exists; the check also narrows the type for the
    // call.
    if (!openFiles) return;
    try {
      await openFiles();
    } catch (err) {
      setError(stripHostError(err));
    }
  };
  // Makes the project and answers the request with the path the host returns. If the host fails,
  // `resolve` is not called, so the request stays pending and the message appears under the form.
  const create = async (e: FormEvent) => {
    // Without this the browser would submit the form itself and reload the page.
    e.preventDefault();
    const clean = name.trim();
    const make = desktopHost().linux?.createProject;
    if (!clean || !make) return;
    try {
      resolve(await make(clean));
    } catch (err) {
      setError(stripHostError(err));
    }
  };
  return (
    <Modal title={translate("选择项目（这台手机）")} width={420} onClose={() => resolve(null)}>
      <div className="vc-phone-projects">
        {projects.length === 0 ? (
          <p className="vc-dim">{translate("还没有项目，在下面新建一个")}</p>
        ) : (
          projects.map((p) => (
            <button key={p.path} type="button" className="vc-menu-item" onClick={() => resolve(p.path)}>
              {p.name}
            </button>
          ))
        )}
      </div>
      <form className="vc-phone-new" onSubmit={(e) => void create(e)}>
        <input
          className="text-input"
          value={name}
          placeholder={translate("新项目名，例如 hello-python")}
          aria-label={translate("新项目名，例如 hello-python")}
          autoCapitalize="off"
          spellCheck={false}
          onChange={(e) => setName(e.target.value)}
        />
        <button type="submit" className="vc-btn primary" disabled={!name.trim()}>
          {translate("新建")}
        </button>
      </form>
      {error && <p className="vc-error">{error}</p>}
      <p className="vc-dim">
        {translate("项目放在 app 自己的存储里；在 Linux 环境里是 /workspace。")}
        {openFiles && (
          <>
            {" "}
            <button type="button" className="vc-link" onClick={() => void browse()}>
              {translate("在系统「文件」里打开")}
            </button>
          </>
        )}
      </p>
    </Modal>
  );
}
