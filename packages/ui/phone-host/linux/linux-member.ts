import type { Unsubscribe } from "../../shell";
import type { LinuxPlugin, LinuxProgress, LinuxProject, LinuxStatus } from "../plugins/own-plugin-types";

/** The host record's `linux` member (all but iOS): the Linux environment of the coding agent. */
export type LinuxMember = {
  status(): Promise<LinuxStatus>;
  /** Resolves when the environment is installed; `url` overrides the image address. */
  install(url?: string): Promise<void>;
  cancelInstall(): Promise<void>;
  /** Deletes the environment and the software installed in it; project files stay. */
  remove(): Promise<void>;
  /** The remover works once the listener is registered. */
  onProgress(fn: (progress: LinuxProgress) => void): Unsubscribe;
  projects(): Promise<{ projects: LinuxProject[] }>;
  /** The new project's folder path. */
  createProject(name: string): Promise<string>;
  /** Shows the project folders in the system's file browser. */
  openFiles(): Promise<void>;
};

/** The `linux` member over the `Linux` plugin, call by call; failures pass to the caller. */
export function makeLinuxMember(plugin: LinuxPlugin): LinuxMember {
  return {
    status: () => plugin.status(),
    install: async (url) => {
      await plugin.install(url ? { url } : {});
    },
    cancelInstall: async () => {
      await plugin.cancelInstall();
    },
    remove: async () => {
      await plugin.remove();
    },
    onProgress: (fn) => {
      const added = plugin.addListener("progress", fn);
      return () => {
        added.then((h) => h.remove()).catch(() => {});
      };
    },
    projects: () => plugin.projects(),
    createProject: async (name) => (await plugin.createProject({ name })).path,
    openFiles: async () => {
      await plugin.openFiles();
    },
  };
}
