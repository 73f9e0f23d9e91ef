// The shared real documents, read from `shared/corpus/` beside the repository (as CI places it).
import { readFileSync } from "node:fs";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";

const CORPUS = join(dirname(fileURLToPath(import.meta.url)), "../../../../shared/corpus");

/** The bytes of the corpus file `name`. */
export function corpusFile(name: string): Buffer {
  return readFileSync(join(CORPUS, name));
}
