// The library pane's motifs tab: the motif browser for the open project, or an empty browse area while no
// project is open.
import { MotifBrowser } from "../../audio-tools/MotifBrowser";
import { useMusicSessionStore } from "../../engine/session-store";

export function MotifTab() {
  const project = useMusicSessionStore((s) => s.project);
  if (project) return <MotifBrowser project={project} />;
  return <div className="mu-lib-browse mu-mo" />;
}
