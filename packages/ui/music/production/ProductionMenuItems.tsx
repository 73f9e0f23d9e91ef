// The production tool items of the transport bar's "more" menu.
import { translate } from "../../shell";
import { currentMusicProject } from "../engine/music-services";
import { timelineViewStore } from "../engine/timeline-view-store";
import { openMixingDialog } from "../mixer/assist";
import { type ProductionDialog, productionDialogStore } from "./production-store";
import { openSeparation } from "./separation-jobs";
import { stageAvailable } from "./stage-status";

/** The bar of the loop range's start (bar 1 without a loop or project). */
function loopStartBar(): number {
  const project = currentMusicProject();
  const tick = timelineViewStore.getState().loop?.[0] ?? 0;
  return Math.max(1, project ? project.mirror.barOfTick(tick) : 1);
}

/** Opens a production dialog without the reply of an earlier one. */
const openDialog = (dialog: ProductionDialog) =>
  productionDialogStore.setState({ dialog, dialogResult: null });

const TOOL_ITEMS: readonly (readonly [string, () => ProductionDialog])[] = [
  ["音频工具…", () => ({ kind: "audioTool" })],
  ["歌曲骨架…", () => ({ kind: "blueprint" })],
  ["过渡音效…", () => ({ kind: "fx", atBar: loopStartBar() })],
  ["分析音频…", () => ({ kind: "analyze", path: null })],
  [
    "试听并听诊…",
    () => {
      const bar = loopStartBar();
      return { kind: "probe", startBar: bar, endBar: bar + 3 };
    },
  ],
  ["开返工单…", () => ({ kind: "backtrack" })],
  ["历史…", () => ({ kind: "history" })],
];

/** The production tools; each waits for a ready engine and an open project (`live`) and closes the menu first. */
export function ProductionMenuItems({ live, close }: { live: boolean; close: () => void }) {
  return (
    <>
      <button
        type="button"
        role="menuitem"
        className="mi"
        disabled={!live}
        onClick={() => {
          close();
          void openSeparation();
        }}
      >
        <span className="mi-label">{translate("源分离…")}</span>
      </button>
      {TOOL_ITEMS.map(([label, dialog]) => (
        <button
          key={label}
          type="button"
          role="menuitem"
          className="mi"
          disabled={!live}
          onClick={() => {
            close();
            openDialog(dialog());
          }}
        >
          <span className="mi-label">{translate(label)}</span>
        </button>
      ))}
      {(
        [
          ["混音手册…", "handbook"],
          ["参考曲目标…", "goals"],
        ] as const
      ).map(([label, kind]) => (
        <button
          key={kind}
          type="button"
          role="menuitem"
          className="mi"
          // these two work through the staged pipeline, which not every engine runs
          disabled={!live || !stageAvailable()}
          onClick={() => {
            close();
            openMixingDialog({ kind });
          }}
        >
          <span className="mi-label">{translate(label)}</span>
        </button>
      ))}
    </>
  );
}
