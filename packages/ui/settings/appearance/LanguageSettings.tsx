/*
 * Shows a chip per language with a download arrow, a percentage or a spinner, and below them the
 * stored packs that can be deleted. Progress, failure text and the index of pack sizes come from
 * the language pack store, while the current and installed languages are read by plain calls
 * during render, so a store change is what makes the section look at them again. The exported
 * helpers get the pack size or the languages as arguments, which lets them be tested without
 * rendering.
 */
import { useEffect } from "react";
import {
  currentLanguage,
  installedLanguages,
  LANGUAGES,
  type LanguageId,
  LineIcon,
  loadLangPackIndex,
  removeLangPack,
  switchLanguage,
  translate,
  useLangPack,
} from "../../shell";

/** The tooltip of a language that needs a download: "下载语言包", with " · N KB" once its size is known. */
export function packTooltip(size: number | undefined): string {
  const head = translate("下载语言包");
  // Only an undefined size drops the number. 204800 bytes give 200 KB, while 100 bytes round to 0
  // and are raised to 1 KB.
  return size === undefined ? head : `${head} · ${Math.max(1, Math.round(size / 1024))} KB`;
}

/** The languages whose packs can be deleted: stored packs other than English and the language in use. */
export function deletableLanguages(installed: readonly LanguageId[], current: LanguageId): LanguageId[] {
  // Chinese is kept back as well as English. With en, zh, ja and fr installed and ja in use, only
  // fr is left.
  return installed.filter((id) => id !== "en" && id !== "zh" && id !== current);
}

/** The language heading: "语言", followed by " · Language" in every UI language but English. */
export function languageHeading(current: LanguageId): string {
  return current === "en" ? translate("语言") : `${translate("语言")} · Language`;
}

function DownloadMark() {
  return (
    <LineIcon size={12}>
      <path d="M12 3.5v12M6.5 10.5 12 16l5.5-5.5M4.5 20.5h15" />
    </LineIcon>
  );
}

/** The UI language: one chip per language, downloads of missing packs, and deleting stored ones. */
export function LanguageSettings() {
  const { busy, got, total, error, index } = useLangPack((s) => s);
  useLangPack((s) => s.rev);
  useEffect(() => {
    // Runs once per mount. A failed load is swallowed because the chips work without the index;
    // their tooltips just lack the size.
    loadLangPackIndex().catch(() => {});
  }, []);
  const current = currentLanguage();
  const installed = installedLanguages();
  const deletable = deletableLanguages(installed, current);
  const nameOf = (id: LanguageId) => LANGUAGES.find((l) => l.id === id)?.name ?? id;
  return (
    <section className="lang-settings">
      <h3>{languageHeading(current)}</h3>
      <div className="lang-chips">
        {LANGUAGES.map((l) => {
          const missing = !installed.includes(l.id);
          const classes = ["lang-chip", l.id === current ? "on" : "", missing ? "dim" : ""].filter(Boolean);
          let mark: React.ReactNode = null;
          // The busy test comes before the missing one, so a pack being downloaded shows progress
          // instead of the arrow. An undefined or zero total gives the spinner, which also keeps
          // the division away from zero; 500 of 1000 gives 50%.
          if (busy === l.id)
            mark = total ? (
              <span className="lang-pct">{`${Math.round((got / total) * 100)}%`}</span>
            ) : (
              <span className="lang-spin" aria-hidden="true" />
            );
          else if (missing) mark = <DownloadMark />;
          return (
            <button
              key={l.id}
              type="button"
              className={classes.join(" ")}
              lang={l.tag}
              aria-pressed={l.id === current}
              disabled={busy !== null}
              title={missing ? packTooltip(index[l.id]?.size) : undefined}
              onClick={() => {
                // Pressing the language in use does nothing. The rejection is dropped here because
                // the failure text below is taken from the store.
                if (l.id !== current) switchLanguage(l.id).catch(() => {});
              }}
            >
              <span>{l.name}</span>
              {mark}
            </button>
          );
        })}
      </div>
      {error && <p className="prefs-error">{translate("语言包下载失败：{error}", { error })}</p>}
      {deletable.length > 0 && (
        <div className="lang-installed">
          {deletable.map((id) => (
            <span key={id} className="lang-pack">
              <span>{nameOf(id)}</span>
              <button
                type="button"
                className="lang-pack-del"
                title={translate("删除语言包")}
                aria-label={translate("删除语言包")}
                onClick={() => removeLangPack(id)}
              >
                ×
              </button>
            </span>
          ))}
        </div>
      )}
    </section>
  );
}
