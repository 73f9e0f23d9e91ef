// What a song is made of before it leaves the studio: the packs it uses under which licences, the tracks
// whose packs restrict an export (with installed or installable alternatives), the attribution text the
// licences ask for, and the AI-content (diffusion) tag. Catalog and engine texts are shown as text only.
import { useEffect, useRef, useState } from "react";
import { useStore } from "zustand";
import { translate } from "../../shell";
import type { DiffusionDisclosure, DiffusionStage } from "../engine/diffusion-disclosure";
import { canEditProject } from "../engine/music-services";
import { useMusicSessionStore } from "../engine/session-store";
import { diffusionCreditsStore } from "../sound-library/diffusion-credits";
import { RestrictionChip, TierBadge } from "../sound-library/library-labels";
import { swapTrackInstrument } from "../sound-library/library-project";
import { isPlainRecord } from "../sound-library/music-format";
import { PackActionButton } from "../sound-library/PackActionButton";
import { useSoundLibraryStore } from "../sound-library/sound-library-store";
import "./license-audit.css";

/**
 * One untyped record of the audit. The audit's shape is not checked by the compiler here, so its
 * string and list fields are read through the three helpers below instead of being cast.
 */
type Row = Record<string, unknown>;
/**
 * Turns anything but a string into "", which is falsy, so a call such as text(track.name) ||
 * text(track.id) falls back to the id for a missing, empty or non-string name.
 */
const text = (v: unknown): string => (typeof v === "string" ? v : "");
/**
 * Yields an empty list for a non-array and drops elements that are not plain records. Callers can
 * therefore map over nested fields such as pack.tracks or track.alternatives without checking them
 * first.
 */
const rows = (v: unknown): Row[] => (Array.isArray(v) ? v.filter(isPlainRecord) : []);
/**
 * The same rule for string lists: ["non-commercial", 3] becomes ["non-commercial"], and a missing
 * field becomes [].
 */
const texts = (v: unknown): string[] =>
  Array.isArray(v) ? v.filter((t): t is string => typeof t === "string") : [];
/**
 * Milliseconds for which the copy button keeps its confirmation label.
 */
const COPIED_MS = 1200;
/**
 * Upper limit of alternatives per restricted track. The first ones in the audit's own order are
 * taken, without sorting.
 */
const SHOWN_ALTERNATIVES = 3;

/**
 * Checks the stage kind before the route, so a voice conversion keeps its own label even if it
 * carries a route. A stage of another kind names its route when it has one and otherwise gets the
 * plain backend label.
 */
function diffusionStageLabel(stage: DiffusionStage): string {
  if (stage.stage === "voiceConversion") return translate("音色转换");
  if (stage.route) return translate("歌手后端（路线 {r}）", { r: stage.route });
  return translate("歌手后端");
}

/**
 * The AI-content tag of a disclosure: each disclosed track by name with its distinct stage labels. Without
 * `d` it shows the project's disclosure; an explicit null shows nothing.
 */
export function DiffusionTag(props: { d?: DiffusionDisclosure | null }) {
  // Both stores are subscribed to before the props are looked at, because hooks must run in the
  // same order on every render.
  const stored = useStore(diffusionCreditsStore, (s) => s.d);
  const project = useMusicSessionStore((s) => s.project);
  // Tests whether the prop is present, not its value. A caller that passes d={undefined} has
  // therefore given a disclosure, and nothing is shown; with ?? it would fall back to the stored
  // one.
  const d = "d" in props ? props.d : stored;
  if (!d) return null;
  const entries = d.tracks.map((t) => {
    // The name comes from the open project's mirror at render time. With no project, or with an
    // empty name, the track id stands in, so a disclosed track is still listed.
    const name = text(project?.mirror.getField("tracks", t.trackId, "name")) || t.trackId;
    // Duplicates are removed after labelling, so two stages on the same route give one label while
    // stages on routes 1 and 2 give two. The Set keeps the order of first appearance.
    const labels = [...new Set(t.stages.map(diffusionStageLabel))];
    return `${name}：${labels.join("、")}`;
  });
  // A disclosure with no tracks still shows the tag; just the list of names beside it is left out.
  return (
    <div className="mu-la-diffusion">
      <span className="mu-la-tag">{translate("含扩散")}</span>
      {entries.length ? <span>{entries.join("；")}</span> : null}
    </div>
  );
}

/**
 * The sentence above the audit in both forms. It depends on the restricted packs and not on the
 * notice text: without restricted packs it renders nothing, even if the audit carries a notice.
 */
function ExportNotice({ restricted, notice }: { restricted: Row[]; notice: string }) {
  if (restricted.length === 0) return null;
  // One non-commercial pack is enough to choose that chip for the whole project. With restrictions
  // ["custom-terms"] on one pack and ["non-commercial"] on another, the chip reads non-commercial.
  const chip = restricted.some((p) => texts(p.restrictions).includes("non-commercial"))
    ? "non-commercial"
    : "custom-terms";
  // Just the first line of the notice is shown. An empty notice splits into [""], so the chip then
  // stands with an empty text.
  return (
    <div className="mu-la-notice" role="note">
      <RestrictionChip r={chip} full />
      <span>{notice.split(/\r?\n/)[0]}</span>
    </div>
  );
}

/**
 * Button that writes the credits to the clipboard and confirms for a moment. It is disabled while
 * the text is empty.
 */
