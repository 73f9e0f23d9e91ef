/*
 * Renders the settings section that switches typing-time LaTeX completion on or off and edits the
 * snippet table in place. The table comes from `useSnippetTable`, while the component itself holds
 * just the switch position, the search text and a counter that goes into the row keys. An edit
 * builds a complete new list from the table of the current render and hands it to
 * `saveSnippetTable`. Filtered rows keep their position in the unfiltered table, because edits and
 * deletions address records by that position. Restoring the defaults runs through a confirmation
 * first and reports a failed reset as a toast.
 */
import { useState } from "react";
import { aiPrefs } from "../../chat";
import {
  BUILTIN_SNIPPET_LABELS,
  checkSnippetRegex,
  type SnippetExpand,
  type SnippetRecord,
  type SnippetWhere,
} from "../../markdown";
import { confirmAsync, LineIcon, SelectControl, translate, useAppStore } from "../../shell";
import { ToggleRow } from "../appearance/ToggleRow";
import { AutoSizeTextArea } from "./AutoSizeTextArea";
import { resetSnippetTable, saveSnippetTable, useSnippetTable } from "./snippet-table";
import "./snippets.css";

/** Where a snippet applies, as the table shows it. */
export const SNIPPET_WHERE_LABELS: Readonly<Record<SnippetWhere, string>> = {
  math: "公式里",
  block: "块级公式",
  inline: "行内公式",
  text: "正文",
};

/** How a snippet expands, as the table shows it. */
export const SNIPPET_EXPAND_LABELS: Readonly<Record<SnippetExpand, string>> = {
  auto: "打完自动",
  tab: "按 Tab",
  visual: "选中后按",
};

/**
 * Builds the choices of a select from a label record, in the key order of that record, so
 * reordering the constant reorders the menu. Labels are translated on each call and so follow the
 * language in force at render time.
 */
function options<V extends string>(labels: Readonly<Record<V, string>>) {
  // `Object.entries` types the keys as plain strings; the cast restores `V`, so the picked value
  // fits the `where` or `expand` field of a patch.
  return (Object.entries(labels) as [V, string][]).map(([value, label]) => ({
    value,
    label: translate(label),
  }));
}

/**
 * Tests one record against a search text. The needle must already be lower-cased, since just the
 * record's texts are lowered here: "BB" passed as it stands would not find "bb".
 */
function matches(entry: SnippetRecord, needle: string): boolean {
  const texts = [entry.trigger, entry.replacement, entry.description ?? ""];
  // The description is searched both as stored and as displayed, so with English on, "superscript"
  // finds a record whose stored description is "上标".
  if (entry.description) texts.push(translate(entry.description));
  return texts.some((t) => t.toLowerCase().includes(needle));
}

function BinIcon() {
  return (
    <LineIcon size={14}>
      <path d="M4 7h16M10 11v6M14 11v6M6 7l1 12a2 2 0 0 0 2 2h6a2 2 0 0 0 2-2l1-12M9 7V4h6v3" />
    </LineIcon>
  );
}

