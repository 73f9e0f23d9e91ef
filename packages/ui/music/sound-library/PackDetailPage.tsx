// The detail page of one pack, in place of the browse list: what it is, its instruments, a voice bank's
// range, its licence and terms, the attribution it asks for, where it comes from, its known issues and,
// once installed, where it lies and whether its files are intact. Catalog texts are shown as text only.
import { useEffect, useState } from "react";
import { currentLanguage, translate } from "../../shell";
import { runToolAsHuman } from "../engine/music-services";
import { parseVoicebanks, VocalRangeBadge, type VoicebankEntry } from "../vocal/vocal-range";
import { openHttpsUrl, repairPack, setPackFavorite, verifyPack } from "./library-install";
import { RestrictionChip, StrokeIcon, TierBadge } from "./library-labels";
import { closePackDetail, openPackDetail } from "./library-list";
import { revealPath } from "./library-locations";
import { licenseUrlOf } from "./license-links";
import {
  formatBytes,
  formatRange,
  httpsHost,
  isPlainRecord,
  pickLocalized,
  splitTermPoints,
} from "./music-format";
import { downloadSourceLabel, PackActionButton } from "./PackActionButton";
import { DetailInstrumentRow, FamilyIcon, packFamily } from "./PackRows";
import { isHttpsLink, isInstalledState, isUserSuppliedPack, qualityLabel } from "./pack-gestures";
import { type LibraryInstrument, type LibraryPack, useSoundLibraryStore } from "./sound-library-store";

/**
 * A record whose fields are unchecked. Values of this type must pass through one of the helpers
 * below before they reach the markup.
 */
type Row = Record<string, unknown>;
/**
 * Gives an empty string for a value that is not a string, so callers can test the result for truth
 * to decide whether to show something.
 */
const text = (v: unknown): string => (typeof v === "string" ? v : "");
/**
 * Gives an empty record for a missing or malformed nested value, so a field read on the result
 * yields undefined instead of throwing.
 */
const record = (v: unknown): Row => (isPlainRecord(v) ? v : {});
/**
 * Keeps the usable strings in order: ["a", "", 3] becomes ["a"], and a value that is not an array
 * becomes an empty list.
 */
const texts = (v: unknown): string[] =>
  Array.isArray(v) ? v.filter((t): t is string => typeof t === "string" && t !== "") : [];
/**
 * Rejects zero, negatives, NaN and Infinity, so a velocity layer count of 0 adds no row to the
 * parameters.
 */
const positive = (v: unknown): v is number => typeof v === "number" && Number.isFinite(v) && v > 0;

/** The range of a voice bank pack: each bank of the engine's asset list with its badge and speakers'. */
export function PackVocalRangeSection({ pack }: { pack: string }) {
  // Empty means both "still loading" and "no banks found"; the section is hidden in either case.
  const [banks, setBanks] = useState<VoicebankEntry[]>([]);
  useEffect(() => {
    // Belongs to this run of the effect. The cleanup turns it off, so a slow reply for an earlier
    // pack cannot overwrite the banks of the current one.
    let live = true;
    // When the pack prop changes on a mounted section, this removes the previous pack's banks
    // until the new reply arrives.
    setBanks([]);
    void runToolAsHuman("tessaro_list_assets", { builtin: false }, { quiet: true }).then((reply) => {
      if (!live || !isPlainRecord(reply)) return;
      // Keeps the reply's own keys with filtered lists under them, because parseVoicebanks is
      // given the same shape the engine sent. Fields that are not lists are dropped.
      const own: Row = {};
      for (const [key, list] of Object.entries(reply))
        if (Array.isArray(list))
          own[key] = list.filter((a) => isPlainRecord(a) && record(a.pack).id === pack);
      setBanks(parseVoicebanks(own));
    });
    return () => {
      live = false;
    };
  }, [pack]);
  if (banks.length === 0) return null;
  return (
    <section className="mu-lib-sec">
      <h4>{translate("音域")}</h4>
      {banks.map((b) => (
        <div className="mu-lib-range-line" key={b.path}>
          <span>{b.name}</span>
          <VocalRangeBadge range={b.range} />
          {b.speakers.map((s) => (
            <span className="mu-lib-speaker" key={s.name}>
              {s.name} <VocalRangeBadge range={s.range} />
            </span>
          ))}
        </div>
      ))}
    </section>
  );
}

/**
 * Shows the credit text with a copy button; a tick appears after a successful copy and goes away
 * after 1.2 seconds.
 */
