// The shared real documents, read from `shared/corpus/` beside the repository (as CI places it), or
// beside a folder above it, as for a worktree kept in a folder of its own.
import { existsSync, readFileSync } from "node:fs";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";

function corpusFolder(): string {
  const repo = join(dirname(fileURLToPath(import.meta.url)), "../../..");
  for (let dir = repo; ; dir = dirname(dir)) {
    const here = join(dirname(dir), "shared/corpus");
    if (existsSync(here) || dirname(dir) === dir) return here;
  }
}

const CORPUS = corpusFolder();

/** The bytes of the corpus file `name`. */
export function corpusFile(name: string): Buffer {
  return readFileSync(join(CORPUS, name));
}
