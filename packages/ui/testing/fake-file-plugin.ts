/*
 * Keeps a whole file tree in one flat map from slash-separated path to entry, with "" as the root
 * folder. Each plugin operation first goes through `enter`, which logs the call and may make it
 * fail, and only then checks or changes the map. The helpers for tests work on the same map but
 * skip that step, so they leave no trace in the log. The operations are async functions, so what
 * they throw reaches the caller as a rejection.
 */
import { bytesToBase64 as b64, base64ToBytes as unb64 } from "../phone-host/plugins/base64";
import type { FilePlugin } from "../phone-host/plugins/files";

/**
 * Folders are entries of their own, not implied by the paths of files, which is what lets an
 * operation find that a parent is missing.
 */
type Entry = { type: "file"; bytes: Uint8Array; mtime: number } | { type: "directory"; mtime: number };

/**
 * "a/b/c.txt" gives "a/b", then "a", then "". The root is its own parent, so loops that climb with
 * this must stop at "".
 */
function parentOf(path: string): string {
  const i = path.lastIndexOf("/");
  return i < 0 ? "" : path.slice(0, i);
}

/**
 * An in-memory stand-in for the bridge's file plugin, as strict as a phone's: a write needs its parent
 * folder, creating an existing folder fails, reading a missing file fails. `calls` records each call as
 * "<operation> <path>"; `failing` makes calls fail on purpose.
 */
export class FakeFilePlugin implements FilePlugin {
  /**
   * The root is there from the start, so a top-level file finds its parent folder.
   */
  readonly entries = new Map<string, Entry>([["", { type: "directory", mtime: 0 }]]);
  readonly calls: string[] = [];
  /** Answers true for a call ("writeFile", path) that must fail once it is asked. */
  failing: (op: string, path: string) => boolean = () => false;
  /**
   * A counter, not the real time: each stored file moves it on by one, so a later write has a
   * later `mtime` however fast the test runs.
   */
  private clock = 1_700_000_000_000;

  private enter(op: string, path: string): void {
    // Logged before the failure test, so a call that fails on purpose is in `calls` too.
    this.calls.push(`${op} ${path}`);
    if (this.failing(op, path)) throw new Error(`${op} failed: ${path}`);
  }

  /** The stored text of a file, for assertions. */
  text(path: string): string | undefined {
    const e = this.entries.get(path);
    return e?.type === "file" ? new TextDecoder().decode(e.bytes) : undefined;
  }

  /** Puts a file and its folders in place without a call. */
  put(path: string, data: string | Uint8Array): void {
    let d = parentOf(path);
    while (d && !this.entries.has(d)) {
      this.entries.set(d, { type: "directory", mtime: this.clock });
      d = parentOf(d);
    }
    // A byte array is kept as given, not copied: changing it afterwards changes the stored file.
    const bytes = typeof data === "string" ? new TextEncoder().encode(data) : data;
    this.entries.set(path, { type: "file", bytes, mtime: ++this.clock });
  }

  /** Deletes a folder and all under it without a call, as something outside the app would. */
  drop(path: string): void {
    // The slash in the prefix keeps siblings apart: dropping "a" removes "a/x" but leaves "ab".
    for (const k of [...this.entries.keys()])
      if (k === path || k.startsWith(`${path}/`)) this.entries.delete(k);
  }

  /**
   * Both checks come before the map is touched, so a refused write leaves the old file as it was.
   */
  private store(path: string, bytes: Uint8Array, append: boolean): void {
    const parent = this.entries.get(parentOf(path));
    if (parent?.type !== "directory") throw new Error(`no folder: ${parentOf(path)}`);
    const old = this.entries.get(path);
    if (old?.type === "directory") throw new Error(`is a folder: ${path}`);
    let joined = bytes;
    // Appending to a missing file simply creates it. Otherwise old and new bytes go into a fresh
    // array: 2 old bytes and 3 new ones give 5, the new ones starting at index 2.
    if (append && old) {
      joined = new Uint8Array(old.bytes.length + bytes.length);
      joined.set(old.bytes);
      joined.set(bytes, old.bytes.length);
    }
    this.entries.set(path, { type: "file", bytes: joined, mtime: ++this.clock });
  }

  readFile: FilePlugin["readFile"] = async (o) => {
    this.enter("readFile", o.path);
    const e = this.entries.get(o.path);
    if (e?.type !== "file") throw new Error(`File does not exist: ${o.path}`);
    return { data: o.encoding ? new TextDecoder().decode(e.bytes) : b64(e.bytes) };
  };

