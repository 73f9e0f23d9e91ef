import { useEffect } from "react";
import { Vault } from "../../library";
import { type Platform, useAppStore } from "../../shell";
import { serveUiHostRequest, type UiHostResult } from "./ui-host-serve";

/** The desktop host's member that hands this window the bot host's library tool calls. */
export interface UiHostMember {
  on(handler: (id: string, name: string, args: unknown) => void): void;
  done(id: string, result: UiHostResult): Promise<unknown>;
  ready(): Promise<unknown>;
}

let started = false;

// Storage in this window only reads: whatever a tool does here, no stored interface preference changes.
// The prototype is patched, since a storage object takes properties set on it as stored items.
function freezeStorage(): void {
  try {
    const noop = () => {};
    for (const name of ["setItem", "removeItem", "clear"])
      Object.defineProperty(Storage.prototype, name, { value: noop, configurable: true, writable: true });
  } catch {
    // a storage that cannot be changed stays as it is
  }
}

/** Starts serving once per page; without `uihost` or a library the window stays idle. */
export async function startUiHost(platform: Platform): Promise<void> {
  if (started) return;
  started = true;
  const host = (platform as { uihost?: Partial<UiHostMember> }).uihost;
  if (!host?.on || !host.done || !host.ready) return;
  const member = host as UiHostMember;
  freezeStorage();
  if (!(await platform.currentVault())) return;
  const vault = new Vault(platform.fs, true);
  await vault.load();
  vault.subscribe(() => useAppStore.setState({ rev: vault.rev }));
  platform.onVaultChanged?.((paths) => void vault.reloadPaths(paths).catch(() => {}));
  useAppStore.setState({
    platform,
    vault,
    vaultName: "",
    rev: vault.rev,
    screen: "library",
    set: null,
    map: null,
    source: null,
  });
  // one request at a time, in the order they arrive
  let chain: Promise<void> = Promise.resolve();
  member.on((id, name, args) => {
    chain = chain.then(async () => {
      const answer = await serveUiHostRequest(vault, name, args);
      try {
        await member.done(id, answer);
      } catch {
        // a failed hand-back is not retried
      }
    });
  });
  await member.ready();
}

/** The bot host's tool window: draws nothing and serves library tool calls. */
export function HeadlessUiHost({ platform }: { platform: Platform }) {
  useEffect(() => {
    void startUiHost(platform).catch((err) => console.error("ui host did not start", err));
  }, [platform]);
  return null;
}
