import { type FormEvent, useCallback, useEffect, useRef, useState } from "react";
import { registerChatPanelParts, type SideWebHandle } from "../../chat";
import { toUrlOrSearch } from "../../library-screens";
import { translate, useAppStore } from "../../shell";
import { setSideWebHandle } from "../../workspace";
import "./side-web.css";

const PAGE_KEY = "bf:side-web";
const PANE_ID = "side";

interface StoredPage {
  url: string;
  title: string;
}

/** The host's web panes as this panel uses them. */
interface WebPanes {
  open(id: string, url: string, rect: Rect, script: string): Promise<unknown>;
  load(id: string, url: string): Promise<unknown>;
  setRect(id: string, rect: Rect): Promise<unknown>;
  setVisible(id: string, visible: boolean): Promise<unknown>;
  close(id: string): Promise<unknown>;
}

interface Rect {
  x: number;
  y: number;
  width: number;
  height: number;
}

function readPage(): StoredPage {
  try {
    const v = JSON.parse(localStorage.getItem(PAGE_KEY) ?? "null") as Partial<StoredPage> | null;
    return {
      url: typeof v?.url === "string" ? v.url : "",
      title: typeof v?.title === "string" ? v.title : "",
    };
  } catch {
    return { url: "", title: "" };
  }
}

function storePage(page: StoredPage): void {
  try {
    localStorage.setItem(PAGE_KEY, JSON.stringify(page));
  } catch {
    // the page holds for this window
  }
}

/**
 * A typed address as a web address, through the app's one rule for typed text (a bare host gets
 * "https://", other words a web search); null for an empty text or any scheme other than http(s).
 */
export function sideWebAddress(typed: string): string | null {
  const text = typed.trim();
  if (!text) return null;
  try {
    const url = new URL(toUrlOrSearch(text));
    return url.protocol === "http:" || url.protocol === "https:" ? url.href : null;
  } catch {
    return null;
  }
}

function rectOf(el: HTMLElement): Rect {
  const r = el.getBoundingClientRect();
  return { x: r.left, y: r.top, width: r.width, height: r.height };
}

/**
 * The inspector's web page: an address field and the page in one of the host's web panes placed over
 * the panel's body. Kept mounted while hidden (the pane is only hidden); the page is stored under
 * "bf:side-web". While shown it registers the handle the browser tools reach it by.
 */
export function SideWebPanel({ visible }: { visible: boolean }) {
  const panes = useAppStore((s) => s.platform?.webPane) as WebPanes | undefined;
  const [page, setPage] = useState<StoredPage>(readPage);
  const [typed, setTyped] = useState(page.url);
  const [failed, setFailed] = useState(false);
  const body = useRef<HTMLDivElement>(null);
  const opened = useRef(false);
  const pageRef = useRef(page);
  pageRef.current = page;

  const open = useCallback((url: string) => {
    const next = { url, title: "" };
    setPage(next);
    setTyped(url);
    storePage(next);
  }, []);

  // the page follows the stored address; the pane opens once, then loads
  useEffect(() => {
    const el = body.current;
    if (!panes || !el || !page.url) return;
    const call = opened.current
      ? panes.load(PANE_ID, page.url)
      : panes.open(PANE_ID, page.url, rectOf(el), "");
    opened.current = true;
    setFailed(false);
    Promise.resolve(call).catch(() => setFailed(true));
  }, [panes, page.url]);

  // a newly opened page is placed again
  // biome-ignore lint/correctness/useExhaustiveDependencies: the address is the trigger
  useEffect(() => {
    const el = body.current;
    if (!panes || !el || !opened.current) return;
    void Promise.resolve(panes.setVisible(PANE_ID, visible)).catch(() => {});
    if (!visible || typeof ResizeObserver !== "function") return;
    const place = () => void Promise.resolve(panes.setRect(PANE_ID, rectOf(el))).catch(() => {});
    place();
    const watch = new ResizeObserver(place);
    watch.observe(el);
    window.addEventListener("resize", place);
    return () => {
      watch.disconnect();
      window.removeEventListener("resize", place);
    };
  }, [panes, visible, page.url]);

  useEffect(() => {
    if (!visible) return;
    const handle: SideWebHandle = {
      open: (url) => {
        const safe = sideWebAddress(url);
        if (safe) open(safe);
      },
      wc: () => (opened.current && pageRef.current.url ? PANE_ID : null),
      page: () => pageRef.current,
    };
    setSideWebHandle(handle);
    return () => setSideWebHandle(null);
  }, [visible, open]);

  useEffect(
    () => () => {
      if (opened.current) void Promise.resolve(panes?.close(PANE_ID)).catch(() => {});
    },
    [panes],
  );

  const submit = (e: FormEvent) => {
    e.preventDefault();
    const url = sideWebAddress(typed);
    if (url) open(url);
    else useAppStore.getState().showToast(translate("这不是网址"));
  };

  return (
    <div className="side-web" hidden={!visible}>
      <form className="side-web-bar" onSubmit={submit}>
        <input
          value={typed}
          onChange={(e) => setTyped(e.target.value)}
          placeholder={translate("输入网址")}
          aria-label={translate("网址")}
          inputMode="url"
        />
        <button type="submit">{translate("打开")}</button>
      </form>
      <div className="side-web-body" ref={body}>
        {!page.url && <div className="side-web-empty">{translate("还没有打开网页")}</div>}
        {failed && <div className="side-web-empty">{translate("这个网页打不开")}</div>}
      </div>
    </div>
  );
}

registerChatPanelParts({ SideWebPanel });
