/*
 * Draws the clarity slider beside two decorative glass samples and holds no clarity of its own.
 * The component subscribes to the clarity store, and each drag step goes back through
 * setGlassClarity, whose listeners run in the next animation frame and re-render it. The store
 * counts from 0 to 1 and the slider from 0 to 100, so 0.3 shows as 30.
 */
import { useSyncExternalStore } from "react";
import { RangeSlider, translate } from "../../shell";
import { getGlassClarity, onGlassClarityChange, setGlassClarity } from "./clarity";

const icon = (path: string) => (
  <svg
    width="16"
    height="16"
    viewBox="0 0 24 24"
    fill="none"
    stroke="currentColor"
    strokeWidth="1.8"
    strokeLinecap="round"
    strokeLinejoin="round"
    aria-hidden="true"
  >
    <path d={path} />
  </svg>
);

const SEARCH = "M11 4a7 7 0 1 0 0 14a7 7 0 1 0 0-14M16 16l4 4";
const PAGE = "M7 3h7l4 4v14H7zM14 3v4h4";
const PEN = "M4 20l4-1 10-10-3-3L5 16zM13 8l3 3";
const SPARKLE = "M12 3l1.8 5.2L19 10l-5.2 1.8L12 17l-1.8-5.2L5 10l5.2-1.8z";

/** The clarity control: two sample chips in the pill glass and a slider from 更通透 to 更有色. */
export function GlassClaritySlider() {
  // getGlassClarity returns a plain number, so an unchanged clarity needs no new render; it also
  // serves as the server snapshot.
  const clarity = useSyncExternalStore(onGlassClarityChange, getGlassClarity, getGlassClarity);
  return (
    <div className="lg-clarity">
      <div className="lg-proof" aria-hidden="true">
        <i>{icon(SEARCH)}</i>
        <i>
          {icon(PAGE)}
          {icon(PEN)}
          {icon(SPARKLE)}
        </i>
      </div>
      <div className="lg-clarity-row">
        <span>{translate("更通透")}</span>
        <span className="mac-slider">
          <RangeSlider
            min={0}
            max={100}
            step={1}
            value={Math.round(clarity * 100)}
            aria-label={translate("清透度")}
            onChange={(v) => setGlassClarity(v / 100)}
          />
        </span>
        <span>{translate("更有色")}</span>
      </div>
    </div>
  );
}
