// Small pieces of the ranked match: the rank chip, the progress dots and the rank emblem.
import { translate } from "../../shell";
import type { MatchAnswer } from "../pickers";
import { CORRECT_AT, eloRank } from "../replay";
import { MATCH_LENGTH } from "./match";

/** The colour class of a rank index; placing (below 0) takes the lowest rank's colour. */
export const rankTone = (index: number) => `rk-${Math.max(0, index)}`;

export function RankChip({ elo, answered }: { elo: number; answered: number }) {
  const rank = eloRank(elo, answered);
  const title =
    rank.index < 0 ? translate("再答 {left} 题定级", { left: rank.left }) : translate("{elo} 分", { elo });
  return (
    <span className={`rank-chip ${rankTone(rank.index)}`} title={title}>
      <span className="rank-chip-icon" aria-hidden="true">
        ♛
      </span>
      {rank.name}
    </span>
  );
}

export function MatchProgress({ asked, current }: { asked: readonly MatchAnswer[]; current: number }) {
  return (
    <div className="match-dots">
      {Array.from({ length: MATCH_LENGTH }, (_, i) => {
        const done = asked[i];
        const score = done ? (done.raw ?? done.r) : null;
        const tone =
          score === null ? "" : score >= CORRECT_AT ? " good" : score >= 0.4 ? " middling" : " bad";
        const label = translate("第 {v0} / {length} 题", { v0: i + 1, length: MATCH_LENGTH });
        return (
          <span
            // the dots stand for fixed places of the match
            // biome-ignore lint/suspicious/noArrayIndexKey: a dot is its place
            key={i}
            role="img"
            aria-label={label}
            aria-current={i === current ? "step" : undefined}
            className={`match-dot${tone}${i === current ? " current" : ""}`}
          />
        );
      })}
    </div>
  );
}

/** The rank badge: a shield with a lighter inner outline and a crown, coloured after the rank. */
export function RankEmblem({ index, size = 92 }: { index: number; size?: number }) {
  const height = Math.round(size * 1.12);
  return (
    <svg
      className={`rank-emblem ${rankTone(index)}${index < 0 ? " placing" : ""}`}
      width={size}
      height={height}
      viewBox="0 0 100 112"
      aria-hidden="true"
    >
      <path d="M50 2 L94 18 V56 C94 82 74 100 50 110 C26 100 6 82 6 56 V18 Z" className="rank-emblem-body" />
      <path
        d="M50 12 L84 25 V56 C84 77 68 92 50 100 C32 92 16 77 16 56 V25 Z"
        className="rank-emblem-inner"
      />
      <path d="M30 66 L26 40 L40 52 L50 34 L60 52 L74 40 L70 66 Z" className="rank-emblem-icon" />
    </svg>
  );
}
