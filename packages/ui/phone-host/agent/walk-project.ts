// The depth-first walk of a project folder that glob and grep search.
import type { ProjectFs } from "./project-fs";

/** Folders the walk never enters. */
export const SKIPPED_FOLDERS = new Set([
  "node_modules",
  ".git",
  "dist",
  "out",
  "build",
  ".next",
  ".venv",
  "__pycache__",
]);

/** One walked file: its path under the prefix, its absolute path, time and size. */
export interface WalkedFile {
  rel: string;
  abs: string;
  mtime: number;
  size: number;
}

const MAX_DEPTH = 12;

/**
 * The files below `folder` in listing order, depth first: skipped and unreadable folders are left out,
 * folders more than 12 levels down are not read, and the walk stops at `max` files.
 */
export async function walkProject(
  fs: ProjectFs,
  folder: string,
  prefix: string,
  max = 5_000,
): Promise<WalkedFile[]> {
  const files: WalkedFile[] = [];
  const visit = async (abs: string, rel: string, depth: number): Promise<void> => {
    if (depth > MAX_DEPTH) return;
    const entries = await fs.list(abs).catch(() => null);
    if (!entries) return;
    for (const e of entries) {
      if (files.length >= max) return;
      const childRel = rel ? `${rel}/${e.name}` : e.name;
      const childAbs = `${abs}/${e.name}`;
      if (e.dir) {
        if (!SKIPPED_FOLDERS.has(e.name)) await visit(childAbs, childRel, depth + 1);
      } else files.push({ rel: childRel, abs: childAbs, mtime: e.mtime || 0, size: e.size });
    }
  };
  await visit(folder, prefix, 0);
  return files;
}
