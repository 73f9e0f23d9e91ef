// The composer's pop-up lists above the text box: slash commands and skills, and @ file mentions.
// A press picks without taking the focus from the text box; hovering selects.
import { type RefObject, useEffect, useRef } from "react";
import { translate } from "../../shell";
import { clipLine } from "../vocab/format";
import type { SlashItem } from "../vocab/words";
import { CommandIcon, FileIcon, SkillIcon } from "./icons";

/**
 * Finds the selected row by its `data-index`, so each row that can be selected must carry its
 * position there. It takes the ref of the list element and runs after drawing, when the row for
 * `sel` already exists; with no such row nothing happens.
 */
function useSelectedInView(list: RefObject<HTMLDivElement | null>, sel: number) {
  useEffect(() => {
    const el = list.current?.querySelector<HTMLElement>(`[data-index="${sel}"]`);
    // "nearest" scrolls just far enough to show the row, so hovering a row in full view does not
    // move the list. The second `?.` covers DOMs that do not implement `scrollIntoView`.
    el?.scrollIntoView?.({ block: "nearest" });
  }, [list, sel]);
}

/** The slash menu; nothing when there are no items. */
export function SlashMenu({
  items,
  sel,
  onPick,
  onHover,
}: {
  items: readonly SlashItem[];
  sel: number;
  onPick(item: SlashItem): void;
  onHover(index: number): void;
}) {
  const list = useRef<HTMLDivElement>(null);
  useSelectedInView(list, sel);
  // This return must stay below the hooks, because React needs the same hook calls on each render,
  // with or without items.
  if (items.length === 0) return null;
  return (
    <div ref={list} className="vc-complete" role="listbox" aria-label={translate("命令和技能")}>
      {items.map((item, i) => (
        <div
          key={`${item.kind}:${item.name}:${item.src ?? ""}`}
          role="option"
          tabIndex={-1}
          aria-selected={i === sel}
          data-index={i}
          className={`vc-complete-row${i === sel ? " on" : ""}`}
          title={item.desc}
          onMouseDown={(e) => {
            // The browser moves the focus on mousedown, so it has to be stopped here; a click
            // handler would run too late.
            e.preventDefault();
            onPick(item);
          }}
          onMouseEnter={() => onHover(i)}
        >
          {item.kind === "skill" ? <SkillIcon /> : <CommandIcon />}
          <b>/{item.name}</b>
          <span className="vc-complete-desc">{clipLine(item.desc)}</span>
          {item.src && <small className="vc-complete-src">{item.src}</small>}
        </div>
      ))}
    </div>
  );
}

/** The @ menu of project files. */
export function FileMentionMenu({
  items,
  sel,
  onPick,
  onHover,
}: {
  items: readonly string[];
  sel: number;
  /**
   * Answers the row's position, while `SlashMenu` answers the item itself.
   */
  onPick(index: number): void;
  onHover(index: number): void;
}) {
  const list = useRef<HTMLDivElement>(null);
  useSelectedInView(list, sel);
  if (items.length === 0) return null;
  return (
    <div ref={list} className="vc-complete" role="listbox" aria-label={translate("项目文件")}>
      {items.map((path, i) => {
        // "src/a/b.ts" gives cut 5: the name "b.ts" and the folder "src/a". "README.md" gives -1,
        // so `slice(0)` keeps the whole name and no folder is drawn.
        const cut = path.lastIndexOf("/");
        return (
          <div
            key={path}
            role="option"
            tabIndex={-1}
            aria-selected={i === sel}
            data-index={i}
            className={`vc-complete-row${i === sel ? " on" : ""}`}
            title={path}
            onMouseDown={(e) => {
              e.preventDefault();
              onPick(i);
            }}
            onMouseEnter={() => onHover(i)}
          >
            <FileIcon />
            <b>{path.slice(cut + 1)}</b>
            {cut > 0 && <span className="vc-complete-desc">{path.slice(0, cut)}</span>}
          </div>
        );
      })}
    </div>
  );
}
