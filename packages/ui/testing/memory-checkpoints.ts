// File checkpoints over two maps: the app's data files and the project's files (base64 by absolute path).
import type { CheckpointProject, CheckpointStore } from "../phone-host/agent/file-checkpoints";

export function memoryCheckpointFiles() {
  const data = new Map<string, string>();
  const project = new Map<string, string>();
  const store: CheckpointStore = {
    read: async (rel) => data.get(rel) ?? null,
    write: async (rel, text) => void data.set(rel, text),
    remove: async (rel) => void data.delete(rel),
  };
  const files: CheckpointProject = {
    size: async (abs) => (project.has(abs) ? Math.floor(((project.get(abs)?.length ?? 0) * 3) / 4) : null),
    read: async (abs) => project.get(abs) ?? null,
    write: async (abs, b64) => void project.set(abs, b64),
    remove: async (abs) => void project.delete(abs),
  };
  return { data, project, store, files };
}
