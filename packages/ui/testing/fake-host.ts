import type { Platform } from "../shell/platform/platform";
import { MemoryFs } from "./memory-fs";

export interface FakeHostOptions {
  /** "phone" gives shell "mobile" and the phone-only members; "desktop" a desktop-like record. */
  kind?: "phone" | "desktop";
  os?: Platform["os"];
  fs?: Platform["fs"];
  vault?: string | null;
  /** Extra or replaced members; pass `undefined` for a member to leave it out. */
  members?: Partial<Platform>;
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
  const host = { ...base, ...opts.members };
  for (const [k, v] of Object.entries(opts.members ?? {})) {
    if (v === undefined) delete (host as Record<string, unknown>)[k];
  }
  return Object.assign(host, {
    emitVaultChanged(paths: string[]) {
      for (const l of [...listeners]) l(paths);
    },
    memoryFs: fs instanceof MemoryFs ? fs : null,
  });
}
