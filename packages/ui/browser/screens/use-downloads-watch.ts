import { useEffect, useState } from "react";
import { type Platform, translate, useAppStore } from "../../shell";

/** The host's downloads member as the browser view follows it. */
interface DownloadsWatch {
  list(): { state: string }[];
  onChanged(fn: (item?: { filename: string; state: string }) => void): () => void;
  setRecord(on: boolean): void;
}

/**
 * Follows the host's downloads: a toast for each download that starts (or the host's text for one
 * that could not), the count in progress, and whether the host keeps the download list at all.
 */
export function useDownloadsWatch(platform: Platform | null, keep: boolean): number {
  const member = platform?.downloads as DownloadsWatch | undefined;
  const [active, setActive] = useState(0);
  useEffect(() => {
    if (!member) return;
    const count = () => {
      try {
        setActive(member.list().filter((d) => d.state === "progressing").length);
      } catch {
        setActive(0);
      }
    };
    count();
    return member.onChanged((item) => {
      if (item) {
        const text =
          item.state === "interrupted"
            ? item.filename
            : translate("开始下载：{filename}", { filename: item.filename });
        useAppStore.getState().showToast(text);
      }
      count();
    });
  }, [member]);
  useEffect(() => {
    member?.setRecord(keep);
  }, [member, keep]);
  return active;
}
