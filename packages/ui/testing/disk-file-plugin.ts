/*
 * Maps eight of the file plugin's operations onto `node:fs/promises`, so callers of the plugin can
 * run against the real disk. No state is kept between calls: each one goes straight to the disk
 * and answers in the plugin's shape. Errors from listing, looking up, reading, renaming and
 * deleting pass through `phoneError`, which rewords two Node error codes. `writeFile` and `mkdir`
 * let Node's own errors through unchanged.
 */
import * as fsp from "node:fs/promises";
import { dirname } from "node:path";
import { bytesToBase64 as b64, base64ToBytes as unb64 } from "../phone-host/plugins/base64";
import type { FilePlugin } from "../phone-host/plugins/files";

type DiskPlugin = Pick<
  FilePlugin,
  "readdir" | "stat" | "readFile" | "writeFile" | "mkdir" | "rename" | "deleteFile" | "rmdir"
>;

/**
 * Puts a missing path and a folder used as a file into fixed wording, and hands other errors on as
 * they are. A missing `/t/a.txt` in `readFile` becomes "readFile failed: File does not exist:
 * /t/a.txt".
 */
function phoneError(op: string, path: string, error: unknown): Error {
  const code = (error as { code?: string }).code;
  if (code === "ENOENT") return new Error(`${op} failed: File does not exist: ${path}`);
  if (code === "EISDIR") return new Error(`${op} failed: ${path} is a directory`);
  return error instanceof Error ? error : new Error(String(error));
}

/**
 * The bridge's file plugin over real files, called with absolute paths as the phone agent's project tools
 * call it (a `TempFs` folder in tests). Text is UTF-8 with an encoding, base64 without one.
 */
export function diskFilePlugin(): DiskPlugin {
  return {
    async readdir({ path }) {
      try {
        const names = await fsp.readdir(path, { withFileTypes: true });
        // One entry that cannot be looked up, such as one deleted since the names were read, fails
        // the whole listing, and the error then names the folder.
        const files = await Promise.all(
          names.map(async (d) => {
            const st = await fsp.stat(`${path}/${d.name}`);
            return {
              name: d.name,
              type: d.isDirectory() ? ("directory" as const) : ("file" as const),
              size: st.size,
              mtime: st.mtimeMs,
              ctime: st.ctimeMs,
              uri: `file://${path}/${d.name}`,
            };
          }),
        );
        return { files };
      } catch (error) {
        throw phoneError("readdir", path, error);
      }
    },
    async stat({ path }) {
      try {
        const st = await fsp.stat(path);
        return {
          name: path.slice(path.lastIndexOf("/") + 1),
          type: st.isDirectory() ? ("directory" as const) : ("file" as const),
          size: st.size,
          mtime: st.mtimeMs,
          ctime: st.ctimeMs,
          uri: `file://${path}`,
        };
      } catch (error) {
        throw phoneError("stat", path, error);
      }
    },
    async readFile({ path, encoding }) {
      try {
        const bytes = await fsp.readFile(path);
        return { data: encoding ? bytes.toString("utf8") : b64(new Uint8Array(bytes)) };
      } catch (error) {
        throw phoneError("readFile", path, error);
      }
    },
    async writeFile({ path, data, encoding, recursive }) {
      // Without `recursive` the parent folder must already exist, or the write below rejects.
      if (recursive) await fsp.mkdir(dirname(path), { recursive: true });
      // A string is text with an encoding and base64 without one; anything else is read as a blob,
      // whatever the encoding.
      const body =
        typeof data === "string" ? (encoding ? data : unb64(data)) : new Uint8Array(await data.arrayBuffer());
      await fsp.writeFile(path, body);
      return { uri: `file://${path}` };
    },
    async mkdir({ path, recursive }) {
      await fsp.mkdir(path, { recursive });
    },
    async rename({ from, to }) {
      try {
        await fsp.rename(from, to);
      } catch (error) {
        throw phoneError("rename", from, error);
      }
    },
    async rmdir({ path, recursive }) {
      try {
        // Plain `rmdir` refuses a folder that still has content; `rm` takes the content too, but
        // still rejects when the path is missing.
        await (recursive ? fsp.rm(path, { recursive: true }) : fsp.rmdir(path));
      } catch (error) {
        throw phoneError("rmdir", path, error);
      }
    },
    async deleteFile({ path }) {
      try {
        await fsp.rm(path);
      } catch (error) {
        throw phoneError("deleteFile", path, error);
      }
    },
  };
}
