import { useEffect, useRef, useState } from "react";
import { defaultPermMode, type PermissionMode, setDefaultPermMode } from "../../chat";
import { SelectControl, translate, useShellApp } from "../../shell";
import { PermissionRuleList, type RuleKind } from "./PermissionRuleList";

/** The deny, ask and allow rules the agent's permission layer applies. */
export interface PermissionRules {
  deny: string[];
  ask: string[];
  allow: string[];
}

type RulesHost = { permRules?: (rules?: PermissionRules) => Promise<PermissionRules> };

const MODES: readonly { value: PermissionMode; label: string }[] = [
  { value: "auto", label: "自动" },
  { value: "manual", label: "手动" },
  { value: "edits", label: "接受编辑" },
  { value: "plan", label: "计划" },
  { value: "bypass", label: "跳过权限确认" },
];

const LISTS: readonly { kind: RuleKind; title: string; example: string }[] = [
  { kind: "deny", title: "禁止", example: "Bash(git push *)" },
  { kind: "ask", title: "询问", example: "Read(.env)" },
  { kind: "allow", title: "允许", example: "Bash(npm test)" },
];

/**
 * "Vuvidu 权限": the mode new coding chats start with, and the host's rule lists. Hidden on hosts whose
 * agent keeps no rules, and when the first read fails; a refused write shows the last record received.
 */
export function VuviduPermissionSettings() {
  const agent = useShellApp((s) => s.platform?.agent) as RulesHost | undefined;
  const permRules = agent?.permRules;
  const [rules, setRules] = useState<PermissionRules | null>(null);
  // the last record the host answered, and the number of the latest write: a quick second edit builds
  // on the first one's record instead of the one the host has not answered yet
  const received = useRef<PermissionRules | null>(null);
  const writes = useRef(0);
  // the stored default is read through the one mode reader: a damaged value is never "bypass"
  const [mode, setMode] = useState<PermissionMode>(() => defaultPermMode());

  useEffect(() => {
    if (!permRules) return;
    let live = true;
    permRules.call(agent).then(
      (record) => {
        if (!live) return;
        received.current = record;
        setRules(record);
      },
      () => {
        // without a first record the section stays hidden
      },
    );
    return () => {
      live = false;
    };
  }, [agent, permRules]);

  if (!permRules || !rules) return null;

  const change = (kind: RuleKind, list: string[]) => {
    const next = { ...rules, [kind]: list };
    const mine = ++writes.current;
    setRules(next);
    permRules.call(agent, next).then(
      (record) => {
        received.current = record;
        if (writes.current === mine) setRules(record);
      },
      () => {
        // a refused write shows the record last received again
        if (writes.current === mine) setRules(received.current);
      },
    );
  };

  return (
    <section className="perm-section">
      <h3>{translate("Vuvidu 权限")}</h3>
      <div className="prefs-row">
        <span>{translate("新对话默认")}</span>
        <SelectControl
          title={translate("新对话默认")}
          value={mode}
          options={MODES.map((m) => ({ value: m.value, label: translate(m.label) }))}
          onChange={(next) => {
            setMode(next);
            setDefaultPermMode(next);
          }}
        />
      </div>
      {LISTS.map((l) => (
        <PermissionRuleList
          key={l.kind}
          kind={l.kind}
          title={translate(l.title)}
          rules={rules[l.kind] ?? []}
          example={l.example}
          onChange={(list) => change(l.kind, list)}
        />
      ))}
    </section>
  );
}
