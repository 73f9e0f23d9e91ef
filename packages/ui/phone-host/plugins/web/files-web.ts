// Browser stand-in detail: the file plugin's web implementation stores a text write as the raw text and
// hands back whatever it stored whatever encoding a read asks for, so bytes written as text (or text
// written as bytes) would come back wrong. A real disk has no such split; everything is kept as base64
// here, which the web implementation stores and appends as it should.

import { base64ToText, textToBase64 } from "../base64";
import type { FilePlugin } from "../files";

/** Wraps the web file plugin so UTF-8 reads and writes go through base64 storage. */
export function webSafeFiles(plugin: FilePlugin): FilePlugin {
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
    readdir: (o) => plugin.readdir(o),
    stat: (o) => plugin.stat(o),
    rmdir: (o) => plugin.rmdir(o),
    deleteFile: (o) => plugin.deleteFile(o),
    rename: (o) => plugin.rename(o),
    getUri: (o) => plugin.getUri(o),
  };
}
