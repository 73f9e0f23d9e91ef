/*
 * Builds the settings for the built-in browser and for web page translation, and imports
 * bookmarks. The two sections keep no state of their own: they read the shared browser preferences
 * and hand back just the key that changed. Bookmark import takes two paths, a browser found by the
 * desktop host or a picked HTML file; both end in the same step, which adds the parsed links and
 * reports the outcome in a toast. The one failure shown in place instead is missing access, which
 * brings up a row with a button to the system settings.
 */
import { useEffect, useRef, useState } from "react";
import { AdblockSettingsRow, importBookmarks } from "../../browser";
import { SubtitleStyleFields } from "../../pdf";
import {
  LANGUAGES,
  localizeKeyHint,
  SelectControl,
  setBrowserPrefs,
  stripHostError,
  translate,
  useAppStore,
  useBrowserPrefs,
} from "../../shell";
import { ToggleRow } from "../appearance/ToggleRow";
import {
  type ImportedBookmark,
  parseBookmarksHtml,
  parseChromeBookmarks,
  parseSafariBookmarks,
} from "./bookmark-parsers";
import "./browser-settings.css";

/** What the desktop host offers for reading other browsers' bookmarks. */
export interface BookmarksHost {
  sources(): Promise<{ id: string; label: string }[]>;
  /**
   * The kind "chrome" selects the JSON parser and any other value the Safari one. Each text is
   * parsed by itself and the results are joined in order. A rejection with the message NO_ACCESS
   * brings up the access row.
   */
  read(id: string): Promise<{ kind: string; texts: string[] }>;
  privacy(): void | Promise<void>;
}

// a bookmark export is a few megabytes at most; anything far larger is not one
const MAX_FILE_BYTES = 64 * 1024 * 1024;

/** The picked file's name without a final ".html" or ".htm", in any letter case. */
export function importName(fileName: string): string {
  // Only the end of the name is cut: "Links.HTML" becomes "Links", while "links.html.txt" stays as
  // it is.
  return fileName.replace(/\.html?$/i, "");
}

const errorText = (err: unknown) => stripHostError(err);

/** A note under a row's label. */
function Note({ children }: { children: React.ReactNode }) {
  return <small className="prefs-sub bset-note">{children}</small>;
}

