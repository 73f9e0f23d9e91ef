// Browser stand-in for the Linux plugin: there is no Linux environment in a browser. The status says
// "not installed" so the screens show their install path, and installing fails with the reason.

import { CapacitorException, ExceptionCode } from "@capacitor/core";
import { translate } from "../../../shell";
import type { LinuxPlugin } from "../own-plugin-types";
import { unavailableWeb } from "./unavailable-web";

/** The Linux plugin of a plain browser page. */
export function linuxWeb(): LinuxPlugin {
  return unavailableWeb<LinuxPlugin>({
    status: async () => ({ installed: false, installing: false, distro: "", abi: "web" }),
    projects: async () => ({ projects: [] }),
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
