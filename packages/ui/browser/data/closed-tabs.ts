// The short memory of closed web pages that the reopen action takes back.

export interface ClosedTab {
  url: string;
  title: string;
}

const LIMIT = 20;

export interface ClosedTabs {
  /** Remembers an http(s) page; the 21st entry pushes out the oldest. */
  rememberClosedTab(url: string, title: string): void;
  /** The most recently closed page, taken out of the memory; nothing when it is empty. */
  takeClosedTab(): ClosedTab | undefined;
}

export function createClosedTabs(): ClosedTabs {
  const closed: ClosedTab[] = [];
  return {
    rememberClosedTab(url, title) {
      if (!url.startsWith("http://") && !url.startsWith("https://")) return;
      closed.push({ url, title });
      if (closed.length > LIMIT) closed.shift();
    },
    takeClosedTab: () => closed.pop(),
  };
}
