/*
 * Turns a card key into clickable neighbours: an effect asks for related hits and then for the
 * index status, stores the outcome, and the render chooses between rows, a waiting note and
 * nothing. The revision of the linked app's vault is the refresh signal, so a library change
 * reruns the effect just as a new key does. Two refs steer the requests without causing renders:
 * one numbers them so that late answers are dropped, the other switches on the delay after the
 * first answer.
 */
import { useEffect, useRef, useState, useSyncExternalStore } from "react";
import { translate } from "../../../shell";
import type { SearchHit } from "../engine/search-index";
import { describeHit, type HitDescription } from "./describe-hit";
import { searchIndexStatus } from "./index-state";
import { InlineText } from "./inline-text";
import { openSearchHit } from "./open-hit";
import { relatedHits } from "./search-library";
import { searchAppLink } from "./search-link";
import "./related-cards.css";

/** Properties of `RelatedCardsPanel`. */
export interface RelatedCardsPanelProps {
  /**
   * The card's key in the vault, set and card id joined by a slash, such as `s/a`.
   */
  cardKey: string;
}

const LATER_MS = 600;
/**
 * Kept at module level so that its identity is stable; a new function per render would make React
 * subscribe again each time.
 */
const noSubscribe = () => () => {};

/**
 * The snapshot is a plain number, so store changes that leave `rev` alone cause no render here.
 * Without a link or a vault it is 0.
 */
function useVaultRev(): number {
  const link = searchAppLink();
  return useSyncExternalStore(link?.subscribe ?? noSubscribe, () => link?.getState().vault?.rev ?? 0);
}

function CardIcon() {
  return (
    <svg className="related-icon" viewBox="0 0 16 16" aria-hidden="true">
      <rect x="2.5" y="3.5" width="11" height="9" rx="1.5" fill="none" stroke="currentColor" />
      <path d="M5 7h6M5 9.5h4" stroke="currentColor" />
    </svg>
  );
}

function SourceIcon() {
  return (
    <svg className="related-icon" viewBox="0 0 16 16" aria-hidden="true">
      <path d="M4 2.5h5l3 3v8H4z" fill="none" stroke="currentColor" />
      <path d="M9 2.5v3h3" fill="none" stroke="currentColor" />
    </svg>
  );
}

function NearIcon() {
  return (
    <svg className="related-icon" viewBox="0 0 16 16" aria-hidden="true">
      <circle cx="5.5" cy="8" r="3" fill="none" stroke="currentColor" />
      <circle cx="10.5" cy="8" r="3" fill="none" stroke="currentColor" />
    </svg>
  );
}

/**
 * The inspector's "意思相近" panel: the cards and passages nearest to the card by meaning, each opening
 * at its place. It asks again when the card or the library changes (at once the first time, then after
 * 600 ms of quiet); a card the index has not reached yet says so; otherwise it renders nothing.
 */
export function RelatedCardsPanel({ cardKey }: RelatedCardsPanelProps) {
  const rev = useVaultRev();
  // Descriptions are made once per answer and kept beside their hits, so a render does not look
  // into the vault again.
  const [rows, setRows] = useState<{ hit: SearchHit; d: HitDescription }[]>([]);
  const [pending, setPending] = useState(false);
  const answered = useRef(false);
  const run = useRef(0);

  // biome-ignore lint/correctness/useExhaustiveDependencies: a library change asks again
  useEffect(() => {
    const id = ++run.current;
    const timer = setTimeout(
      async () => {
        // A failed search counts as an empty result, so the panel can still fall back to the
        // waiting note.
        let hits: SearchHit[] = [];
        try {
          hits = await relatedHits({ card: cardKey }, 8);
        } catch {
          hits = [];
        }
        let status: Awaited<ReturnType<typeof searchIndexStatus>> | undefined;
        try {
          status = await searchIndexStatus(true);
        } catch {
          status = undefined;
        }
        // Clearing the timer cannot stop a callback that has already started. If request 1 is
        // still awaiting when request 2 begins, `run.current` is 2 and the answer of request 1 is
        // dropped here.
        if (id !== run.current) return;
        answered.current = true;
        // Hits whose card or source is gone are removed after the search, so fewer than eight rows
        // may remain.
        setRows(hits.map((hit) => ({ hit, d: describeHit(hit) })).filter((r) => r.d.exists));
        // A failed status call leaves `pending` as it was, while a null status clears it.
        if (status !== undefined) setPending(!!status && status.indexed && status.cards.has(cardKey));
      },
      answered.current ? LATER_MS : 0,
    );
    // Restarts the wait on each change: with changes at 0 and 300 ms after the first answer, one
    // request goes out, at 900 ms.
    return () => clearTimeout(timer);
  }, [cardKey, rev]);

  const label = (
    <div className="related-label">
      <NearIcon />
      {translate("意思相近")}
    </div>
  );
  // Rows take precedence: `pending` matters only when there is nothing to list.
  if (rows.length === 0) {
    if (!pending) return null;
    return (
      <div className="related-cards">
        {label}
        <div className="related-note">
          {translate("待索引：电脑上的 lumivane 同步到这张卡片后会建好索引")}
        </div>
      </div>
    );
  }
  // `d.kind` is compared in its Chinese source form to pick the icon and translated only for the
  // tooltip. An untitled hit shows its text instead, and a similarity of 0.873 reads 87%.
  return (
    <div className="related-cards">
      {label}
      {rows.map(({ hit, d }) => (
        <button
          key={hit.id}
          type="button"
          className="related-row"
          title={`${translate(d.kind)} · ${d.where}`}
          onClick={() => void openSearchHit(hit)}
        >
          {d.kind === "卡片" ? <CardIcon /> : <SourceIcon />}
          <InlineText className="related-title" text={d.title || d.text} />
          <span className="related-where">{d.where}</span>
          {hit.sim != null && <span className="related-sim">{`${Math.round(hit.sim * 100)}%`}</span>}
        </button>
      ))}
    </div>
  );
}
