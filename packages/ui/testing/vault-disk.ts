import { writeCardFile } from "../library/card-file";
import { writeMapFile } from "../library/map-file";
import { readCardFileAt, readMapFileAt } from "../library/vault/record-files";
import { Vault } from "../library/vault/vault";
import type { PlatformFs } from "../shell/platform/fs";
import { tempSiblingTarget } from "../shell/platform/safe-write";

/** What a vault holds, in a form two vaults can be compared by: every record as the text of its file. */
export interface VaultPicture {
  sets: Record<string, { meta: unknown; sources: string[]; folders: string[] }>;
  cards: Record<string, string>;
  maps: Record<string, string>;
}

/** The picture of what `v` holds in memory. */
export function pictureOf(v: Vault): VaultPicture {
  const sets: VaultPicture["sets"] = {};
  for (const [id, s] of [...v.sets].sort(([a], [b]) => (a < b ? -1 : 1))) {
    sets[id] = {
      meta: JSON.parse(JSON.stringify(s.meta)),
      sources: s.sources.map((e) => `${e.path}|${e.name}|${e.kind}|${e.folder ?? ""}`),
      folders: [...s.folders],
    };
  }
  const cards: Record<string, string> = {};
  for (const [k, c] of [...v.cards].sort(([a], [b]) => (a < b ? -1 : 1))) cards[k] = writeCardFile(c);
  const maps: Record<string, string> = {};
  for (const [k, m] of [...v.maps].sort(([a], [b]) => (a < b ? -1 : 1))) maps[k] = writeMapFile(m);
  return { sets, cards, maps };
}

/**
 * Files of the library that are not whole: a card or map file that does not read back as a record, a
 * ".set.json" or ".library.json" that is not JSON. Temporary siblings of safe writes are not counted
 * (the loader clears them). Answers their paths.
 */
export async function brokenFiles(fs: PlatformFs): Promise<string[]> {
  const broken: string[] = [];
  const walk = async (dir: string): Promise<void> => {
    for (const e of await fs.list(dir)) {
      if (e.name === "") continue;
      const path = dir === "" ? e.name : `${dir}/${e.name}`;
      if (e.dir) {
        if (e.name !== ".trash") await walk(path);
        continue;
      }
      if (tempSiblingTarget(e.name)) continue;
      const text = await fs.readText(path);
      if (text === null) continue;
      if (e.name === ".set.json" || e.name === ".library.json") {
        try {
          JSON.parse(text);
        } catch {
          broken.push(path);
        }
      } else if (/^[^/]+\/cards\/[^/]+\.md$/.test(path) || /^[^/]+\/maps\/[^/]+\.map\.json$/.test(path)) {
        // A record file is whole when it reads back and writes out as exactly the same text.
        const [set, , name] = path.split("/");
        const card = name.endsWith(".md") ? readCardFileAt(text, set, name) : undefined;
        const map = name.endsWith(".map.json") ? readMapFileAt(text, set, name) : undefined;
        const again = card ? writeCardFile(card) : map ? writeMapFile(map) : null;
        if (again !== text) broken.push(path);
      }
    }
  };
  await walk("");
  return broken;
}

/**
 * Loads the same disk into a fresh vault and answers both pictures, memory first, for `toEqual`; a
 * test then also knows which half differs.
 */
export async function memoryAndDisk(v: Vault, fs: PlatformFs = v.fs): Promise<[VaultPicture, VaultPicture]> {
  const fresh = new Vault(fs);
  await fresh.load();
  return [pictureOf(v), pictureOf(fresh)];
}
