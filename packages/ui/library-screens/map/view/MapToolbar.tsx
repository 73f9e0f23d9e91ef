import type { ReactNode, Ref } from "react";
import { bilingual, localizeKeyHint, translate } from "../../../shell";
import { MapToolsToggle } from "../toolbar/MapToolsToggle";
import { useMapToolsHidden } from "../toolbar/map-tools-hidden";

/** Props of the map toolbar: the switch states and what each entry does. */
export interface MapToolbarProps {
  toolbarRef?: Ref<HTMLDivElement>;
  /** The outline is in this build (without it the toolbar offers none). */
  hasOutline: boolean;
  outlineOpen: boolean;
  relationOn: boolean;
  onOutline(): void;
  onNewCard(): void;
  onPaste(): void;
  onFit(): void;
  onRelation(): void;
  /** The level, export and width pills, when they are in this build. */
  extra?: ReactNode;
}

function ToolButton({
  label,
  tip,
  on,
  onClick,
}: {
  label: string;
  tip: string;
  on?: boolean;
  onClick(): void;
}) {
  return (
    <button
      type="button"
      className={`map-tool${on ? " on" : ""}`}
      aria-pressed={on === undefined ? undefined : on}
      title={localizeKeyHint(tip)}
      onClick={onClick}
    >
      {label}
    </button>
  );
}

/**
 * The map's toolbar, left to right: the switch that hides the other pills, then outline (when there is one), new card, paste, fit the whole map, and the relation
 * overlay switch. It carries "with-outline" while the outline is open.
 */
export function MapToolbar(p: MapToolbarProps) {
  const hidden = useMapToolsHidden();
  return (
    <div ref={p.toolbarRef} className={`map-toolbar${p.outlineOpen ? " with-outline" : ""}`}>
      <MapToolsToggle />
      {!hidden && <ToolPills {...p} />}
    </div>
  );
}

function ToolPills(p: MapToolbarProps) {
  return (
    <>
      {p.hasOutline && (
        <ToolButton
          label={translate("大纲")}
          tip={translate("大纲：按层级列出所有卡片，点一下跳过去")}
          on={p.outlineOpen}
          onClick={p.onOutline}
        />
      )}
      <ToolButton
        label={translate("卡片")}
        tip={translate("新建卡片（Enter 同级 / ⌘Enter 子级）")}
        onClick={p.onNewCard}
      />
      <ToolButton
        label={translate("粘贴")}
        tip={translate("把剪切板里的文字或图片粘贴成卡片（⌘V）")}
        onClick={p.onPaste}
      />
      <ToolButton
        label={translate("全景")}
        tip={translate("全景：把整张节点缩放到窗口里")}
        onClick={p.onFit}
      />
      <ToolButton
        label={bilingual("关系", "Relations")}
        tip={translate(
          "复杂模式：在节点上叠加卡片之间的关系（父子、真象、主奴、剩余、镜象、情人、朋友，以及关系卡片）",
        )}
        on={p.relationOn}
        onClick={p.onRelation}
      />
      {p.extra}
    </>
  );
}
