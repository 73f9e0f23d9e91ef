import { currentLanguage, translate } from "../../shell";
import { firstFreeName, foldName, isReservedSetName, newSetFolderName } from "../vault/source-names";
import type { Vault } from "../vault/vault";
import { requireArchivePath, unsafeArchivePath } from "./archive-paths";
import { openVault } from "./source-app";
import { unzipWithin } from "./unzip-within";

/** The storage key of the sample server's base address. */
export const SAMPLE_SERVER_KEY = "bf:sample-server";

/** The product's sample server, used while no other address is set. */
export const DEFAULT_SAMPLE_SERVER = "https://samples.lumivane.app";

/** Archives whose entries would unpack to more than this are refused (a packed bomb). */
export const MAX_SAMPLE_BYTES = 1024 * 1024 * 1024;

/** The sample server's base address: the setting when it is an http(s) address, else the default. */
export function sampleServerAddress(): string {
  let set: string | undefined;
  try {
    set = globalThis.localStorage?.getItem(SAMPLE_SERVER_KEY)?.trim();
  } catch {
    // unreadable storage: the default server
  }
  if (set && /^https?:\/\//i.test(set)) return set.replace(/\/+$/, "");
  return DEFAULT_SAMPLE_SERVER;
}

async function download(base: string, path: string): Promise<Uint8Array> {
  const url = `${base}/${path.split("/").map(encodeURIComponent).join("/")}`;
  let res: Response;
  try {
    res = await fetch(url, { cache: "no-cache" });
  } catch {
    throw new Error(translate("下载示例集合需要联网"));
  }
  if (!res.ok) throw new Error(translate("下载示例集合失败（{code}）", { code: res.status }));
  // an answer declared past what an archive may unpack to is refused before its body is read
  const declared = Number(res.headers.get("content-length") ?? "");
  if (declared > MAX_SAMPLE_BYTES) {
    void res.body?.cancel().catch(() => {});
    const MB = 1024 * 1024;
    throw new Error(
      translate("打不开「{name}」：{v0}", {
        name: path.slice(path.lastIndexOf("/") + 1),
        v0: translate("文件有 {v0} MB，超过 {v1} MB 的上限，无法打开", {
          v0: Math.ceil(declared / MB),
          v1: MAX_SAMPLE_BYTES / MB,
        }),
      }),
    );
  }
  try {
    return new Uint8Array(await res.arrayBuffer());
  } catch {
    throw new Error(translate("下载示例集合需要联网"));
  }
}

function badSample(what: string): Error {
  return new Error(translate("示例集合的内容不对：{what}", { what }));
}

function parseJson(bytes: Uint8Array, what: string): unknown {
  try {
    return JSON.parse(new TextDecoder().decode(bytes));
  } catch {
    throw badSample(what);
  }
}

function isObject(v: unknown): v is Record<string, unknown> {
  return v !== null && typeof v === "object" && !Array.isArray(v);
}

/**
 * The entries of a zip archive in archive order, paths made safe; any unsafe path refuses the archive.
 * Sizes are counted as the entries really inflate, never as they declare.
 */
function unpack(bytes: Uint8Array, what: string): Map<string, Uint8Array> {
  const refuse = () => badSample(what);
  const files = unzipWithin(bytes, MAX_SAMPLE_BYTES, refuse, refuse);
  const out = new Map<string, Uint8Array>();
  for (const [name, data] of Object.entries(files)) out.set(requireArchivePath(name), data);
  return out;
}

interface SampleIndexEntry {
  key: string;
  langs: string[];
}

function sampleList(raw: unknown): SampleIndexEntry[] {
  if (!isObject(raw) || !Array.isArray(raw.sets)) throw badSample("index.json");
  return raw.sets.map((s) => {
    if (!isObject(s) || typeof s.key !== "string") throw badSample("index.json");
    const key = requireArchivePath(s.key);
    if (key.endsWith("/")) throw unsafeArchivePath(s.key);
    const langs = Array.isArray(s.langs) ? s.langs.filter((l): l is string => typeof l === "string") : [];
    return { key, langs };
  });
}

/** Adds the shared files that ".common.json" names to the entries and drops ".common.json". */
async function addCommonFiles(base: string, key: string, entries: Map<string, Uint8Array>): Promise<void> {
  const common = entries.get(".common.json");
  if (!common) return;
  entries.delete(".common.json");
  const pairs = parseJson(common, ".common.json");
  if (!isObject(pairs)) throw badSample(".common.json");
  const targets: [string, string][] = [];
  for (const [from, to] of Object.entries(pairs)) {
    if (typeof to !== "string") throw badSample(".common.json");
    const target = requireArchivePath(to);
    if (target.endsWith("/")) throw unsafeArchivePath(to);
    targets.push([requireArchivePath(from), target]);
  }
  const shared = unpack(await download(base, `${key}/common.zip`), `${key}/common.zip`);
  for (const [from, to] of targets) {
    const data = shared.get(from);
    if (data) entries.set(to, data);
  }
}

/** A folder for the sample set: its name by the set-name rule, numbered past every name in use. */
async function freeFolder(vault: Vault, name: string): Promise<string> {
  const base = newSetFolderName(name) || translate("未命名集合");
  const taken = new Set([...vault.sets.keys()].map(foldName));
  for (const e of await vault.fs.list("")) taken.add(foldName(e.name));
  return firstFreeName(
    (n) => (n === undefined ? base : `${base} ${n}`),
    (id) => !taken.has(foldName(id)) && !isReservedSetName(id),
  );
}

const isText = (path: string) => !/^(sources|assets)\//.test(path) && /\.(json|md)$/i.test(path);

function replaceInStrings(value: unknown, from: string, to: string): unknown {
  if (typeof value === "string") return value.split(from).join(to);
  if (Array.isArray(value)) return value.map((v) => replaceInStrings(v, from, to));
  if (isObject(value)) {
    const out: Record<string, unknown> = {};
    // Defined, not assigned: a key "__proto__" stays a plain key instead of vanishing into the prototype.
    for (const [k, v] of Object.entries(value)) {
      Object.defineProperty(out, k, {
        value: replaceInStrings(v, from, to),
        enumerable: true,
        writable: true,
        configurable: true,
      });
    }
    return out;
  }
  return value;
}

// The set's name becomes the folder's name in its meta and practice items. In JSON only string values
// change (a name like "id" must not rename keys); a file that is not JSON is changed as text.
function renamed(path: string, text: string, from: string, to: string): string {
  if (/\.json$/i.test(path)) {
    try {
      return `${JSON.stringify(replaceInStrings(JSON.parse(text), from, to), null, 2)}\n`;
    } catch {
      // not JSON after all: plain text replacement below
    }
  }
  return text.split(from).join(to);
}

async function writeSampleSet(vault: Vault, entries: Map<string, Uint8Array>, key: string): Promise<string> {
  const metaBytes = entries.get(".set.json");
  if (!metaBytes) throw badSample(`${key}/.set.json`);
  const meta = parseJson(metaBytes, `${key}/.set.json`);
  const name = isObject(meta) && typeof meta.name === "string" ? meta.name : "";
  if (name.trim() === "") throw badSample(`${key}/.set.json`);
  let folder = "";
  let rename = false;
  const write = async (path: string, data: Uint8Array) => {
    const target = `${folder}/${path}`;
    if (!isText(path)) return vault.fs.writeBinary(target, data);
    let text = new TextDecoder().decode(data);
    if (rename && (path === ".set.json" || path.startsWith("practice/items/"))) {
      text = renamed(path, text, name, folder);
    }
    return vault.fs.writeText(target, text);
  };
  // One queued task picks the folder and fills it, so two downloads never share a folder and no edit
  // lands in between. A set that fails half-way is taken out again: no load would show it, and the
  // next try would land beside it as "<name> 2".
  try {
    await vault.enqueue(async () => {
      folder = await freeFolder(vault, name);
      rename = folder !== name;
      await vault.fs.mkdir(folder);
      for (const [path, data] of entries) {
        if (path.endsWith("/") || path === ".set.json") continue;
        await write(path, data);
      }
      await write(".set.json", metaBytes);
    });
    await vault.importSet(folder);
  } catch (err) {
    if (folder !== "" && !vault.sets.has(folder)) {
      await vault
        .enqueue(() => vault.fs.remove(folder))
        .catch((gone: unknown) => {
          console.warn("half-written sample set could not be removed", gone);
        });
    }
    throw err;
  }
  return folder;
}

/**
 * Downloads the sample sets from the sample server into new set folders of the open library, in the
 * UI language where a set has it (else English), and answers their ids. Every archive path and
 * ".common.json" target is checked first: one that could land outside the new folder refuses that
 * set before anything of it is written. Errors: "还没打开书库", "下载示例集合需要联网" (no network),
 * "下载示例集合失败（{code}）" (a server answer that is not a success), the size text for an answer
 * declared past `MAX_SAMPLE_BYTES` (never read); a failure stops the download there,
 * sets already imported stay.
 */
export async function downloadSampleSets(
  progress?: (done: number, total: number) => void,
): Promise<string[]> {
  const vault = openVault();
  const base = sampleServerAddress();
  const list = sampleList(parseJson(await download(base, "index.json"), "index.json"));
  const lang = currentLanguage();
  progress?.(0, list.length);
  const made: string[] = [];
  for (const set of list) {
    const archive = `${set.key}/${set.langs.includes(lang) ? lang : "en"}.zip`;
    const entries = unpack(await download(base, archive), archive);
    await addCommonFiles(base, set.key, entries);
    made.push(await writeSampleSet(vault, entries, set.key));
    progress?.(made.length, list.length);
  }
  return made;
}
