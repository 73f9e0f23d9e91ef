// The Coding mode's sidebar: opening a folder and the folders served before.
import { useEffect } from "react";
import {
  listenCodingServer,
  pickCodingFolder,
  refreshCodingStatus,
  startCodingServer,
  useCodingStore,
} from "../../coding-tools";
import { useThemedWord } from "../../library-screens";
import { LineIcon, stripHostError, translate, useShellApp } from "../../shell";
import "./coding-mode.css";

/**
 * Takes the tag first and returns the handler for the error, so it fits straight into catch. A
 * failure is logged and goes no further.
 */
const warn = (tag: string) => (err: unknown) => console.warn(tag, stripHostError(err));

function FolderIcon() {
  return (
    <LineIcon size={15} strokeWidth={1.6}>
      <path d="M3 6.5A1.5 1.5 0 0 1 4.5 5h4.2l2 2h8.8A1.5 1.5 0 0 1 21 8.5v9a1.5 1.5 0 0 1-1.5 1.5h-15A1.5 1.5 0 0 1 3 17.5z" />
    </LineIcon>
  );
}

/** The folder list of the Coding mode's sidebar. */
export function CodingFolderList() {
  // All hooks run before the early return below, because React needs the same hook calls on each
  // render, with or without the coding member.
  const coding = useShellApp((s) => s.platform?.coding);
  const status = useCodingStore((s) => s.status);
  const url = useCodingStore((s) => s.url);
  const word = useThemedWord();

  // Runs again only when the coding member itself changes. Listening starts before the status is
  // requested.
  useEffect(() => {
    if (!coding) return;
    listenCodingServer();
    void refreshCodingStatus().catch(warn("coding status"));
  }, [coding]);

  if (!coding) return null;
  // False while the status is still unknown, so the open button stays disabled until the host has
  // reported both an editor and accepted terms.
  const ready = Boolean(status?.cli && status.accepted);
  const recent = status?.recent ?? [];
  // The row is not removed here: the refresh brings the list the host now holds. It runs even
  // after a failed forget, so the sidebar shows the host's answer either way.
  const forget = async (path: string) => {
    try {
      await coding.forget(path);
    } catch (err) {
      warn("coding forget")(err);
    }
    await refreshCodingStatus().catch(warn("coding status"));
  };

  // A recent folder is marked only while a server url exists. With folder "/a" and no url, the row
  // for "/a" stays unmarked.
  return (
    <div className="cm-list">
      <div className="sb-section">{word("folders", translate("文件夹"))}</div>
      <button
        type="button"
        className="cm-open"
        disabled={!ready}
        onClick={() => void pickCodingFolder().catch(warn("folder"))}
      >
        {translate("打开文件夹…")}
      </button>
      {recent.length > 0 && (
        <>
          <div className="sb-section">{word("recentFolders", translate("最近"))}</div>
          <ul className="cm-recent">
            {recent.map((f) => (
              <li key={f.path} className={url && f.path === status?.folder ? "sel" : undefined}>
                <button
                  type="button"
                  className="cm-row"
                  title={f.path}
                  onClick={() => {
                    // Unlike the open button, the rows are not disabled, so the check is made at
                    // the click, which does nothing until the editor is ready.
                    if (ready) void startCodingServer(f.path);
                  }}
                >
                  <FolderIcon />
                  <span className="cm-name">{f.name}</span>
                </button>
                <button
                  type="button"
                  className="cm-forget"
                  title={translate("从列表移除")}
                  aria-label={translate("从列表移除")}
                  onClick={() => void forget(f.path)}
                >
                  ×
                </button>
              </li>
            ))}
          </ul>
        </>
      )}
    </div>
  );
}
