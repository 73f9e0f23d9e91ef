// Makes the library the global store's: the store opens libraries as `Vault`s and types them so, and
// the search service reads the store. Loaded with the library's door.
import { registerAppStoreParts, useAppStore } from "../../shell";
import { linkSearchApp } from "../search";
import { Vault } from "./vault";

declare module "../../shell" {
  interface AppVaultTypes {
    vault: Vault;
  }
}

// Does not compile once the Vault stops offering what the global store uses: the store's vault type
// then falls back to its own interface, which a Vault no longer fits.
registerAppStoreParts({ makeVault: (fs, mergeOnWrite) => new Vault(fs, mergeOnWrite) });
linkSearchApp(useAppStore);
