// One card of the feed: its type's gradient, the hook, body and quote as Markdown, the caption with
// the source ticker, and the rail of actions.
import { memo, useLayoutEffect, useRef, useState } from "react";
import { ChatMarkdown } from "../../chat";
import { wrapBareMath } from "../../markdown";
import { translate } from "../../shell";
import type { PracticeItem } from "../records";
import { FRAGMENT_TYPE_LABELS, fragmentGradient } from "./feed-list";

export interface FeedCardProps {
  /**
   * Compared by identity when deciding on a redraw, so a changed item has to arrive as a new
   * object.
   */
  it: PracticeItem;
  /** Only cards near the one on screen draw their content. */
  live: boolean;
  /**
   * Id of the collection the item belongs to, also handed to the Markdown renderer; setName is
   * what the caption shows.
   */
  set: string;
  setName: string;
  starred: boolean;
  /**
   * Text of the source ticker; when empty the ticker is left out.
   */
  where: string;
  /**
   * When false, the quote, the ticker and the source button are disabled together.
   */
  canJump: boolean;
  /**
   * Receives the wanted state and not a toggle. The button passes the opposite of starred, which
   * is among the compared props, so the value matches what is drawn.
   */
  onStar(on: boolean): void;
  onJump(): void;
  onMore(): void;
  onHide(): void;
}

/**
 * A card redraws only when what it shows changes: its handlers act on the card they were made for and
 * read everything else when called, so new closures alone do not redraw it.
 */
export const FeedCard = memo(
  FeedCardView,
  (a, b) =>
    a.it === b.it &&
    a.live === b.live &&
    a.set === b.set &&
    a.setName === b.setName &&
    a.starred === b.starred &&
    a.where === b.where &&
    a.canJump === b.canJump,
);

/**
 * Draws the coloured section even when the card is not live, so its place in the list and its
 * data-id remain while the costly Markdown is skipped. As a function declaration it is hoisted,
 * which lets memo use it above.
 */
function FeedCardView(p: FeedCardProps) {
  const { it } = p;
  const [a, b] = fragmentGradient(it.type);
  // A type without a label is shown under its raw name.
  const label = FRAGMENT_TYPE_LABELS[it.type];
  return (
    <section
      className="feed-card"
      data-id={it.id}
      style={{ background: `linear-gradient(160deg, ${a}, ${b})` }}
    >
      {p.live && <FeedCardContent {...p} label={label ? translate(label) : it.type} />}
    </section>
  );
}

/**
 * Mounted only while the card is live, so the clipped state is measured afresh each time the card
 * comes back into range.
 */
function FeedCardContent(p: FeedCardProps & { label: string }) {
  const { it } = p;
  const body = useRef<HTMLDivElement>(null);
  const [clipped, setClipped] = useState(false);
  // A layout effect measures before the browser paints, so the button for the full text does not
  // pop in after the first frame.
  useLayoutEffect(() => {
    const el = body.current;
    if (!el) return;
    // The 4 px margin absorbs small differences: with a visible height of 600, content of 604
    // counts as fitting and 605 as clipped.
    const check = () => setClipped(el.scrollHeight > el.clientHeight + 4);
    check();
    // Where ResizeObserver does not exist, the single check above has to do.
    const ro = typeof ResizeObserver === "function" ? new ResizeObserver(check) : null;
    ro?.observe(el);
    return () => ro?.disconnect();
  }, []);
  // The hook becomes a bold first paragraph; filtering out empty parts avoids stray blank lines
  // when there is no hook.
  const text = [it.hook ? `**${it.hook}**` : "", it.prompt].filter(Boolean).join("\n\n");
  // Spreading counts code points, so a character stored as a surrogate pair counts once. 18 is
  // still short, 19 gets the long style.
  const tickerLong = [...p.where].length > 18;
  return (
    <>
      <div className={clipped ? "feed-body clipped" : "feed-body"} ref={body}>
        <ChatMarkdown text={wrapBareMath(text)} setId={p.set} />
        {it.quote && (
          <button
            type="button"
            className="feed-quote"
            disabled={!p.canJump}
            title={translate("跳到原文")}
            onClick={p.onJump}
          >
            <ChatMarkdown text={wrapBareMath(it.quote)} setId={p.set} />
          </button>
        )}
      </div>
      {clipped && (
        <button type="button" className="feed-full" onClick={p.onMore}>
          {translate("全文")}
        </button>
      )}
      <div className="feed-caption">
        <div className="feed-at">@{p.setName}</div>
        <div className="feed-tags">
          <span>#{p.label}</span>
          {it.topic && <span>#{it.topic}</span>}
        </div>
        {p.where && (
          <button
            type="button"
            className={tickerLong ? "feed-ticker long" : "feed-ticker"}
            title={translate("跳到原文")}
            disabled={!p.canJump}
            onClick={p.onJump}
          >
            <span>{p.where}</span>
          </button>
        )}
      </div>
      <div className="feed-rail">
        <button
          type="button"
          className={p.starred ? "feed-act on" : "feed-act"}
          aria-pressed={p.starred}
          onClick={() => p.onStar(!p.starred)}
        >
          <span className="feed-icon" aria-hidden="true">
            {p.starred ? "★" : "☆"}
          </span>
          {translate(p.starred ? "已收藏" : "收藏")}
        </button>
        <button type="button" className="feed-act" title={translate("看全文和依据")} onClick={p.onMore}>
          <span className="feed-icon" aria-hidden="true">
            ≡
          </span>
          {translate("全文")}
        </button>
        <button
          type="button"
          className="feed-act"
          title={translate("跳到原文")}
          disabled={!p.canJump}
          onClick={p.onJump}
        >
          <span className="feed-icon" aria-hidden="true">
            ↗
          </span>
          {translate("原文")}
        </button>
        <button type="button" className="feed-act" title={translate("这张没用，不再出现")} onClick={p.onHide}>
          <span className="feed-icon" aria-hidden="true">
            ⊘
          </span>
          {translate("不感兴趣")}
        </button>
      </div>
    </>
  );
}
