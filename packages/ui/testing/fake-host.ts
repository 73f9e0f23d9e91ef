import type { Platform } from "../shell/platform/platform";
import { MemoryFs } from "./memory-fs";

/**
 * Optional members a fake host can be given as inert stand-ins, for tests where their presence is what
 * counts: "remote" drives a paired computer (`viaRemote`), "remoteNav" with the phone's navigation.
 */
export type FakeMember = "webPane" | "linux" | "music" | "bots" | "botLinks" | "remote" | "remoteNav";

export interface FakeHostOptions {
  /** "phone" gives shell "mobile" and the phone-only members; "desktop" a desktop-like record. */
  kind?: "phone" | "desktop";
  os?: Platform["os"];
  fs?: Platform["fs"];
  vault?: string | null;
  /** Optional members to add as stand-ins. */
  with?: readonly FakeMember[];
  /** What the music engine's `status` answers (with "music" in `with`); an error makes it fail. */
  musicStatus?: { available: boolean } | Error;
  /** Extra or replaced members; pass `undefined` for a member to leave it out. */
  members?: Partial<Platform>;
}

function standIn(member: FakeMember, opts: FakeHostOptions): Partial<Platform> {
  switch (member) {
    case "music": {
      const answer = opts.musicStatus ?? { available: true };
      return {
        music: {
          status: () => (answer instanceof Error ? Promise.reject(answer) : Promise.resolve(answer)),
        },
      };
    }
    case "linux":
      // the environment not installed, and no install running
      return {
        linux: {
          status: () => Promise.resolve({ installed: false }),
          onProgress: () => () => {},
        },
      } as unknown as Partial<Platform>;
    case "remote":
      return { viaRemote: {} };
    case "remoteNav":
      return { viaRemote: { phoneNav: {} } };
    default:
      return { [member]: {} };
  }
}

/**
 * A host record for tests: an in-memory library and the members a test asks for. `emitVaultChanged`
 * plays the host reporting outside changes.
 */
export function makeFakeHost(opts: FakeHostOptions = {}): Platform & {
  emitVaultChanged(paths: string[]): void;
  memoryFs: MemoryFs | null;
} {
  const fs = opts.fs ?? new MemoryFs();
  const listeners = new Set<(paths: string[]) => void>();
  const vault = opts.vault === undefined ? "测试书库" : opts.vault;
  const base: Platform = {
    os: opts.os ?? (opts.kind === "phone" ? "linux" : "mac"),
    shell: opts.kind === "phone" ? "mobile" : "desktop",
    fs,
    currentVault: async () => vault,
    chooseVault: async () => vault,
    onVaultChanged(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
  const host: Platform = { ...base };
  for (const member of opts.with ?? []) Object.assign(host, standIn(member, opts));
  Object.assign(host, opts.members);
  for (const [k, v] of Object.entries(opts.members ?? {})) {
    if (v === undefined) delete (host as unknown as Record<string, unknown>)[k];
  }
  return Object.assign(host, {
    emitVaultChanged(paths: string[]) {
      for (const l of [...listeners]) l(paths);
    },
    memoryFs: fs instanceof MemoryFs ? fs : null,
  });
}