/** "导入书签": the browsers the desktop host finds, and an exported file. */
export function BookmarkImportRow() {
  // The cast is needed because the store's platform type is not relied on to declare bookmarks.
  // Where the host lacks it, this is undefined and only the file button is left.
  const host = useAppStore((s) => (s.platform as { bookmarks?: BookmarksHost } | null)?.bookmarks);
  const showToast = useAppStore((s) => s.showToast);
  const [sources, setSources] = useState<{ id: string; label: string }[]>([]);
  // The id of the source being read, or null when idle. While it is set, all source buttons are
  // disabled and only the matching one shows the spinner.
  const [reading, setReading] = useState<string | null>(null);
  const [noAccess, setNoAccess] = useState(false);
  const picker = useRef<HTMLInputElement>(null);

  useEffect(() => {
    // Cleared on unmount or when the host changes, so that a late answer cannot fill the list with
    // sources of an earlier host.
    let live = true;
    if (!host?.sources) return;
    // Calling sources inside then turns a synchronous throw into a rejection as well. Either kind
    // of failure leaves the list empty, and importing from a file still works.
    Promise.resolve()
      .then(() => host.sources())
      .then((list) => {
        if (live && Array.isArray(list)) setSources(list);
      })
      .catch(() => {});
    return () => {
      live = false;
    };
  }, [host]);

  // The shared end of both import paths, with three outcomes: an empty list, at least one bookmark
  // added, or nothing but known ones. With 3 added and 2 skipped the toast names both numbers;
  // with none skipped the second part is left out.
  const importList = (from: string, list: ImportedBookmark[]) => {
    if (!list.length) {
      showToast(translate("{from} 里没有书签", { from }));
      return;
    }
    const { added, skipped } = importBookmarks(list);
    if (added > 0) {
      const v2 = skipped > 0 ? translate("，{skipped} 个已经有了", { skipped }) : "";
      showToast(translate("从 {from} 导入了 {added} 个书签{v2}", { from, added, v2 }));
    } else showToast(translate("{from} 的书签都已经有了", { from }));
  };

  // Reads one browser's bookmarks through the host, parses them and passes them to importList.
  // Every failure ends in a toast or the access row, so the click handler can ignore the promise.
  const readSource = async (source: { id: string; label: string }) => {
    if (!host) return;
    setReading(source.id);
    // Hides the access row of an earlier attempt; it comes back only if this one fails the same
    // way.
    setNoAccess(false);
    try {
      const { kind, texts } = await host.read(source.id);
      const parse = kind === "chrome" ? parseChromeBookmarks : parseSafariBookmarks;
      let list: ImportedBookmark[];
      try {
        // A value that is not an array counts as no texts and leads to the toast about an empty
        // source. If one of several texts makes the parser throw, nothing from this source is
        // imported, because importList is reached only after all are parsed.
        list = (Array.isArray(texts) ? texts : []).flatMap((t) => parse(String(t)));
      } catch {
        // the engine's own words about broken JSON mean nothing to the user
        throw new Error(translate("书签文件坏了，读不出来"));
      }
      importList(source.label, list);
    } catch (err) {
      const message = errorText(err);
      // The code is compared after errorText has stripped the message, so the host's wrapping must
      // be gone by then for the match to work.
      if (message === "NO_ACCESS") setNoAccess(true);
      else showToast(translate("导入失败：") + message);
    } finally {
      // Runs after success and failure alike; without it a failed read would leave the source
      // buttons disabled.
      setReading(null);
    }
  };

  const readFile = async (file: File) => {
    try {
      // Checked before the text is read, so an oversized file is never loaded into memory.
      if (file.size > MAX_FILE_BYTES) throw new Error(translate("文件太大，不像是书签文件"));
      // Replaces the platform's own read error with a readable one; the outer catch then adds its
      // prefix and shows it.
      const text = await file.text().catch(() => {
        throw new Error(translate("文件打不开，可能已被移走"));
      });
      // The file name without its extension serves as the source name in the toasts.
      importList(importName(file.name), parseBookmarksHtml(text));
    } catch (err) {
      showToast(translate("读不了这个文件：") + errorText(err));
    }
  };

  return (
    <div className="bset-import">
      <div className="prefs-row">
        <span>{translate("导入书签")}</span>
        <span className="bset-buttons">
          {sources.map((s) => (
            <button
              key={s.id}
              type="button"
              className="btn"
              disabled={reading !== null}
              aria-busy={reading === s.id}
              onClick={() => void readSource(s)}
            >
              {reading === s.id && <span className="bset-spin" aria-hidden="true" />}
              {s.label}
            </button>
          ))}
          <button
            type="button"
            className="btn"
            title={translate("浏览器「导出书签」得到的 .html 文件")}
            onClick={() => picker.current?.click()}
          >
            {translate("从文件…")}
          </button>
          <input
            ref={picker}
            type="file"
            accept=".html,.htm,text/html"
            hidden
            data-testid="bookmark-file"
            onChange={(e) => {
              // The file is taken out before the reset, since clearing the input also empties its
              // file list. Cancelling the picker leaves it undefined and nothing is read.
              const file = e.target.files?.[0];
              // reset so that the same file can be picked again
              e.target.value = "";
              if (file) void readFile(file);
            }}
          />
        </span>
      </div>
      {noAccess && (
        <div className="prefs-row bset-access" role="alert">
          <span>
            {translate("Safari 的书签要先给 lumivane「完全磁盘访问权限」")}
            <Note>
              {translate(
                "打开后重新启动 lumivane 再导入；也可以在 Safari 的「文件 → 导出书签」后用「从文件…」",
              )}
            </Note>
          </span>
          <button
            type="button"
            className="btn"
            onClick={() => void Promise.resolve(host?.privacy()).catch(() => {})}
          >
            {translate("打开系统设置")}
          </button>
        </div>
      )}
    </div>
  );
}

/** The label of a switch with a small note under it. */
function labelled(label: string, note?: string) {
  // Without a note the bare string is returned, so no extra element wraps the label.
  return note ? (
    <span>
      {label}
      <Note>{note}</Note>
    </span>
  ) : (
    label
  );
}

/** A switch row whose label may carry a note. */
function SwitchRow({
  label,
  note,
  checked,
  onChange,
}: {
  label: string;
  note?: string;
  checked: boolean;
  onChange: (on: boolean) => void;
}) {
  // Built separately from ToggleRow, whose label accepts only a string. The aria-label keeps the
  // note out of the switch's accessible name, so the name stays the same when a note comes or
  // goes.
  return (
    <label className="toggle-row bset-switch">
      {labelled(label, note)}
      <input
        type="checkbox"
        className="switch"
        role="switch"
        aria-label={label}
        aria-checked={checked}
        checked={checked}
        onChange={(e) => onChange(e.target.checked)}
      />
    </label>
  );
}

