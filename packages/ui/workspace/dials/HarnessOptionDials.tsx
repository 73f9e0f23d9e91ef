// A shell's own settings (from its catalog entry) as switches and selects, greyed out or hidden where
// the chosen model cannot do them.
import { useState } from "react";
import { type HarnessSettings, setHarnessSettings, useShellCatalog } from "../../chat";
import { translate } from "../../shell";

/** One option of a shell's catalog entry. */
export interface ShellOption {
  /**
   * Names the field of HarnessSettings that holds the option's value. It is also the React key of
   * the rendered control, so it has to be unique among one shell's options.
   */
  key: string;
  label?: string;
  note?: string;
  /**
   * Text of a select's empty choice, the one that stores nothing; without it that choice is blank.
   */
  inherit?: string;
  group?: string;
  icon?: string;
  control?: string;
  /**
   * Value stored while a switch is on. Left undefined, the switch stores true.
   */
  on?: unknown;
  /**
   * Either an array of value and label pairs, or one of the words "modelServiceTiers" and
   * "otherModels", which optionChoices turns into a list taken from the models. Anything else
   * gives no choices.
   */
  choices?: unknown;
  needs?: { flag: string; unmet: "hide" | "disable" };
  /**
   * With "thread" the option can be set only until the chat has started.
   */
  scope?: string;
  resetOnModel?: boolean;
}

/** A shell model with its flags and service tiers. */
export interface OptionModel {
  id: string;
  name?: string;
  flags?: Record<string, unknown>;
  tiers?: { id: string; name: string; description?: string }[];
}

type ModelList = { models?: OptionModel[] } | undefined;

/** The entry of the chosen model ("default" when none is set). */
export function shellModelEntry(
  list: ModelList,
  settings: Partial<HarnessSettings>,
): OptionModel | undefined {
  // An empty string counts as unset too, hence || and not ??.
  const id = settings.model || "default";
  return list?.models?.find((m) => m.id === id);
}

/** The option needs a flag the chosen model lacks. */
export function optionUnsupported(option: ShellOption, model: OptionModel | undefined): boolean {
  // An undefined model lacks every flag, so while the model list is not there, each option with
  // needs counts as unsupported. A flag that is present but falsy counts as lacking as well.
  return !!option.needs && !model?.flags?.[option.needs.flag];
}

export function optionVisible(option: ShellOption, model: OptionModel | undefined): boolean {
  return !(optionUnsupported(option, model) && option.needs?.unmet === "hide");
}

/**
 * Two separate reasons lock an option: the model lacks its flag, or the chat has started and the
 * option belongs to the thread. The second applies even when the model supports the option.
 */
export function optionDisabled(
  option: ShellOption,
  model: OptionModel | undefined,
  started: boolean,
): boolean {
  return (
    (optionUnsupported(option, model) && option.needs?.unmet === "disable") ||
    (option.scope === "thread" && started)
  );
}

/** The choices of a select. */
export function optionChoices(
  option: ShellOption,
  model: OptionModel | undefined,
  list: ModelList,
  settings: Partial<HarnessSettings>,
): { value: string; label: string }[] {
  if (Array.isArray(option.choices)) {
    // Values become strings because a DOM select only deals in strings: a choice value of 2 is
    // offered, and stored once picked, as "2".
    return option.choices.map((c: { value: unknown; label?: unknown }) => ({
      value: String(c.value),
      label: translate(String(c.label ?? c.value)),
    }));
  }
  if (option.choices === "modelServiceTiers") {
    return (model?.tiers ?? []).map((t) => ({
      value: t.id,
      label: t.description ? `${t.name} · ${t.description}` : t.name,
    }));
  }
  if (option.choices === "otherModels") {
    const chosen = settings.model || "default";
    // Leaves out the chosen model and the default entry. With default, a and b listed and a
    // chosen, only b is offered; with nothing chosen, both a and b are.
    return (list?.models ?? [])
      .filter((m) => m.id !== "default" && m.id !== chosen)
      .map((m) => ({ value: m.id, label: m.name ?? m.id }));
  }
  return [];
}

const onValue = (option: ShellOption) => (option.on === undefined ? true : option.on);