function Attribution({ textToCopy }: { textToCopy: string }) {
  const [copied, setCopied] = useState(false);
  // Starts the timer when copied turns true. A second copy while the tick is visible sets the same
  // value, so the effect does not run again and the tick still ends 1200 ms after it appeared. The
  // cleanup drops the timer if the section is removed first.
  useEffect(() => {
    if (!copied) return;
    const t = setTimeout(() => setCopied(false), 1200);
    return () => clearTimeout(t);
  }, [copied]);
  const copy = async () => {
    try {
      await navigator.clipboard.writeText(textToCopy);
      // Reached only once the clipboard write has resolved, so a refused write shows no tick.
      setCopied(true);
    } catch {
      // the clipboard refused; the text stays on the page to copy by hand
    }
  };
  return (
    <section className="mu-lib-sec">
      <h4>
        {translate("署名")}
        <button type="button" className="mu-lib-link" onClick={() => void copy()}>
          {translate("复制")}
          {copied ? <span className="mu-lib-copied"> ✓</span> : null}
        </button>
      </h4>
      <p className="mu-lib-pre">{textToCopy}</p>
    </section>
  );
}

/**
 * Path, file check and removal of a pack on disk. The page passes installedHere as false for a
 * user-supplied pack, which hides the check button, while own turns the last button into an
 * unmount. That button removes nothing itself: it writes the request to removing in the store.
 */
function Location({ pack, installedHere, own }: { pack: LibraryPack; installedHere: boolean; own: boolean }) {
  const verify = useSoundLibraryStore((s) => s.verify[pack.id]);
  const path = text(pack.path);
  const running = verify === "running";
  // Null before a check and while one runs, so an earlier verdict and its repair button disappear
  // as soon as a new check is marked running.
  const result = verify && verify !== "running" ? verify : null;
  // A list that is absent or malformed counts as 0. The sum of the two counts picks the verdict:
  // missing ["a", "b"] and corrupted ["c"] give 2 + 1 = 3, so the warning and repair button
  // appear; 0 + 0 shows the pack as intact.
  const missing = Array.isArray(result?.missing) ? result.missing.length : 0;
  const corrupted = Array.isArray(result?.corrupted) ? result.corrupted.length : 0;
  return (
    <section className="mu-lib-sec">
      <p className="mu-lib-path" title={path}>
        {path}
      </p>
      <div className="mu-lib-actions">
        {installedHere ? (
          <button type="button" disabled={running} onClick={() => void verifyPack(pack.id)}>
            {translate("校验")}
          </button>
        ) : null}
        {result ? (
          missing + corrupted === 0 ? (
            <span className="mu-lib-ok">{translate("完好")}</span>
          ) : (
            <>
              <span className="mu-lib-warn">
                {translate("缺 {a} 个、坏 {b} 个", { a: String(missing), b: String(corrupted) })}
              </span>
              <button type="button" onClick={() => void repairPack(pack.id)}>
                {translate("修复")}
              </button>
            </>
          )
        ) : null}
        {path ? (
          <button type="button" onClick={() => void revealPath(path)}>
            {translate("在访达中显示")}
          </button>
        ) : null}
        <button
          type="button"
          className="mu-lib-danger"
          onClick={() =>
            useSoundLibraryStore.setState({
              removing: own ? { pack: pack.id, unmount: true } : { pack: pack.id },
            })
          }
        >
          {translate(own ? "卸下" : "卸载")}
        </button>
      </div>
    </section>
  );
}

/**
 * The facts table of the selected instrument. inst is undefined when the pack lists no
 * instruments; size, version and quality can then still come from the pack.
 */
function Parameters({ pack, inst }: { pack: LibraryPack; inst: LibraryInstrument | undefined }) {
  // Pairs of an untranslated label and a finished value. The label is also the React key, so each
  // may be added only once.
  const rows: [string, string][] = [];
  const range = formatRange(isPlainRecord(inst?.range) ? inst.range : null);
  if (range) rows.push(["音域", range]);
  if (positive(inst?.velocityLayers)) rows.push(["力度层", String(inst.velocityLayers)]);
  const packSize = typeof pack.installSize === "number" ? pack.installSize : null;
  // An instrument's own size counts only in a pack of several. With an instrument size of 500 and
  // an install size of 900, a count of 2 shows 500 and a count of 1 shows 900. An instrument
  // without a numeric size falls back to the pack's, and if that is absent too there is no row.
  const size = pack.instrumentCount > 1 && typeof inst?.size === "number" ? inst.size : packSize;
  if (size !== null) rows.push(["体积", formatBytes(size)]);
  if (text(pack.version)) rows.push(["版本", text(pack.version)]);
  // The one row that is added unconditionally; the pack's quality stands in when the instrument
  // has none.
  rows.push(["质量", qualityLabel(inst?.quality ?? pack.quality)]);
  const techniques = texts(inst?.articulations);
  return (
    <>
      <dl className="mu-lib-params">
        {rows.map(([term, value]) => (
          <div key={term}>
            <dt>{translate(term)}</dt>
            <dd>{value}</dd>
          </div>
        ))}
      </dl>
      {techniques.length ? (
        <div className="mu-lib-tags" title={translate("技法")}>
          {techniques.map((t) => (
            <span className="mu-lib-tag" key={t}>
              {t}
            </span>
          ))}
        </div>
      ) : null}
    </>
  );
}

