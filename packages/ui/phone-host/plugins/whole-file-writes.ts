// Every whole-file write of the phone's files replaces the file or leaves the old one: the bridge's own
// `writeFile` writes in place, so a write that stops half-way (a full disk, the app ended) would leave a
// broken file. Logs keep `appendFile`.
import { isTempSiblingPath, replaceFile } from "../../shell";
import type { FilePlugin } from "./files";

const lastPart = (path: string) => path.slice(path.lastIndexOf("/") + 1);

/**
 * The file plugin with `writeFile` going into a temporary sibling that is then renamed onto the file
 * (`replaceFile`, with the ".old" swap where the device cannot rename over a file). A write to a
 * temporary sibling itself goes straight through.
 */
export function wholeFileWrites(plugin: FilePlugin): FilePlugin {
  return {
    ...plugin,
    writeFile: async (options) => {
      if (isTempSiblingPath(options.path)) return plugin.writeFile(options);
      const { directory } = options;
      const steps = {
        rename: async (from: string, to: string) => {
          await plugin.rename({ from, to, directory, toDirectory: directory });
        },
        remove: (path: string) => plugin.deleteFile({ path, directory }),
      };
      let uri = "";
      await replaceFile(steps, options.path, async (temp) => {
        // the temporary's address, with the file's own name in it
        uri = (await plugin.writeFile({ ...options, path: temp })).uri.replace(
          lastPart(temp),
          lastPart(options.path),
        );
      });
      return { uri };
    },
  };
}
