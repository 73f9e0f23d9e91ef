// Two gauges of the composer's option row: the context ring of app-kernel chats and the branch tree of
// tempesk chats.
import { useEffect, useState } from "react";
import { effectiveContextWindow, formatTokens } from "../../ai";
import { type ChatSession, chatUsage, switchProBranch, usageLines } from "../../chat";
import { translate } from "../../shell";
import { effectiveModel } from "../dials/dial-rules";
import { desktopHost } from "../host/desktop-host";
import { useWorkspace } from "../projects/workspace-store";
import { BranchIcon, CheckIcon } from "./icons";
import { type MenuPoint, menuAnchor, PopMenu } from "./PopMenu";

/** The ring's reading: share of the window, label, and whether it is high or idle. */
export function contextRingState(used: number, window: number | undefined) {
  // An absent, zero or negative window becomes 0, which means unknown: the label then gives only
  // the used amount and the share stays 0.
  const win = window && window > 0 ? window : 0;
  // Capped at a full ring: 250000 used of 200000 gives 1 and 100%, while the label still shows the
  // real amount used.
  const share = win ? Math.min(1, used / win) : 0;
  const label = win
    ? translate("上下文 {p}%（{used} / {win}）", {
        p: Math.round(share * 100),
        used: formatTokens(used),
        win: formatTokens(win),
      })
    : translate("上下文 {used}", { used: formatTokens(used) });
  // High starts at exactly 0.8, for example 160000 of 200000. With an unknown window it is never
  // high.
  return { share, label, high: share >= 0.8, idle: used === 0 };
}

/** The `ctx` of the newest message that carries one, else 0. */
export function usedContext(messages: readonly { ctx?: unknown }[]): number {
  for (let i = messages.length - 1; i >= 0; i--) {
    const ctx = messages[i].ctx;
    // A numeric 0 also ends the search; only messages without a number are passed over.
    if (typeof ctx === "number") return ctx;
  }
  return 0;
}

const RADIUS = 6;
/**
 * The circumference, about 37.7, which turns a share into a dash length.
 */
const ROUND = 2 * Math.PI * RADIUS;

/** The context ring; a press opens the context inspector. */
export function ContextRing({
  k,
  session,
  onOpen,
}: {
  k: string;
  session: ChatSession;
  onOpen?: () => void;
}) {
  const models = useWorkspace((s) => s.models);
  const auto = useWorkspace((s) => s.auto);
  const used = usedContext(session.messages as readonly { ctx?: unknown }[]);
  // Only the window is taken from the result, so `tiers` is passed empty and the cast lets this
  // reduced object through.
  const { window: modelWindow } = effectiveModel(session, { models, auto, tiers: {} } as never);
  const ring = contextRingState(used, effectiveContextWindow(modelWindow, session.ctxCap));
  const usage = chatUsage(session.messages);
  const title = usage
    ? `${ring.label}\n\n${usageLines(usage, translate("这段对话一共")).join("\n")}`
    : ring.label;
  // At least 1.5 long so that a tiny share stays visible: 1% would be about 0.38, while 50% gives
  // about 18.85. At 0 no arc is drawn. The dash is followed by a gap of a full circumference, so
  // it appears once, and the rotation starts it at the top.
  const arc = ring.share > 0 ? Math.max(1.5, ring.share * ROUND) : 0;
  const className = `vc-icon-btn vc-ring${ring.high ? " high" : ""}${ring.idle ? " idle" : ""}`;
  const svg = (
    <svg width={16} height={16} viewBox="0 0 16 16" aria-hidden="true">
      <circle
        cx={8}
        cy={8}
        r={RADIUS}
        fill="none"
        stroke="currentColor"
        strokeOpacity={0.25}
        strokeWidth={2}
      />
      {arc > 0 && (
        <circle
          cx={8}
          cy={8}
          r={RADIUS}
          fill="none"
          stroke="currentColor"
          strokeWidth={2}
          strokeDasharray={`${arc} ${ROUND}`}
          transform="rotate(-90 8 8)"
        />
      )}
    </svg>
  );
  // without an inspector to open the ring is only a gauge
  if (!onOpen)
    return (
      <span className={className} data-chat={k} title={title} role="img" aria-label={ring.label}>
        {svg}
      </span>
    );
  return (
    <button
      type="button"
      className={className}
      data-chat={k}
      title={title}
      aria-label={ring.label}
      onClick={onOpen}
    >
      {svg}
    </button>
  );
}