/** The switch of typing-time LaTeX completion and the editable table of math snippets. */
export function FormulaSnippetsSection() {
  // The handlers below derive the next list from this array and store the whole list, not a delta.
  const table = useSnippetTable();
  // Read once, on mount. The state copy exists because assigning to `aiPrefs` does not by itself
  // re-render this component.
  const [on, setOn] = useState(() => aiPrefs.latexSuite);
  const [search, setSearch] = useState("");
  // raised on "新增一条" so the rows mount afresh and the new first trigger takes the focus
  const [generation, setGeneration] = useState(0);
  // A search of blanks alone trims to "" and counts as no search, so the full table and the plain
  // total are shown.
  const needle = search.trim().toLowerCase();
  // The index is attached before filtering. With triggers aa, bb, cc and the search "bb", the one
  // visible row carries index 1, so editing or deleting it hits bb and not aa.
  const rows = table
    .map((entry, index) => ({ entry, index }))
    .filter(({ entry }) => !needle || matches(entry, needle));

  // Replaces one record by a copy with the patch laid over it; the other records are passed on as
  // they are. `index` is a position in the unfiltered `table`. This runs on each keystroke in a
  // cell.
  const change = (index: number, patch: Partial<SnippetRecord>) =>
    saveSnippetTable(table.map((entry, i) => (i === index ? { ...entry, ...patch } : entry)));

  // Puts a blank record on top. The new generation matters most when the first row is already
  // blank: its `autoFocus` would stay true, the focus effect would not run again, and the cursor
  // would not move to the new row.
  const add = () => {
    // A blank record matches no search text, so with a filter left on, the new row would be
    // hidden.
    setSearch("");
    setGeneration((g) => g + 1);
    // It has to go first, because the row markup gives the focus to index 0 with an empty trigger.
    saveSnippetTable([
      { trigger: "", replacement: "", where: "math", expand: "auto", regex: false, priority: 1 },
      ...table,
    ]);
  };

  // Asks, then resets. The button calls this with `void`, so a rejection has to be caught in here
  // or it would go unhandled.
  const restore = async () => {
    const yes = await confirmAsync(translate("恢复成预置的片段表？自己改过、加过的都会丢掉。"), {
      ok: translate("恢复默认"),
      danger: true,
    });
    if (!yes) return;
    try {
      // Without the `await`, a rejected reset would slip past the `catch` and no toast would
      // appear.
      await resetSnippetTable();
    } catch {
      useAppStore.getState().showToast(translate("没能恢复默认：片段表文件删不掉，表格还是原来的。"));
    }
  };

  // Switching off unmounts the bar and the grid, but the search text lives in this component and
  // is still there when the switch goes back on.
  return (
    <section className="formula-snippets">
      <h3>{translate("公式快捷输入")}</h3>
      <ToggleRow
        label={translate("在 $…$、$$…$$ 里打字自动补全 LaTeX")}
        checked={on}
        onChange={(next) => {
          // The preference is what outlasts this component; the state set after it redraws the
          // switch and shows or hides the table.
          aiPrefs.latexSuite = next;
          setOn(next);
        }}
      />
      {on && (
        <>
          <div className="snippet-bar">
            <input
              type="search"
              value={search}
              placeholder={translate("搜触发词、替换、说明")}
              onChange={(e) => setSearch(e.target.value)}
            />
            <button type="button" className="btn s" onClick={add}>
              {translate("新增一条")}
            </button>
            <button type="button" className="btn s" onClick={() => void restore()}>
              {translate("恢复默认")}
            </button>
            <span className="snippet-count">
              {needle
                ? `${rows.length} / ${table.length}`
                : translate("共 {length} 条", { length: table.length })}
            </span>
          </div>
          <div className="snippet-grid">
            <div className="snippet-row head">
              <span title={translate("关掉的留在表里，不生效")}>{translate("启用")}</span>
              <span>{translate("触发")}</span>
              <span>{translate("替换成")}</span>
              <span>{translate("在哪")}</span>
              <span>{translate("怎么展开")}</span>
              <span title={translate("触发是正则表达式")}>{translate("正则")}</span>
              <span />
            </div>
            {rows.map(({ entry, index }) => {
              // Both flag and message: a text marks the trigger cell as an error and takes the
              // place of the description under the replacement. Plain triggers are not checked, so
              // "((" is fine until the regex button is turned on. A bad record stays in the table.
              const bad = entry.regex ? checkSnippetRegex(entry.trigger) : undefined;
              // Stays undefined for an ordinary record, and also for a builtin name without a
              // label; in both cases the replacement is shown as an editable cell instead of a
              // fixed text.
              const label = entry.builtin ? BUILTIN_SNIPPET_LABELS[entry.builtin] : undefined;
              // The key uses the table position, not the trigger: a key made from the trigger
              // would change with each typed character, remounting the cell and losing the focus,
              // and two records may share a trigger.
              return (
                <div className={entry.off ? "snippet-row off" : "snippet-row"} key={`${generation}:${index}`}>
                  <input
                    type="checkbox"
                    className="switch s"
                    role="switch"
                    aria-checked={!entry.off}
                    aria-label={translate("启用")}
                    title={translate(entry.off ? "已关掉：留在表里，不生效" : "启用中")}
                    checked={!entry.off}
                    onChange={(e) => change(index, { off: !e.target.checked })}
                  />
                  <AutoSizeTextArea
                    single
                    value={entry.trigger}
                    placeholder={translate("触发")}
                    className={bad ? "snippet-cell error" : "snippet-cell"}
                    title={bad}
                    autoFocus={index === 0 && entry.trigger === ""}
                    onChange={(trigger) => change(index, { trigger })}
                  />
                  <div className="snippet-replacement">
                    {label !== undefined ? (
                      <span className="snippet-builtin">{translate(label)}</span>
                    ) : (
                      <AutoSizeTextArea
                        value={entry.replacement}
                        placeholder={translate("替换成")}
                        className="snippet-cell"
                        onChange={(replacement) => change(index, { replacement })}
                      />
                    )}
                    {bad ? (
                      <small className="snippet-error">{translate("正则写错了：{bad}", { bad })}</small>
                    ) : (
                      entry.description && (
                        <small className="snippet-desc">{translate(entry.description)}</small>
                      )
                    )}
                  </div>
                  <SelectControl
                    value={entry.where}
                    className="snippet-select"
                    title={translate("在哪")}
                    options={options(SNIPPET_WHERE_LABELS)}
                    onChange={(where) => change(index, { where })}
                  />
                  <SelectControl
                    value={entry.expand}
                    className="snippet-select"
                    title={translate("怎么展开")}
                    options={options(SNIPPET_EXPAND_LABELS)}
                    onChange={(expand) => change(index, { expand })}
                  />
                  <button
                    type="button"
                    className={entry.regex ? "snippet-regex on" : "snippet-regex"}
                    aria-pressed={entry.regex}
                    aria-label={translate("正则")}
                    title={translate(
                      entry.regex
                        ? "触发是正则表达式（点一下改成普通文字）"
                        : "触发是普通文字（点一下改成正则表达式）",
                    )}
                    onClick={() => change(index, { regex: !entry.regex })}
                  >
                    .*
                  </button>
                  <button
                    type="button"
                    className="snippet-delete"
                    aria-label={translate("删掉这一条")}
                    title={translate("删掉这一条")}
                    onClick={() => saveSnippetTable(table.filter((_, i) => i !== index))}
                  >
                    <BinIcon />
                  </button>
                </div>
              );
            })}
          </div>
          {rows.length === 0 && <p className="snippet-none">{translate("没有找到。")}</p>}
        </>
      )}
    </section>
  );
}
