// The local model engine's notices (a model loaded, a download failed) go to the toast line.
import { useEffect } from "react";
import { useAppStore } from "../../shell";

interface LocalEngine {
  onNotice?(listener: (text: string) => void): (() => void) | undefined;
}

/** Mounted once for the whole app; draws nothing. */
export function LocalModelNotices() {
  const local = useAppStore((s) => s.platform?.local) as LocalEngine | undefined;
  useEffect(() => {
    if (!local?.onNotice) return;
    const off = local.onNotice((text) => {
      if (typeof text === "string" && text) useAppStore.getState().showToast(text);
    });
    return () => off?.();
  }, [local]);
  return null;
}
