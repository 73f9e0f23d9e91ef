// The library pane's motifs tab: the audio tools' motif browser for the open project, or an empty
// browse area while no project is open or no browser is there to show.
import type { ComponentType } from "react";
import type { ProjectSession } from "../../engine/project-session";
import { useMusicSessionStore } from "../../engine/session-store";

let motifPanel: ComponentType<{ project: ProjectSession }> | null = null;

/** The audio tools register their motif browser here (null when it goes). */
export function setMotifPanel(panel: ComponentType<{ project: ProjectSession }> | null): void {
  motifPanel = panel;
}

export function MotifsTab() {
  const project = useMusicSessionStore((s) => s.project);
  const Panel = motifPanel;
  if (project && Panel) return <Panel project={project} />;
  return <div className="mu-lib-browse mu-mo" />;
}
