// The project name inside an empty chat's heading: a pop-up to choose another project, a daily chat
// or a new folder.
import { useState } from "react";
import { setChatSettings, startVibeChat, useChatSessions } from "../../chat";
import { stripHostError, translate, useAppStore } from "../../shell";
import { desktopHost } from "../host/desktop-host";
import { isQuickProject, projectName } from "../projects/project-paths";
import {
  chooseProjectFolder,
  quickProjectHost,
  tellProjectsUnsaved,
  touchProject,
} from "../projects/projects";
import { type ProjectEntry, useWorkspace } from "../projects/workspace-store";
import { CaretIcon, CheckIcon } from "./icons";
import { type MenuPoint, menuAnchor, PopMenu } from "./PopMenu";

interface PhoneProject {
  path: string;
  name: string;
}

/**
 * Lists the phone's projects that are not yet among `known`, so a project does not get a second
 * row in the menu. A host without the lister, an answer that is no array and a failed call all
 * give an empty list; the menu then simply has no phone section.
 */
async function phoneProjectsOffered(known: readonly ProjectEntry[]): Promise<PhoneProject[]> {
  const list = desktopHost().agent?.phoneProjects;
  if (!list) return [];
  try {
    const answer = await list();
    const entries = Array.isArray(answer) ? answer : [];
    return entries.filter(
      (p): p is PhoneProject =>
        !!p &&
        typeof p.path === "string" &&
        typeof p.name === "string" &&
        !known.some((k) => k.path === p.path),
    );
  } catch {
    return [];
  }
}

/** The project chooser of an empty chat `k`; `own` gives the chat's pane the focus. */
export function ProjectPicker({
  k,
  project,
  projects,
  own,
}: {
  k: string;
  project?: string;
  projects: readonly ProjectEntry[];
  own?: () => void;
}) {
  // Null means closed; otherwise it holds the point where the menu is drawn.
  const [at, setAt] = useState<MenuPoint | null>(null);
  const [phone, setPhone] = useState<PhoneProject[]>([]);
  const quickRoot = useWorkspace((s) => s.quickRoot);
  // Selects a boolean instead of the messages, so a streaming reply does not redraw the picker on
  // each change.
  const started = useChatSessions((s) => (s.sessions[k]?.messages.length ?? 0) > 0);
  // The daily chat needs both a known root folder and a host that serves it; otherwise its row is
  // left out and the label asks for a project.
  const daily = Boolean(quickRoot) && quickProjectHost() !== undefined;
  const quick = isQuickProject(project, quickRoot);
  const label =
    project && !quick ? projectName(project) : daily ? translate("日常聊天") : translate("选择项目");

  // The chat gets its project at once. Recording the use in the project list runs on its own, and
  // if that fails the user is told but the choice stays.
  const choose = (path: string) => {
    setAt(null);
    setChatSettings(k, { project: path });
    void touchProject(path).catch(tellProjectsUnsaved);
  };
  // A chat that is already daily just closes the menu. One with messages is left with its project
  // and a new chat is started, after its pane has taken the focus; an empty chat only loses its
  // project.
  const chooseDaily = () => {
    setAt(null);
    if (!project || quick) return;
    if (started) {
      own?.();
      startVibeChat(null);
    } else setChatSettings(k, { project: undefined });
  };
  // A chosen folder goes through `choose`, like a press on a row. No path leaves the chat as it
  // was, and a failure becomes a toast.
  const addFolder = async () => {
    setAt(null);
    (document.activeElement as HTMLElement | null)?.blur?.();
    try {
      const path = await chooseProjectFolder();
      if (path) choose(path);
    } catch (error) {
      useAppStore.getState().showToast(stripHostError(error));
    }
  };

  return (
    <>
      <button
        type="button"
        className="vc-project"
        aria-haspopup="menu"
        aria-expanded={at !== null}
        onMouseDown={(e) => e.preventDefault()}
        onClick={(e) => {
          // A second press on the button closes the menu and does not ask for the phone's projects
          // again.
          if (at) return setAt(null);
          setAt(menuAnchor(e.currentTarget.getBoundingClientRect(), window.innerWidth));
          // The menu opens without waiting: it first shows the phone rows of the last opening, or
          // none, and redraws when the new answer arrives.
          void phoneProjectsOffered(projects).then(setPhone);
        }}
      >
        {label}
        <CaretIcon />
      </button>
      {at && (
        <PopMenu at={at} onClose={() => setAt(null)}>
          {daily && (
            <button type="button" role="menuitem" className="vc-menu-item" onClick={chooseDaily}>
              <span>{translate("日常聊天")}</span>
              {(!project || quick) && <CheckIcon />}
            </button>
          )}
          {projects.map((p) => (
            <ProjectChoice key={p.path} entry={p} current={p.path === project} onChoose={choose} />
          ))}
          {phone.length > 0 && <div className="vc-menu-head">{translate("手机上的项目（随书库同步）")}</div>}
          {phone.map((p) => (
            <ProjectChoice key={p.path} entry={p} current={false} onChoose={choose} />
          ))}
          <hr className="vc-menu-sep" />
          <button type="button" role="menuitem" className="vc-menu-item" onClick={() => void addFolder()}>
            <span>{translate("添加文件夹…")}</span>
          </button>
        </PopMenu>
      )}
    </>
  );
}

function ProjectChoice({
  entry,
  current,
  onChoose,
}: {
  /**
   * Asks only for the two fields it uses, so entries of the project list and phone projects both
   * fit.
   */
  entry: { path: string; name: string };
  current: boolean;
  onChoose: (path: string) => void;
}) {
  return (
    <button
      type="button"
      role="menuitem"
      className="vc-menu-item"
      title={entry.path}
      onClick={() => onChoose(entry.path)}
    >
      <span>{entry.name}</span>
      {current && <CheckIcon />}
    </button>
  );
}
