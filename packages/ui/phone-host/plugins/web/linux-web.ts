// Browser stand-in for the Linux plugin: there is no Linux environment in a browser. The status says
// "not installed" so the screens show their install path, and installing and commands fail with the
// reason. Projects are only folders, so they are made and listed under the projects folder of the
// page's own file storage, where the phone's project tools and uploads find them.

import { CapacitorException, ExceptionCode } from "@capacitor/core";
import { isSafeName, translate } from "../../../shell";
import { PHONE_PROJECTS_FOLDER } from "../../linux/project-paths";
import { DATA_DIR, type FilePlugin } from "../files";
import type { LinuxPlugin, LinuxProject } from "../own-plugin-types";
import { unavailableWeb } from "./unavailable-web";

async function folderExists(files: FilePlugin, path: string): Promise<boolean> {
  try {
    return (await files.stat({ path, directory: DATA_DIR })).type === "directory";
  } catch {
    return false;
  }
}

/**
 * The Linux plugin of a plain browser page over `files` (the page's file plugin). `createProject`
 * makes the named folder (an existing one is reused, so the default project stays one folder) and
 * answers its absolute path; `projects` lists the folders there, newest first.
 */
export function linuxWeb(files: FilePlugin): LinuxPlugin {
  return unavailableWeb<LinuxPlugin>({
    status: async () => ({ installed: false, installing: false, distro: "", abi: "web" }),
    projects: async (): Promise<{ projects: LinuxProject[] }> => {
      if (!(await folderExists(files, PHONE_PROJECTS_FOLDER))) return { projects: [] };
      const { files: entries } = await files.readdir({ path: PHONE_PROJECTS_FOLDER, directory: DATA_DIR });
      const folders = entries.filter((e) => e.type === "directory" && isSafeName(e.name));
      const projects = await Promise.all(
        folders.map(async (e) => {
          const { uri } = await files.getUri({
            path: `${PHONE_PROJECTS_FOLDER}/${e.name}`,
            directory: DATA_DIR,
          });
          return { name: e.name, path: uri, mtime: Number(e.mtime) || 0 };
        }),
      );
      return { projects: projects.sort((a, b) => b.mtime - a.mtime) };
    },
    createProject: async ({ name }: { name: string }) => {
      const clean = typeof name === "string" ? name.trim() : "";
      if (!isSafeName(clean, { devices: false })) {
        throw new CapacitorException(translate("项目名不能用：{name}", { name: JSON.stringify(name) }));
      }
      const path = `${PHONE_PROJECTS_FOLDER}/${clean}`;
      if (!(await folderExists(files, path)))
        await files.mkdir({ path, directory: DATA_DIR, recursive: true });
      return { path: (await files.getUri({ path, directory: DATA_DIR })).uri };
    },
    install: async () => {
      throw new CapacitorException(
        translate("这里装不了 Linux 环境：只有安卓手机上的 app 能装"),
        ExceptionCode.Unavailable,
      );
    },
    // nothing keeps a browser tab alive; holders ignore this call's outcome anyway
    foreground: async () => ({}),
  });
}
