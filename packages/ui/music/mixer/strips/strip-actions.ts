// Two strip actions of the strip menu: moving a strip into (or out of) a basic folder, and freezing,
// unfreezing or committing a track through the engine.
import { showMusicToast } from "../../engine/music-services";
import { musicSessionStore } from "../../engine/session-store";
import { mixerStore, runMixerTool, transactMixer } from "../../production/mixer-store";
import { mixerUndoLabels, setFolderCommand } from "./mixer-commands";
import { type MixerFolder, type ProjectMixer, recordOf, tableOf, textsOf } from "./mixer-types";

/**
 * Puts the strip into the basic folder (taking it out of every other one), or out of all folders when
 * no folder is given; one transaction, nothing sent when nothing changes.
 */
export function assignToFolder(stripId: string, folderId?: string | null): void {
  const project = musicSessionStore.getState().project;
  if (!project) return;
  const mixer = (project.mirror.getRow("project", "_")?.mixer ?? null) as ProjectMixer | null;
  const folders = tableOf<MixerFolder>(recordOf(mixer)?.folders);
  const commands = [];
  for (const folder of folders.values()) {
    const members = textsOf(folder.members);
    if (folder.id !== folderId && members.includes(stripId))
      commands.push(setFolderCommand({ id: folder.id, members: members.filter((m) => m !== stripId) }));
  }
  const into = folderId ? folders.get(folderId) : undefined;
  if (into && !textsOf(into.members).includes(stripId))
    commands.push(setFolderCommand({ id: into.id, members: [...textsOf(into.members), stripId] }));
  if (commands.length > 0) void transactMixer(commands, mixerUndoLabels.folder);
}

/**
 * Freezes, unfreezes or commits a track; ignored while a call for the track runs. A commit that could
 * not carry everything into the audio says what was left behind.
 */
export async function freezeTrack(trackId: string, action: "freeze" | "unfreeze" | "commit"): Promise<void> {
  if (mixerStore.getState().busy[trackId]) return;
  mixerStore.setState((s) => ({ busy: { ...s.busy, [trackId]: true } }));
  try {
    const reply = recordOf(await runMixerTool("tessaro_freeze_track", { trackId, action }));
    const left = textsOf(reply?.notCarried).filter((t) => t !== "");
    if (action === "commit" && left.length > 0) {
      const note = typeof reply?.note === "string" && reply.note !== "" ? [reply.note] : [];
      showMusicToast([...note, ...left].join("；"));
    }
  } finally {
    mixerStore.setState((s) => {
      const { [trackId]: _done, ...busy } = s.busy;
      return { busy };
    });
  }
}
