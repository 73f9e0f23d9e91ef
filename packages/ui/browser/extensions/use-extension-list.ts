import { useCallback, useEffect, useState } from "react";
import { useAppStore } from "../../shell";
import { type ExtensionInfo, type ExtensionsHost, extensionList, hostFailure } from "./extension-host";

const toast = (text: string) => useAppStore.getState().showToast(text);

/** The installed extensions, listed at mount and on every change the host reports. */
export function useExtensionList(host: ExtensionsHost): { list: ExtensionInfo[]; reload(): void } {
  const [list, setList] = useState<ExtensionInfo[]>([]);
  const reload = useCallback(() => {
    host.list().then(
      (v) => setList(extensionList(v)),
      (e) => toast(hostFailure(e)),
    );
  }, [host]);
  useEffect(() => {
    reload();
    return host.onChanged(reload);
  }, [host, reload]);
  return { list, reload };
}
