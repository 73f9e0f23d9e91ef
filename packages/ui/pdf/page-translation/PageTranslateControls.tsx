// The web panes' translation controls: the toolbar button, the site rows of the options menu, and the
// entry of the browser's extension list.
import { useRef, useState } from "react";
import { localizeKeyHint, setBrowserPrefs, siteOf, translate, useBrowserPrefs } from "../../shell";
import { isPageTranslationOn, togglePageTranslation, usePageTranslationOn } from "./page-translation";
import { type MenuPlace, SubtitleStyleFields, SwitchRow, TranslateOptionsMenu } from "./TranslateOptionsMenu";
import { TranslateIcon, withTranslateKeys } from "./TranslateToggle";

/** The toolbar button of a pane: toggles its page's translation; disabled without an address. */
export function PageTranslateButton({ tabId, url }: { tabId: string; url: string }) {
  const on = usePageTranslationOn(tabId);
  return (
    <button
      type="button"
      className={on ? "icon-btn on" : "icon-btn"}
      title={withTranslateKeys(on ? "显示原文" : "翻译网页")}
      aria-pressed={on}
      disabled={!url}
      onClick={() => togglePageTranslation(tabId, url)}
    >
      <TranslateIcon />
    </button>
  );
}

/** The options rows of a web page: always translating its site, hover, and subtitles with their style. */
export function TranslateSiteRows({ tabId, url }: { tabId: string; url: string }) {
  const prefs = useBrowserPrefs();
  const site = siteOf(url);
  const always = site !== "" && prefs.trSites.includes(site);
  const flipSite = () => {
    if (always) {
      setBrowserPrefs({ trSites: prefs.trSites.filter((s) => s !== site) });
      return;
    }
    setBrowserPrefs({ trSites: [...prefs.trSites, site] });
    if (!isPageTranslationOn(tabId)) togglePageTranslation(tabId, url);
  };
  return (
    <>
      {site && <SwitchRow label={translate("总是翻译 {site}", { site })} on={always} onClick={flipSite} />}
      <SwitchRow
        label={localizeKeyHint(translate("按住 ⇧ 悬停翻译一段"))}
        on={prefs.trHover}
        onClick={() => setBrowserPrefs({ trHover: !prefs.trHover })}
      />
      <SwitchRow
        label={translate("视频双语字幕")}
        on={prefs.trSubs}
        onClick={() => setBrowserPrefs({ trSubs: !prefs.trSubs })}
      />
      {prefs.trSubs && <SubtitleStyleFields />}
    </>
  );
}

/** Where a menu opens beside a row: 8 px to its right, bottom-aligned in the lower half of the window. */
function placeBeside(row: Element): MenuPlace {
  const r = row.getBoundingClientRect();
  if (r.top > window.innerHeight / 2) return { left: r.right + 8, bottom: window.innerHeight - r.bottom };
  return { left: r.right + 8, top: r.top };
}

/** The built-in translation's entry in the browser's extension list: options and the enable switch. */
export function TranslateMenuItem({ tabId, url }: { tabId?: string; url?: string }) {
  const prefs = useBrowserPrefs();
  const row = useRef<HTMLDivElement>(null);
  const toggle = useRef<HTMLInputElement>(null);
  const [at, setAt] = useState<MenuPlace | null>(null);
  const on = usePageTranslationOn(tabId ?? "");
  return (
    // biome-ignore lint/a11y/useKeyWithClickEvents: the switch inside takes the keys; a click elsewhere on the row is a shortcut to it
    // biome-ignore lint/a11y/noStaticElementInteractions: as above
    <div
      ref={row}
      className={prefs.trEnabled ? "item ext-item" : "item ext-item off"}
      title={translate("内置的网页翻译：双语对照、悬停翻译、视频双语字幕")}
      onClick={(e) => {
        if ((e.target as Element).closest("input, button, a, select")) return;
        toggle.current?.click();
      }}
    >
      <TranslateIcon />
      <span className="ext-name">{translate("翻译")}</span>
      {prefs.trEnabled && (
        <button
          type="button"
          className="icon-btn"
          title={translate("翻译选项")}
          aria-label={translate("翻译选项")}
          onClick={() => row.current && setAt(at ? null : placeBeside(row.current))}
        >
          ⋯
        </button>
      )}
      <input
        ref={toggle}
        type="checkbox"
        role="switch"
        aria-checked={prefs.trEnabled}
        checked={prefs.trEnabled}
        title={translate(prefs.trEnabled ? "停用" : "启用")}
        aria-label={translate("翻译")}
        onChange={() => setBrowserPrefs({ trEnabled: !prefs.trEnabled })}
      />
      {at && (
        <TranslateOptionsMenu
          on={on}
          toggle={() => tabId && url && togglePageTranslation(tabId, url)}
          at={at}
          extra={tabId && url ? <TranslateSiteRows tabId={tabId} url={url} /> : undefined}
          onClose={() => setAt(null)}
        />
      )}
    </div>
  );
}