  writeFile: FilePlugin["writeFile"] = async (o) => {
    this.enter("writeFile", o.path);
    const data = o.data as string;
    // Climbs to the nearest existing folder and adds what is missing on the way: "a/b/c.txt" in an
    // empty tree adds "a/b", then "a". Without `recursive` nothing is added and `store` refuses
    // the write.
    for (let d = parentOf(o.path); o.recursive && d && !this.entries.has(d); d = parentOf(d)) {
      this.entries.set(d, { type: "directory", mtime: ++this.clock });
    }
    this.store(o.path, o.encoding ? new TextEncoder().encode(data) : unb64(data), false);
    return { uri: `file:///data/${o.path}` };
  };

  appendFile: FilePlugin["appendFile"] = async (o) => {
    this.enter("appendFile", o.path);
    this.store(o.path, o.encoding ? new TextEncoder().encode(o.data) : unb64(o.data), true);
  };

  mkdir: FilePlugin["mkdir"] = async (o) => {
    this.enter("mkdir", o.path);
    if (this.entries.has(o.path)) throw new Error(`exists: ${o.path}`);
    const missing: string[] = [];
    // The list includes the folder itself, so a length of 1 means its parent exists. With only "a"
    // present, "a/b/c" collects two paths and needs `recursive`. The test comes before any folder
    // is added, so a refusal leaves nothing behind.
    for (let d = o.path; d && !this.entries.has(d); d = parentOf(d)) missing.push(d);
    if (!o.recursive && missing.length > 1) throw new Error(`no parent: ${o.path}`);
    for (const d of missing) this.entries.set(d, { type: "directory", mtime: ++this.clock });
  };

  readdir: FilePlugin["readdir"] = async (o) => {
    this.enter("readdir", o.path);
    if (this.entries.get(o.path)?.type !== "directory") throw new Error(`Folder does not exist: ${o.path}`);
    const prefix = o.path ? `${o.path}/` : "";
    // Keeps direct children only: under "a", "a/b.txt" leaves "b.txt", while "a/b/c.txt" leaves
    // "b/c.txt" and is dropped for its slash. The root needs the first test, since its own key
    // passes the empty prefix.
    const files = [...this.entries]
      .filter(([k]) => k !== o.path && k.startsWith(prefix) && !k.slice(prefix.length).includes("/"))
      .map(([k, e]) => ({
        name: k.slice(prefix.length),
        type: e.type,
        size: e.type === "file" ? e.bytes.length : 0,
        mtime: e.mtime,
        ctime: e.mtime,
        uri: `file:///data/${k}`,
      }));
    return { files };
  };

  stat: FilePlugin["stat"] = async (o) => {
    this.enter("stat", o.path);
    const e = this.entries.get(o.path);
    if (!e) throw new Error(`Entry does not exist: ${o.path}`);
    return {
      name: o.path,
      type: e.type,
      size: e.type === "file" ? e.bytes.length : 0,
      mtime: e.mtime,
      ctime: e.mtime,
      uri: `file:///data/${o.path}`,
    };
  };

  rmdir: FilePlugin["rmdir"] = async (o) => {
    this.enter("rmdir", o.path);
    if (this.entries.get(o.path)?.type !== "directory") throw new Error(`Folder does not exist: ${o.path}`);
    this.drop(o.path);
  };

  deleteFile: FilePlugin["deleteFile"] = async (o) => {
    this.enter("deleteFile", o.path);
    if (this.entries.get(o.path)?.type !== "file") throw new Error(`File does not exist: ${o.path}`);
    this.entries.delete(o.path);
  };

  rename: FilePlugin["rename"] = async (o) => {
    this.enter("rename", `${o.from} -> ${o.to}`);
    if (!this.entries.has(o.from)) throw new Error(`Entry does not exist: ${o.from}`);
    if (this.entries.get(parentOf(o.to))?.type !== "directory")
      throw new Error(`no folder: ${parentOf(o.to)}`);
    // Loops over a copy, because keys are deleted and added on the way.
    for (const [k, e] of [...this.entries]) {
      if (k === o.from || k.startsWith(`${o.from}/`)) {
        this.entries.delete(k);
        // Swaps the leading path and keeps the entry with its `mtime`: moving "a" to "b" turns
        // "a/x.txt" into "b/x.txt", and "a" itself into "b".
        this.entries.set(o.to + k.slice(o.from.length), e);
      }
    }
  };

  getUri: FilePlugin["getUri"] = async (o) => {
    this.enter("getUri", o.path);
    return { uri: `file:///data/${o.path}` };
  };
}
