// Shows the clone banner above a chat's composer, holds sending while the project is being cloned, and
// keeps the clone records in step with the projects marked as cloning.
import { removeProject, tellProjectsUnsaved, updateProject } from "../projects/projects";
import { WorkspaceStore } from "../projects/workspace-store";
import { linkSendPath } from "../send/send-links";
import { linkVibeView } from "../view/vibe-view-links";
import { CloneProgressBanner } from "./CloneProgressBanner";
import { cloneBusy, setCloneHooks, watchClones } from "./clone-store";

linkVibeView({ CloneBanner: CloneProgressBanner });
linkSendPath({ cloneBusy });

setCloneHooks({
  done: (path) =>
    void updateProject(path, ({ cloning: _c, url: _u, ...rest }) => rest).catch(tellProjectsUnsaved),
  gone: (path) => void removeProject(path).catch(tellProjectsUnsaved),
  retried: (path, id) =>
    void updateProject(path, (entry) => ({ ...entry, cloning: id })).catch(tellProjectsUnsaved),
});

const cloningProjects = () =>
  WorkspaceStore.getState().projects.flatMap((p) =>
    p.cloning ? [{ path: p.path, cloning: p.cloning, ...(p.url ? { url: p.url } : {}) }] : [],
  );

let lastSet: string | null = null;
// reconciles at the first project list and whenever the set of cloning projects changes
WorkspaceStore.subscribe((state, previous) => {
  if (state.projects === previous.projects) return;
  const set = JSON.stringify(cloningProjects().map((p) => [p.path, p.cloning]));
  if (set === lastSet) return;
  lastSet = set;
  void watchClones(cloningProjects);
});
