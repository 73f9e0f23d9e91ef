/*
 * Draws the list of a paired computer's chats from the local cache, with a project filter, a
 * connection dialog and buttons that relay commands. Nothing of the list is held in component
 * state: each render reads the cache again, and a subscription to the cache's version triggers
 * those renders. Component state holds just the open dialog, the open menu and the chosen project.
 * Picking a row first selects it in the cache, then announces it with a window event that carries
 * the chat's id and the pairing's rv.
 */
import { useState, useSyncExternalStore } from "react";
import { Modal, translate, useAppStore } from "../../shell";
import { ProjectTile } from "../../workspace";
import {
  currentRemotePreview,
  onRemoteChatCache,
  readRemoteChatCache,
  relativeTimeShort,
  remoteChatCacheVersion,
  remoteHistoryList,
  selectRemotePreview,
} from "../pairing/remote-chat-cache";
import { type RemotePairing, saveRemotePairing, useRemotePairing } from "../pairing/remote-pairing";
import { hostLabel } from "./pane-logic";
import { relayVibeCommand } from "./remote-view";
import { VibeWhereSwitch } from "./VibeWhereSwitch";

/**
 * At or below this width, picking a chat also closes the sidebar.
 */
const NARROW = "(max-width: 760px)";

/** The connection dialog of the history screen: the host's name and a way to pair another computer. */
function ConnectionDialog({ pairing, onClose }: { pairing: RemotePairing; onClose: () => void }) {
  // The label drops a trailing ".local", so "studio.local" is titled "studio".
  return (
    <Modal title={hostLabel(pairing.host, translate)} onClose={onClose} closeButton>
      <div className="rc-dialog">
        <button
          type="button"
          className="rc-btn danger"
          onClick={() => {
            // Close first: the open flag lives in the history screen, which stays mounted when the
            // pairing goes. Left set, it would bring the dialog back as soon as another computer
            // is paired.
            onClose();
            void saveRemotePairing(null);
          }}
        >
          {translate("断开，换一台电脑")}
        </button>
      </div>
    </Modal>
  );
}

/** The phone's sidebar while Vuvidu runs on the computer: the where switch and the computer's chats. */
export function RemoteHistoryScreen() {
  const pairing = useRemotePairing();
  // The returned version is not used; the call is here to re-render when the cache changes,
  // because the reads below are plain function calls that React cannot track.
  useSyncExternalStore(onRemoteChatCache, remoteChatCacheVersion);
  const [dialog, setDialog] = useState(false);
  const [menu, setMenu] = useState(false);
  const [project, setProject] = useState<string | null>(null);

  // Without a pairing there is no connection to configure, so the switch gets no handler and its
  // computer button falls through to its other actions.
  const top = <VibeWhereSwitch onConnection={pairing ? () => setDialog(true) : undefined} />;
  // The hooks all stand above this return, as React needs the same hooks in the same order whether
  // or not a pairing exists.
  if (!pairing)
    return (
      <div className="rc-history">
        {top}
        <p className="rc-note">{translate("还没有连接电脑")}</p>
      </div>
    );

  const current = currentRemotePreview(pairing);
  const all = remoteHistoryList(pairing, current);
  // Names keep the order in which they first appear in the list, and chats without a project add
  // none: web-app, tools, web-app gives [web-app, tools].
  const projects = [...new Set(all.map((r) => r.project).filter((p): p is string => Boolean(p)))];
  // The list can change while a filter is set. A project that no longer has chats counts as no
  // filter, so the screen shows all rows rather than an empty list; the state keeps the name, and
  // the filter applies again if the project returns.
  const chosen = project && projects.includes(project) ? project : null;
  const rows = chosen ? all.filter((r) => r.project === chosen) : all;
  // Tells an empty list that the computer sent from one that has not arrived yet; the two get
  // different notes.
  const indexed = readRemoteChatCache(pairing).indexed;
  // Taken once per render, so that the rows' ages are measured from the same instant.
  const now = Date.now();

  const pick = (id: string) => {
    // The cache may no longer hold the chat; then nothing is announced and the sidebar stays as it
    // is.
    const found = selectRemotePreview(pairing, id);
    if (!found) return;
    window.dispatchEvent(new CustomEvent("bf:remote-select", { detail: { id, rv: pairing.rv } }));
    // The optional call covers environments without matchMedia, where the whole test is undefined
    // and the sidebar stays open.
    if (window.matchMedia?.(NARROW).matches) useAppStore.getState().patch({ sidebarOpen: false });
  };

  return (
    <div className="rc-history">
      {top}
      <div className="rc-history-head">
        <h3>{translate("最近对话")}</h3>
        <button type="button" className="rc-link-btn" title={pairing.host} onClick={() => setDialog(true)}>
          {translate("连接设置")}
        </button>
      </div>
      <div className="rc-history-bar">
        <button type="button" className="rc-btn" onClick={() => relayVibeCommand("vibe.search")}>
          {translate("搜索")}
        </button>
        <button type="button" className="rc-btn" title={translate("筛选")} onClick={() => setMenu(true)}>
          {chosen ? translate("按项目筛选：{project}", { project: chosen }) : translate("筛选")}
        </button>
        <button type="button" className="rc-btn" onClick={() => relayVibeCommand("vibe.new")}>
          {translate("新对话")}
        </button>
      </div>
      {rows.length === 0 ? (
        <p className="rc-note">{indexed ? translate("暂无对话") : translate("连接电脑后显示对话列表。")}</p>
      ) : (
        <ul className="rc-rows">
          {rows.map((r) => (
            <li key={r.id}>
              <button
                type="button"
                className={`rc-row${current?.id === r.id ? " current" : ""}`}
                aria-current={current?.id === r.id ? "true" : undefined}
                onClick={() => pick(r.id)}
              >
                {(r.project || r.updated) && (
                  <span className="rc-row-meta">
                    {r.project && (
                      <span className="rc-row-project">
                        <ProjectTile name={r.project} />
                        {r.project}
                      </span>
                    )}
                    {r.updated && <span className="rc-row-time">{relativeTimeShort(r.updated, now)}</span>}
                  </span>
                )}
                <span className="rc-row-title">{r.title || translate("新对话")}</span>
              </button>
            </li>
          ))}
        </ul>
      )}
      {menu && (
        <>
          <div className="rc-menu-backdrop" onPointerDown={() => setMenu(false)} />
          <div className="rc-menu" role="menu" aria-label={translate("筛选")}>
            <button
              type="button"
              role="menuitemradio"
              aria-checked={!chosen}
              onClick={() => {
                // Null stands for all projects, so it can never clash with a project's name.
                setProject(null);
                setMenu(false);
              }}
            >
              {translate("所有项目")} <span className="rc-count">{all.length}</span>
              {!chosen && " ✓"}
            </button>
            {projects.map((name) => (
              <button
                key={name}
                type="button"
                role="menuitemradio"
                aria-checked={chosen === name}
                onClick={() => {
                  setProject(name);
                  setMenu(false);
                }}
              >
                <ProjectTile name={name} />
                {name} <span className="rc-count">{all.filter((r) => r.project === name).length}</span>
                {chosen === name && " ✓"}
              </button>
            ))}
          </div>
        </>
      )}
      {dialog && <ConnectionDialog pairing={pairing} onClose={() => setDialog(false)} />}
    </div>
  );
}