/** "浏览器": the bookmark bar, bookmark import, desktop pages on phones and the downloads log. */
export function BrowserSettingsSection() {
  const prefs = useBrowserPrefs();
  const phone = useAppStore((s) => s.platform?.shell === "mobile");
  // The log switch appears only where the platform offers downloads; its note is shown while the
  // log is off.
  const downloads = useAppStore((s) => Boolean(s.platform?.downloads));
  // Pairs of a site and whether it gets the desktop page. The row that lists them needs a phone
  // and at least one entry, and its button replaces the whole map with an empty one.
  const sites = Object.entries(prefs.desktopSites);
  return (
    <section>
      <h3>{translate("浏览器")}</h3>
      <SwitchRow
        label={translate("书签栏")}
        note={translate("地址栏的星标收藏网页")}
        checked={prefs.bookmarkBar}
        onChange={(on) => setBrowserPrefs({ bookmarkBar: on })}
      />
      <BookmarkImportRow />
      {phone && (
        <SwitchRow
          label={translate("所有网站都用桌面版")}
          note={translate(
            "打开任何网站都请求电脑版页面；单个网站还能在浏览器的「⋯」里另外切（整个网站都算）",
          )}
          checked={prefs.desktopAll}
          onChange={(on) => setBrowserPrefs({ desktopAll: on })}
        />
      )}
      {phone && sites.length > 0 && (
        <div className="prefs-row">
          <span>
            {translate("单独设置的网站")}
            <Note>
              {sites
                .map(([site, desktop]) => `${site}：${desktop ? translate("桌面版") : translate("手机版")}`)
                .join("，")}
            </Note>
          </span>
          <button type="button" className="btn" onClick={() => setBrowserPrefs({ desktopSites: {} })}>
            {translate("全部清除")}
          </button>
        </div>
      )}
      <AdblockSettingsRow />
      {downloads && (
        <SwitchRow
          label={translate("下载记录")}
          note={prefs.downloads ? undefined : translate("照样能下载，只是不留记录")}
          checked={prefs.downloads}
          onChange={(on) => setBrowserPrefs({ downloads: on })}
        />
      )}
    </section>
  );
}

/**
 * The values that get stored, with their labels, in menu order. The labels are translated during
 * render, because this list is built once at load and would otherwise stay in the language of that
 * moment.
 */
const ENGINES = [
  ["auto", "自动"],
  ["ai", "AI 模型"],
  ["google", "Google 翻译"],
] as const;

/** "网页翻译": target language, engine and how translations of pages and subtitles show. */
export function WebTranslationSection() {
  const prefs = useBrowserPrefs();
  // The first entry follows the UI language; the others are named in LANGUAGES and are not passed
  // through translate.
  const languages = [
    { value: "", label: translate("跟界面语言") },
    ...LANGUAGES.map((l) => ({ value: l.id as string, label: l.name })),
  ];
  // Widening the value to string suits the select control, and the handler casts the choice back.
  // The cast holds because the options come from ENGINES alone.
  const engines = ENGINES.map(([value, label]) => ({ value: value as string, label: translate(label) }));
  return (
    <section>
      <h3>{translate("网页翻译")}</h3>
      <div className="prefs-row">
        <span>{translate("译成")}</span>
        <SelectControl
          title={translate("译成")}
          value={prefs.trTo}
          options={languages}
          onChange={(v) => setBrowserPrefs({ trTo: v })}
        />
      </div>
      <div className="prefs-row">
        <span>{translate("翻译用")}</span>
        <SelectControl
          title={translate("翻译用")}
          value={prefs.trEngine}
          options={engines}
          onChange={(v) => setBrowserPrefs({ trEngine: v as (typeof ENGINES)[number][0] })}
        />
      </div>
      <ToggleRow
        label={translate("只显示译文")}
        checked={prefs.trOnly}
        onChange={(on) => setBrowserPrefs({ trOnly: on })}
      />
      <ToggleRow
        label={translate("译文半透明")}
        checked={prefs.trDim}
        onChange={(on) => setBrowserPrefs({ trDim: on })}
      />
      <ToggleRow
        label={localizeKeyHint(translate("按住 ⇧ 悬停翻译一段"))}
        checked={prefs.trHover}
        onChange={(on) => setBrowserPrefs({ trHover: on })}
      />
      <ToggleRow
        label={translate("视频双语字幕")}
        checked={prefs.trSubs}
        onChange={(on) => setBrowserPrefs({ trSubs: on })}
      />
      {prefs.trSubs && (
        <div className="bset-subs">
          <SubtitleStyleFields row="prefs-row" />
        </div>
      )}
      {prefs.trSites.length > 0 && (
        <div className="prefs-row">
          <span>
            {translate("总是翻译的网站")}
            <Note>{prefs.trSites.join(", ")}</Note>
          </span>
          <button type="button" className="btn" onClick={() => setBrowserPrefs({ trSites: [] })}>
            {translate("全部清除")}
          </button>
        </div>
      )}
    </section>
  );
}