function CopyCredits({ credits }: { credits: string }) {
  const [copied, setCopied] = useState(false);
  // Holds the pending reset in a ref, so that a later click and the unmount cleanup can reach it
  // without causing a render.
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  useEffect(
    () => () => {
      // Without this the reset would still fire after the button is gone.
      if (timer.current) clearTimeout(timer.current);
    },
    [],
  );
  const copy = async () => {
    try {
      // The clipboard API can be absent, for instance in an insecure context. Returning here
      // leaves the label unchanged, so no copy is claimed.
      if (!navigator.clipboard?.writeText) return;
      await navigator.clipboard.writeText(credits);
    } catch {
      // a refused clipboard leaves the text where the user can select it
      return;
    }
    // Reached only after the write has resolved; a rejected write has already returned from the
    // catch.
    setCopied(true);
    // A repeated copy restarts the period. With copies at 0 ms and 800 ms the label resets at 2000
    // ms; without the clear, the first timer would reset it at 1200 ms.
    if (timer.current) clearTimeout(timer.current);
    timer.current = setTimeout(() => setCopied(false), COPIED_MS);
  };
  return (
    <button
      type="button"
      className="btn s"
      disabled={!credits}
      data-copied={copied ? "" : undefined}
      onClick={() => void copy()}
    >
      {copied ? translate("已复制") : translate("复制")}
    </button>
  );
}

/**
 * The licence audit of the open project: the export notice alone in the compact form; in the full form
 * also the restricted tracks with their alternatives, the libraries used and the attribution text.
 * Nothing while no audit is known.
 */
export function LicenseAuditNotice({ compact }: { compact?: boolean }) {
  const audit = useSoundLibraryStore((s) => s.audit);
  const credits = useSoundLibraryStore((s) => s.credits);
  const project = useMusicSessionStore((s) => s.project);
  // A missing status counts as not read-only here; the project check in editable covers the case
  // where nothing is open.
  const readOnly = useMusicSessionStore((s) => s.status?.readOnly === true);
  // Placed after the hooks on purpose: an early return above them would change the number of hooks
  // between renders.
  if (!isPlainRecord(audit)) return null;
  const restricted = rows(audit.restricted);
  const notice = <ExportNotice restricted={restricted} notice={text(audit.exportNotice)} />;
  if (compact) return <div className="mu-la mu-la-compact">{notice}</div>;
  // Gates the swap buttons for installed alternatives. Alternatives that are not installed get the
  // pack action button instead, which does not receive this flag.
  const editable = project !== null && !readOnly && canEditProject();
  const packs = rows(audit.packs);

  return (
    <div className="mu-la">
      {notice}
      {restricted.length > 0 ? (
        <section className="mu-la-section">
          <h4>{translate("受限的轨")}</h4>
          {restricted.flatMap((pack) =>
            rows(pack.tracks).map((track) => (
              <div key={`${text(pack.pack)}/${text(track.id)}`} className="mu-la-track">
                <div className="mu-la-line">
                  <b>{text(track.name) || text(track.id)}</b>
                  <span>{text(pack.name) || text(pack.pack)}</span>
                  <TierBadge tier={3} license={pack.license} />
                  <span className="mu-la-muted">{text(pack.license)}</span>
                </div>
                {rows(track.alternatives)
                  .slice(0, SHOWN_ALTERNATIVES)
                  .map((alt) => (
                    <div key={`${text(alt.pack)}/${text(alt.entry)}`} className="mu-la-alt">
                      <span>{text(alt.name) || text(alt.entry)}</span>
                      <TierBadge tier={alt.tier} license={alt.license} small />
                      {alt.installed === true ? (
                        <button
                          type="button"
                          className="btn s"
                          disabled={!editable}
                          onClick={() =>
                            void swapTrackInstrument(text(track.id), {
                              pack: text(alt.pack),
                              entry: text(alt.entry),
                            })
                          }
                        >
                          {translate("换")}
                        </button>
                      ) : (
                        <PackActionButton pack={text(alt.pack)} />
                      )}
                    </div>
                  ))}
              </div>
            )),
          )}
        </section>
      ) : null}
      {packs.length > 0 ? (
        <section className="mu-la-section">
          <h4>{translate("用到的库")}</h4>
          {packs.map((pack) => {
            // Must be exactly true. It replaces the tier with "self" and the licence text with the
            // user-supplied label, while restriction chips are still listed.
            const own = pack.userSupplied === true;
            // Deduplicated by the shown text, so two tracks both named "Keys" appear once, while
            // two unnamed tracks appear under their separate ids.
            const tracks = [...new Set(rows(pack.tracks).map((t) => text(t.name) || text(t.id)))];
            return (
              <div key={text(pack.id)} className="mu-la-pack">
                <div className="mu-la-line">
                  <span>{text(pack.name) || text(pack.id)}</span>
                  <TierBadge tier={own ? "self" : pack.tier} license={pack.license} />
                  <span className="mu-la-muted">{own ? translate("用户自备") : text(pack.license)}</span>
                  {texts(pack.restrictions).map((r) => (
                    <RestrictionChip key={r} r={r} />
                  ))}
                </div>
                {tracks.length ? <div className="mu-la-muted">{tracks.join(" · ")}</div> : null}
              </div>
            );
          })}
        </section>
      ) : null}
      <section className="mu-la-section">
        <div className="mu-la-head">
          <h4>{translate("署名文本")}</h4>
          <CopyCredits credits={credits} />
        </div>
        <DiffusionTag />
        <textarea
          className="mu-la-credits"
          readOnly
          aria-label={translate("署名文本")}
          value={credits}
          rows={5}
        />
      </section>
    </div>
  );
}