/** A stored value still means something: missing, empty, false, the switch's on value, or a choice. */
export function optionValueValid(
  option: ShellOption,
  settings: Partial<HarnessSettings>,
  model: OptionModel | undefined,
  list: ModelList,
): boolean {
  const value = settings[option.key];
  if (value === undefined || value === null || value === "" || value === false) return true;
  // A switch is compared strictly, so with on set to "fast" a stored true is not valid.
  if (option.control === "switch") return value === onValue(option);
  // Compared as strings, so a stored number 2 still matches the choice "2". The choices depend on
  // the model, which means a value can become invalid when the model changes.
  return optionChoices(option, model, list, settings).some((c) => c.value === String(value));
}

/** A patch clearing every option that resets when the model changes. */
export function resetOnModelPatch(options: readonly ShellOption[]): Partial<HarnessSettings> {
  const patch: Partial<HarnessSettings> = {};
  // The key is put in the patch with undefined, the same form a switch writes when it is turned
  // off.
  for (const o of options) if (o.resetOnModel) patch[o.key] = undefined;
  return patch;
}

/** The shell's options for one chat. */
export function HarnessOptionDials({
  k,
  harness,
  models,
  started,
}: {
  k: string;
  harness: HarnessSettings;
  models: ModelList;
  started: boolean;
}) {
  const catalog = useShellCatalog() ?? [];
  const [advanced, setAdvanced] = useState(false);
  const options = (catalog.find((e) => e.id === harness.shell)?.opts ?? []) as ShellOption[];
  // Has to stay below both hooks: an early return above them would change the number of hooks
  // between renders.
  if (!options.length) return null;
  const model = shellModelEntry(models, harness);
  // Hidden options are dropped before the split, so the button for advanced options disappears
  // when none of them can be shown.
  const shown = options.filter((o) => optionVisible(o, model));
  const main = shown.filter((o) => o.group !== "advanced");
  const more = shown.filter((o) => o.group === "advanced");
  const write = (key: string, value: unknown) => setHarnessSettings(k, { [key]: value });

  const render = (o: ShellOption) => {
    const disabled = optionDisabled(o, model, started);
    const unsupported = optionUnsupported(o, model);
    // The hint blames the model only when its lack of a flag is involved; an option locked just
    // because the chat has started gets no hint.
    const title = disabled && unsupported ? translate("这个模型不支持") : undefined;
    const label = translate(o.label ?? o.key);
    if (o.control === "switch") {
      return (
        <label key={o.key} className="dial-switch" title={title}>
          <span>
            {label}
            {o.note && <small> {translate(o.note)}</small>}
          </span>
          <input
            type="checkbox"
            role="switch"
            aria-checked={!unsupported && harness[o.key] === onValue(o)}
            checked={!unsupported && harness[o.key] === onValue(o)}
            disabled={disabled}
            onChange={(e) => write(o.key, e.target.checked ? onValue(o) : undefined)}
          />
        </label>
      );
    }
    const choices = optionChoices(o, model, models, harness);
    const valid = optionValueValid(o, harness, model, models);
    // A value the current choices no longer contain shows as the empty choice. If "fast" is stored
    // and the new model has no such tier, the select shows "" while the stored setting stays until
    // the user picks something.
    const value = valid && harness[o.key] != null ? String(harness[o.key]) : "";
    return (
      <label key={o.key} className="dial-cap" title={title}>
        <span>{label}</span>
        <select
          aria-label={label}
          value={value}
          disabled={disabled}
          onChange={(e) => write(o.key, e.target.value || undefined)}
        >
          <option value="">{o.inherit ? translate(o.inherit) : ""}</option>
          {choices.map((c) => (
            <option key={c.value} value={c.value}>
              {c.label}
            </option>
          ))}
        </select>
      </label>
    );
  };

  return (
    <section className="dial-switches">
      {main.map(render)}
      {more.length > 0 && (
        <button
          type="button"
          className="xfer-toggle"
          aria-expanded={advanced}
          onClick={() => setAdvanced(!advanced)}
        >
          {translate("高级")}
        </button>
      )}
      {advanced && more.map(render)}
    </section>
  );
}
