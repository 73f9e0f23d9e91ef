import { type CSSProperties, useState } from "react";
import { downloadSampleSets, sampleServerAddress } from "../../library";
import { stripHostError, translate, useAppStore } from "../../shell";

/** Properties of `SampleCollectionsButton`. */
export interface SampleCollectionsButtonProps {
  className?: string;
  style?: CSSProperties;
  /** Runs after a successful download, before its toast. */
  onDone?: () => void;
}

function siteOf(address: string): string {
  try {
    return new URL(address).host || address;
  } catch {
    return address;
  }
}

/**
 * Downloads the sample collections into the library. While it runs the button is disabled and counts
 * the collections done; the end (success or failure) is a toast, and the button is idle again.
 */
export function SampleCollectionsButton({ className, style, onDone }: SampleCollectionsButtonProps) {
  const [progress, setProgress] = useState<{ done: number; total: number } | null>(null);
  const [busy, setBusy] = useState(false);
  const run = async () => {
    if (busy) return;
    setBusy(true);
    setProgress(null);
    const app = useAppStore.getState();
    try {
      const ids = await downloadSampleSets((done, total) => setProgress({ done, total }));
      onDone?.();
      app.showToast(translate("已添加 {n} 个示例集合", { n: ids.length }));
    } catch (err) {
      app.showToast(stripHostError(err));
    } finally {
      setBusy(false);
      setProgress(null);
    }
  };
  const label = !busy
    ? translate("创建示例集合")
    : progress
      ? translate("正在下载示例集合 {done}/{total}…", progress)
      : translate("正在下载示例集合…");
  return (
    <button
      type="button"
      className={className ?? "btn"}
      style={style}
      disabled={busy}
      title={translate("从 {site} 下载 4 个示例集合：各种格式的原文，还有卡片、节点和练习题", {
        site: siteOf(sampleServerAddress()),
      })}
      onClick={() => void run()}
    >
      {label}
    </button>
  );
}
