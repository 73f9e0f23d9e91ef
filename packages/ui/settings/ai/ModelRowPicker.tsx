import { useRef, useState } from "react";
import type { ModelChoice } from "../../ai";
import { effortLabel, sortEffortLevels, warmLocalModel } from "../../bots";
import { SelectControl, stripHostError, translate } from "../../shell";
import { type ModelOption, modelChoiceKey, optionOf, parseModelChoiceKey } from "./ai-choices";

/** Properties of `ModelRowPicker`. */
export interface ModelRowPickerProps {
  /** The row's text, also the model select's title. */
  label: string;
  /** The chosen model; none for the automatic choice. */
  value?: ModelChoice | null;
  /** The model in effect while `value` is none. */
  effective?: ModelChoice | null;
  options: readonly ModelOption[];
  /** The automatic entry's label; "自动" by default. */
  emptyLabel?: string;
  onChange(choice: ModelChoice | null): void;
  effort?: string | null;
  onEffort?(level: string | null): void;
  /** The model's reply to a short prompt; fails with the reason. */
  onTest(choice: ModelChoice): Promise<string>;
}

/**
 * One row that picks the model for a purpose: the model select (grouped by provider in the order of
 * each group's first model), an effort select when the shown model has two or more levels, and "测试",
 * whose result stays under the row until the next choice or test.
 */
export function ModelRowPicker({
  label,
  value,
  effective,
  options,
  emptyLabel,
  onChange,
  effort,
  onEffort,
  onTest,
}: ModelRowPickerProps) {
  const [message, setMessage] = useState<{ ok: boolean | null; text: string } | null>(null);
  // a test answered after a newer choice or test has nothing to say any more
  const run = useRef(0);
  const shown = value ?? effective ?? null;
  const levels = sortEffortLevels(optionOf(options, shown)?.levels ?? []);

  const choose = (key: string) => {
    run.current++;
    setMessage(null);
    const choice = parseModelChoiceKey(key);
    void warmLocalModel(choice);
    onChange(choice);
  };

  const test = async () => {
    if (!shown) return;
    const mine = ++run.current;
    setMessage({ ok: null, text: translate("测试中…") });
    try {
      const reply = await onTest(shown);
      if (run.current === mine) setMessage({ ok: true, text: `✓ ${reply}` });
    } catch (err) {
      if (run.current === mine) setMessage({ ok: false, text: `✗ ${stripHostError(err)}` });
    }
  };

  return (
    <div className="model-row">
      <div className="prefs-row">
        <span className="model-row-label">{label}</span>
        <div className="model-row-controls">
          <SelectControl
            title={label}
            value={modelChoiceKey(value)}
            options={[
              { value: "", label: emptyLabel ?? translate("自动") },
              ...options.map((o) => ({
                value: modelChoiceKey({ provider: o.provider, model: o.id }),
                label: o.name,
                group: o.group || o.provider,
              })),
            ]}
            onChange={choose}
          />
          {levels.length >= 2 && (
            <SelectControl
              title={translate("推理强度：越高越慢、越贵，也越仔细")}
              value={effort && levels.includes(effort) ? effort : ""}
              options={[
                { value: "", label: translate("默认") },
                ...levels.map((level) => ({ value: level, label: effortLabel(level) })),
              ]}
              onChange={(level) => onEffort?.(level || null)}
            />
          )}
          <button type="button" className="btn s" disabled={!shown} onClick={() => void test()}>
            {translate("测试")}
          </button>
        </div>
      </div>
      {message && (
        <p
          className={message.ok === false ? "model-test prefs-error" : "model-test prefs-sub"}
          role={message.ok === null ? undefined : "status"}
        >
          {message.text}
        </p>
      )}
    </div>
  );
}
