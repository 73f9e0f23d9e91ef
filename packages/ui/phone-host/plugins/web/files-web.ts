// Browser stand-in detail: the file plugin's web implementation stores a text write as the raw text and
// hands back whatever it stored whatever encoding a read asks for, so bytes written as text (or text
// written as bytes) would come back wrong. A real disk has no such split; everything is kept as base64
// here, which the web implementation stores and appends as it should.
// It also takes the first part of a path as its directory, so an absolute address it handed out
// ("/DATA/Library/...", as a project path is) loses that part when it makes missing parent folders;
// such addresses are turned back into the directory and a path inside it.

import { Directory } from "@capacitor/filesystem";
import { base64ToText, textToBase64 } from "../base64";
import type { FilePlugin } from "../files";

const ADDRESS = new RegExp(`^/(${Object.values(Directory).join("|")})/(.+)$`);

/** The directory and inner path of an absolute address of the web storage; other options unchanged. */
function located<T extends { path: string; directory?: Directory }>(options: T): T {
  if (options.directory !== undefined) return options;
  const m = ADDRESS.exec(options.path);
  return m ? { ...options, directory: m[1] as Directory, path: m[2] } : options;
}

// The web implementation counts the stored base64 characters; a disk counts bytes (at most 2 of
// padding less than this). Listing and stat answer alike, so a size taken from one matches the other.
function storedBytes(base64Chars: number): number {
  return Math.max(0, Math.floor((base64Chars * 3) / 4) - 2);
}

/**
 * Wraps the web file plugin so UTF-8 reads and writes go through base64 storage and absolute
 * addresses of the web storage reach the right directory.
 */
export function webSafeFiles(web: FilePlugin): FilePlugin {
  const plugin = locatedFiles(web);
  return {
    readFile: async (options) => {
      if (!options.encoding) return plugin.readFile(options);
      const { encoding: _e, ...rest } = options;
      const res = await plugin.readFile(rest);
      return { data: typeof res.data === "string" ? base64ToText(res.data) : await res.data.text() };
    },
    writeFile: (options) => {
      if (!options.encoding || typeof options.data !== "string") return plugin.writeFile(options);
      const { encoding: _e, ...rest } = options;
      return plugin.writeFile({ ...rest, data: textToBase64(options.data) });
    },
    appendFile: (options) => {
      if (!options.encoding) return plugin.appendFile(options);
      const { encoding: _e, ...rest } = options;
      return plugin.appendFile({ ...rest, data: textToBase64(options.data) });
    },
    mkdir: (o) => plugin.mkdir(o),
    readdir: async (o) => {
      const { files } = await plugin.readdir(o);
      return { files: files.map((f) => (f.type === "file" ? { ...f, size: storedBytes(f.size) } : f)) };
    },
    stat: async (o) => {
      const info = await plugin.stat(o);
      return info.type === "file" ? { ...info, size: storedBytes(info.size) } : info;
    },
    rmdir: (o) => plugin.rmdir(o),
    deleteFile: (o) => plugin.deleteFile(o),
    rename: (o) => plugin.rename(o),
    getUri: (o) => plugin.getUri(o),
  };
}

function locatedFiles(plugin: FilePlugin): FilePlugin {
  return {
    readFile: (o) => plugin.readFile(located(o)),
    writeFile: (o) => plugin.writeFile(located(o)),
    appendFile: (o) => plugin.appendFile(located(o)),
    mkdir: (o) => plugin.mkdir(located(o)),
    readdir: (o) => plugin.readdir(located(o)),
    stat: (o) => plugin.stat(located(o)),
    rmdir: (o) => plugin.rmdir(located(o)),
    deleteFile: (o) => plugin.deleteFile(located(o)),
    getUri: (o) => plugin.getUri(located(o)),
    rename: (o) => {
      const from = located({ path: o.from, directory: o.directory });
      const to = located({ path: o.to, directory: o.toDirectory ?? o.directory });
      return plugin.rename({
        from: from.path,
        to: to.path,
        directory: from.directory,
        toDirectory: to.directory,
      });
    },
  };
}
