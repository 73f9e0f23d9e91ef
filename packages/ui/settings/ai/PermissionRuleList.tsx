import { useState } from "react";
import { isSubmitEnter, translate } from "../../shell";

/** The three kinds of permission rules. */
export type RuleKind = "deny" | "ask" | "allow";

/** Properties of `PermissionRuleList`. */
export interface PermissionRuleListProps {
  kind: RuleKind;
  title: string;
  rules: readonly string[];
  /** A rule shown as the add field's placeholder. */
  example: string;
  /** Receives the whole list after a removal or an addition. */
  onChange(rules: string[]): void;
}

/**
 * One list of permission rules, kept as opaque texts: each rule with its delete button, and a field
 * that adds the trimmed text on Enter or on leaving it. An empty text or one the list already holds
 * sends nothing (the field is cleared for the latter).
 */
export function PermissionRuleList({ kind, title, rules, example, onChange }: PermissionRuleListProps) {
  const [draft, setDraft] = useState("");
  const take = () => {
    const rule = draft.trim();
    if (!rule) return;
    setDraft("");
    if (!rules.includes(rule)) onChange([...rules, rule]);
  };
  return (
    <div className={`perm-rules perm-${kind}`}>
      <div className="perm-rules-head">
        <span className="perm-dot" aria-hidden="true" />
        <span>{title}</span>
        {rules.length > 0 && <span className="perm-count">{rules.length}</span>}
      </div>
      {rules.map((rule) => (
        <div key={rule} className="perm-rule">
          <code>{rule}</code>
          <button
            type="button"
            className="perm-del"
            title={translate("删除")}
            aria-label={translate("删除")}
            onClick={() => onChange(rules.filter((r) => r !== rule))}
          >
            ×
          </button>
        </div>
      ))}
      <div className="perm-add">
        <span aria-hidden="true">+</span>
        <input
          className="text-input mono"
          value={draft}
          placeholder={example}
          aria-label={title}
          spellCheck={false}
          autoCapitalize="off"
          autoCorrect="off"
          autoComplete="off"
          onChange={(e) => setDraft(e.target.value)}
          onKeyDown={(e) => {
            if (!isSubmitEnter(e)) return;
            e.preventDefault();
            take();
          }}
          onBlur={take}
        />
      </div>
    </div>
  );
}