/** The detail page of the open detail; nothing when none is set or its pack is not in the store. */
export function PackDetailPage() {
  const detail = useSoundLibraryStore((s) => s.detail);
  const pack = useSoundLibraryStore((s) => (s.detail ? s.packs[s.detail.pack] : undefined));
  const plan = useSoundLibraryStore((s) => (s.detail ? s.plans[s.detail.pack] : undefined));
  // Must stay below the store hooks: React needs the same hooks on every render, so a new hook
  // belongs above this return.
  if (!detail || !pack) return null;
  const lang = currentLanguage();
  const id = pack.id;
  const state = pack.status?.state;
  const own = isUserSuppliedPack(pack);
  // Excludes user-supplied packs whatever their state, so own and installedHere are never both
  // true. Either one is enough to show the location section.
  const installedHere = isInstalledState(state) && !own;
  // Copies each instrument with its pack id added, leaving the store's objects untouched. A pack
  // whose instruments are not loaded yet gives an empty list.
  const instruments = (pack.instruments ?? []).map((i) => ({ ...i, pack: id }));
  // Falls back to the first instrument when the detail names no entry or one the pack lacks;
  // undefined if the list is empty.
  const shown = instruments.find((i) => i.entry === detail.entry) ?? instruments[0];
  const terms = record(pack.terms);
  // Kept apart from terms, which is an empty record both for absent and for empty terms. Only real
  // terms, even empty ones, open the licence section by themselves.
  const hasTerms = isPlainRecord(pack.terms);
  const licenseDetail = record(pack.licenseDetail);
  // A plain summary wins over the localized ones, whatever the current language.
  const summary = text(terms.summary) || pickLocalized(terms.summaries, lang);
  // At most six points are kept, so a summary of seven sentences loses its last.
  const points = summary ? splitTermPoints(summary, 6).shown : [];
  // Needs an explicit true; otherwise the empty string hides the attribution section even if the
  // text exists.
  const attribution = pack.needsAttribution === true ? text(licenseDetail.attribution) : "";
  const authors = texts(licenseDetail.authors);
  // Only the first download and its first address are used to describe the source.
  const download = plan?.downloads?.[0];
  const firstUrl = text(download?.urls?.[0]);
  const host = firstUrl ? httpsHost(firstUrl) : "";
  const homepage = text(pack.homepage);
  // Only an https homepage counts. It replaces the action button of an unavailable pack and adds
  // the link in the source section; with an http address the action button stays and no link
  // appears.
  const homeCounts = isHttpsLink(homepage);
  // Offered only when the pack has no terms of its own, since the terms link takes precedence in
  // the licence section.
  const licenseUrl = own ? null : licenseUrlOf(pack);
  const termsUrl = text(terms.url);
  const favorite = pack.favorite === true;
  // The pack's list is used only when the terms have none. An empty list in the terms is an answer
  // in itself and shows no chips.
  const restrictions = texts(terms.restrictions ?? pack.restrictions);
  // Only a user-supplied pack shows a lookalike, and only the first one listed; its id is checked
  // again before the button is drawn.
  const like =
    own && Array.isArray(pack.resembles) && isPlainRecord(pack.resembles[0]) ? pack.resembles[0] : null;
  const issues = texts(pack.knownIssues);
  const sourceLabel = download ? downloadSourceLabel(text(download.from)) : "";
  // Several instruments are listed above the vocal range, and picking one writes its entry to
  // detail, which makes it the shown instrument on the next render. A single instrument gets one
  // row below the range, already selected, with nothing to pick.
  return (
    <div className="mu-lib-detail" data-pack={id}>
      <div className="mu-lib-detail-bar">
        <button type="button" className="mu-lib-back" onClick={closePackDetail}>
          <StrokeIcon size={14}>
            <path d="M15 6l-6 6 6 6" />
          </StrokeIcon>
          {translate("返回")}
        </button>
        <button
          type="button"
          className={`mu-lib-icon-btn${favorite ? " on" : ""}`}
          aria-label={translate("收藏")}
          aria-pressed={favorite}
          title={translate(favorite ? "取消收藏" : "收藏")}
          onClick={() => void setPackFavorite(id, !favorite)}
        >
          <StrokeIcon size={14}>
            <path d="M12 4l2.5 5 5.5.8-4 3.9.9 5.5-4.9-2.6-4.9 2.6.9-5.5-4-3.9 5.5-.8z" />
          </StrokeIcon>
        </button>
      </div>
      <div className="mu-lib-detail-head">
        <FamilyIcon family={packFamily(pack)} size={32} />
        <h3>{pack.name || id}</h3>
        {state === "unavailable" && homeCounts ? (
          <button type="button" className="mu-lib-link" onClick={() => void openHttpsUrl(homepage)}>
            {translate("原作者主页")}
          </button>
        ) : (
          <PackActionButton pack={id} big />
        )}
      </div>
      <div className="mu-lib-badges">
        <TierBadge tier={own ? "self" : pack.tier} license={pack.license} />
        <span className="mu-lib-license">{own ? translate("用户自备") : text(pack.license)}</span>
        {own ? null : restrictions.map((r) => <RestrictionChip key={r} r={r} full />)}
      </div>
      {like && typeof like.id === "string" ? (
        <button type="button" className="mu-lib-like" onClick={() => void openPackDetail(like.id as string)}>
          {translate("像 {name}", { name: pickLocalized(like.name, lang) || (like.id as string) })}
          <TierBadge tier={3} license={like.license} small />
          {texts(record(like.terms).restrictions).map((r) => (
            <RestrictionChip key={r} r={r} />
          ))}
        </button>
      ) : null}
      <Parameters pack={pack} inst={shown} />
      {instruments.length > 1 ? (
        <section className="mu-lib-sec">
          <h4>{translate("乐器")}</h4>
          {instruments.map((inst) => (
            <DetailInstrumentRow
              key={inst.entry}
              inst={inst}
              sel={inst.entry === shown?.entry}
              off={state === "unavailable"}
              onSel={() => useSoundLibraryStore.setState({ detail: { pack: id, entry: inst.entry } })}
            />
          ))}
        </section>
      ) : null}
      {pack.kind === "voicebank" && (installedHere || own) ? <PackVocalRangeSection pack={id} /> : null}
      {instruments.length === 1 && shown ? (
        <DetailInstrumentRow inst={shown} sel off={state === "unavailable"} onSel={() => {}} />
      ) : null}
      {!own && (hasTerms || licenseUrl) ? (
        <section className="mu-lib-sec">
          <h4>{translate("许可")}</h4>
          {points.length ? (
            <ul>
              {points.map((p) => (
                <li key={p}>{p}</li>
              ))}
            </ul>
          ) : null}
          {hasTerms ? (
            <button type="button" className="mu-lib-link" onClick={() => void openHttpsUrl(termsUrl)}>
              {translate("条款原文")}
            </button>
          ) : licenseUrl ? (
            <button type="button" className="mu-lib-link" onClick={() => void openHttpsUrl(licenseUrl)}>
              {translate("许可原文")}
            </button>
          ) : null}
        </section>
      ) : null}
      {attribution ? <Attribution textToCopy={attribution} /> : null}
      {authors.length || homeCounts || download ? (
        <section className="mu-lib-sec">
          <h4>{translate("来源")}</h4>
          {authors.length ? <p>{authors.join(" · ")}</p> : null}
          {download && (sourceLabel || host) ? (
            <p>
              {sourceLabel}
              {host ? `（${host}）` : ""}
            </p>
          ) : null}
          {homeCounts ? (
            <button type="button" className="mu-lib-link" onClick={() => void openHttpsUrl(homepage)}>
              {translate("原作者主页")}
            </button>
          ) : null}
        </section>
      ) : null}
      {issues.length ? (
        <section className="mu-lib-sec">
          <h4>{translate("已知问题")}</h4>
          <ul>
            {issues.map((issue) => (
              <li key={issue}>{issue}</li>
            ))}
          </ul>
        </section>
      ) : null}
      {installedHere || own ? <Location pack={pack} installedHere={installedHere} own={own} /> : null}
    </div>
  );
}