/** The host's branch tree of a tempesk chat. */
export interface ProTree {
  /**
   * Supplied by the host and shown on the button as it is, not counted from `nodes`.
   */
  branches: number;
  nodes: { id: string; parent?: string; text: string; tip: string; on?: boolean }[];
}

/** Each node's indent: 9 + 14 px per step towards the root whose parent has more than one child. */
export function branchIndents(tree: ProTree): number[] {
  const byId = new Map(tree.nodes.map((n) => [n.id, n]));
  const children = new Map<string, number>();
  // Counts children per parent, so that the walk below can tell a fork from a plain chain.
  for (const n of tree.nodes) if (n.parent) children.set(n.parent, (children.get(n.parent) ?? 0) + 1);
  return tree.nodes.map((node) => {
    let depth = 0;
    let at: ProTree["nodes"][number] | undefined = node;
    const seen = new Set<string>();
    // Climbs from the node to the root; `seen` ends the walk if the parent links form a loop, and
    // an unknown parent ends it too. With root r, its children a and b, and c under a: r gets 9, a
    // and b get 23, and c also gets 23, since a has a single child.
    while (at?.parent && !seen.has(at.id)) {
      seen.add(at.id);
      if ((children.get(at.parent) ?? 0) > 1) depth++;
      at = byId.get(at.parent);
    }
    return 9 + 14 * depth;
  });
}

function readTree(value: unknown): ProTree | undefined {
  // Checks only the outer shape; the fields of the single nodes are taken as given.
  const t = value as ProTree | null;
  return t && typeof t.branches === "number" && Array.isArray(t.nodes) ? t : undefined;
}

/** The branch button of a tempesk chat; nothing with fewer than two branches. */
export function BranchTreePicker({ k, turns, running }: { k: string; turns: number; running: boolean }) {
  const [tree, setTree] = useState<ProTree | undefined>(undefined);
  const [at, setAt] = useState<MenuPoint | undefined>(undefined);
  const ask = desktopHost().agent?.proTree;
  // biome-ignore lint/correctness/useExhaustiveDependencies: the number of messages is a trigger
  useEffect(() => {
    // Nothing is asked during a run; when `running` turns false the effect runs again and fetches
    // the tree.
    if (running || !ask) return;
    // Cleared by the cleanup, so an answer that arrives after unmounting or after a change of chat
    // is dropped.
    let live = true;
    // Starting from a resolved promise turns a synchronous throw in `ask` into a rejection, which
    // the final `catch` swallows.
    void Promise.resolve()
      .then(() => ask(k))
      .then((answer) => {
        const next = readTree(answer);
        // An answer of the wrong shape leaves the last good tree in place.
        if (live && next) setTree(next);
      })
      .catch(() => {});
    return () => {
      live = false;
    };
  }, [k, turns, running, ask]);
  if (!tree || tree.branches < 2) return null;
  const indents = branchIndents(tree);
  return (
    <>
      <button
        type="button"
        className="vc-icon-btn vc-branches"
        title={translate("分支")}
        aria-label={translate("分支")}
        onClick={(e) => setAt(menuAnchor(e.currentTarget.getBoundingClientRect(), window.innerWidth))}
      >
        <BranchIcon />
        <span>{tree.branches}</span>
      </button>
      {at && (
        <PopMenu at={at} label={translate("分支")} onClose={() => setAt(undefined)}>
          {tree.nodes.map((node, i) => (
            <button
              key={node.id}
              type="button"
              role="menuitem"
              className="vc-menu-item"
              disabled={running}
              style={{ paddingLeft: indents[i] }}
              onClick={() => {
                // The node already marked `on` does nothing, and the menu stays open.
                if (node.on) return;
                setAt(undefined);
                // The switch is made with the node's `tip`, not its own id; a failure is ignored.
                void switchProBranch(k, node.tip).catch(() => {});
              }}
            >
              <span className="vc-grow">{node.text}</span>
              {node.on && <CheckIcon />}
            </button>
          ))}
        </PopMenu>
      )}
    </>
  );
}
