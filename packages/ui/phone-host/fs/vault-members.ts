import { Capacitor } from "@capacitor/core";
import { translate } from "../../shell";
import type { BridgePlatform } from "../plugins/bridge";
import { DATA_DIR, type FilePlugin } from "../plugins/files";
import type { PhoneFileSystem } from "./phone-file-system";
import { checkVaultPath, libraryPath } from "./vault-path";

/** The host members that name the phone's one vault and give web-view addresses of its media. */
export interface VaultMembers {
  currentVault(): Promise<string>;
  chooseVault(): Promise<string>;
  mediaUrl(set: string, path: string): Promise<string>;
}

/** The vault's display name: "本机书库" on iOS, "手机书库" elsewhere. */
export function vaultName(platform: BridgePlatform): string {
  return platform === "ios" ? translate("本机书库") : translate("手机书库");
}

/**
 * `currentVault` creates "Library" (a failure is ignored) and answers the display name; `chooseVault`
 * answers the same name without asking: the phone has one vault. `mediaUrl` answers an address the
 * web view may load: the file's native location inside the shell; in a browser, whose stored files have
 * no address, an object address of the file's bytes (the one made before for the same file is released).
 */
export function makeVaultMembers(
  fs: PhoneFileSystem,
  files: FilePlugin,
  platform: BridgePlatform,
): VaultMembers {
  const objectUrls = new Map<string, string>();
  return {
    currentVault: async () => {
      await fs.ensureDir("");
      return vaultName(platform);
    },
    chooseVault: async () => vaultName(platform),
    mediaUrl: async (set, path) => {
      const rel = `${set}/${path}`;
      checkVaultPath(rel);
      if (platform !== "web") {
        const { uri } = await files.getUri({ path: libraryPath(rel), directory: DATA_DIR });
        return Capacitor.convertFileSrc(uri);
      }
      const bytes = await fs.readBinary(rel);
      if (!bytes) throw new Error(translate("找不到文件：{path}", { path: rel }));
      const old = objectUrls.get(rel);
      if (old) URL.revokeObjectURL(old);
      const url = URL.createObjectURL(new Blob([bytes as Uint8Array<ArrayBuffer>]));
      objectUrls.set(rel, url);
      return url;
    },
  };
}
