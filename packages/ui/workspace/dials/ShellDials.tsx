// The dials of a chat run by an external coding shell: its model tier, the model it really uses, the
// effort, and the choice of shell.
import { useState } from "react";
import {
  type HarnessSettings,
  type ShellEntry,
  setHarnessSettings,
  shellModelMismatch,
  shellOptionKeys,
  useShellCatalog,
} from "../../chat";
import { openSettings, translate } from "../../shell";
import {
  clearTierPending,
  effectiveTiers,
  effortsOf,
  markTierPending,
  matchEffort,
  tierOfModel,
} from "../shells/shell-tiers";
import type { ShellModels } from "../shells/vessik-service";
import type { TransferTarget } from "../transfer/transfer-targets";
import { modelLabel } from "../vocab/format";
import { TIERS, tierLabel } from "../vocab/words";
import { effortOptions } from "./dial-rules";
import { HarnessOptionDials, resetOnModelPatch, type ShellOption } from "./HarnessOptionDials";
import { StepSelector } from "./StepSelector";

/**
 * Only the state "ok" makes a shell selectable in shellChoices. The path decides whether pressing
 * a shell that is off leads to the settings.
 */
type Detected = { id: string; name?: string; state: string; version?: string; path?: string };

/** The effort rules a shell's catalog entry gives. */
export function shellEffortInfo(entry: ShellEntry | undefined): { ultra?: string; topCost?: string } {
  // A shell without a catalog entry or effort rules gives undefined for both fields, which callers
  // read as no Ultra rule and no cost note.
  const effort = (entry?.effort ?? {}) as { ultra?: string; topCost?: { label?: string } };
  return { ultra: effort.ultra, topCost: effort.topCost?.label };
}

/** The harness patch of an effort choice: Ultra goes off unless it is an extra on top of the effort. */
export function effortPatch(effort: string, ultraMode: string | undefined): Partial<HarnessSettings> {
  // For "extra" the patch does not mention ultra at all; for any other mode, undefined included,
  // it carries ultra: undefined so that the picked effort takes over.
  return ultraMode === "extra" ? { effort } : { effort, ultra: undefined };
}

/** The shell grid's entries: the catalog's shells plus the chat's own when the catalog lacks it. */
export function shellChoices(
  catalog: readonly ShellEntry[],
  current: string,
  shells: readonly Detected[] | undefined,
  started: boolean,
  transfer: { running: boolean; busy?: string; targets?: readonly TransferTarget[] },
) {
  const ids = catalog.map((e) => e.id);
  // Keeps the chat's own shell in the row, so the selector has an option to mark as chosen.
  if (current && !ids.includes(current)) ids.push(current);
  const idle = !transfer.running && !transfer.busy;
  return ids.map((id) => {
    const entry = catalog.find((e) => e.id === id);
    const found = shells?.find((s) => s.id === id);
    const okTarget = transfer.targets?.some((t) => t.shell === id && t.ok);
    // The current shell is never off. In a started chat another shell needs an ok transfer target
    // and neither a run nor a transfer under way. Separately, once detection results exist, a
    // shell whose state is not "ok" is off; while shells is undefined, detection blocks nothing.
    // So in a started chat on a, an installed b without an ok target stays off.
    const off =
      (started && id !== current && !(idle && okTarget)) ||
      (!!shells && found?.state !== "ok" && id !== current);
    return {
      id,
      label: (entry?.name as string) || found?.name || id,
      title: found?.version,
      off,
      busy: transfer.busy === id,
    };
  });
}

/**
 * The model select shown through a paired computer: every model of the shell's list, preceded by the
 * chat's choice while the list is missing ("正在加载…" without one) or when the list lacks it ("默认").
 */
export function remoteModelOptions(
  models: ShellModels | undefined,
  current: string | undefined,
): { disabled: boolean; options: { value: string; label: string }[] } {
  const list = models?.models ?? [];
  const options = list.map((m) => ({
    value: m.id,
    label: modelLabel({ ...m, resolved: typeof m.resolved === "string" ? m.resolved : undefined }),
  }));
  const chosen = current || "default";
  // The select's value needs a matching option even before the list arrives, so the current choice
  // is its only entry and the select is disabled.
  if (!models)
    return { disabled: true, options: [{ value: chosen, label: current || translate("正在加载…") }] };
  // With x chosen and a list of default and y, the options become x, default, y. Without this the
  // select would have no option for its value.
  if (!list.some((m) => m.id === chosen))
    options.unshift({ value: chosen, label: current || translate("默认") });
  // Tests the list and not the options: an empty list still yields the one option added above, but
  // there is nothing to switch to.
  return { disabled: list.length === 0, options };
}

export interface ShellDialsProps {
  k: string;
  harness: HarnessSettings;
  shells?: Detected[];
  models?: ShellModels;
  /**
   * Once true, picking a shell goes to onXfer instead of changing the settings directly.
   */
  started: boolean;
  narrow: boolean;
  transfer: { running: boolean; busy?: string; targets?: TransferTarget[] };
  onXfer: (shellId: string) => void;
  lockShell?: boolean;
  /** The view drives a paired computer. */
  remote?: boolean;
  /**
   * Called before the settings are opened from a step that is off.
   */
  close: () => void;
}

/** The shell dials of one chat. */
export function ShellDials(props: ShellDialsProps) {
  const { k, harness, shells, models, started, narrow, transfer, onXfer, lockShell, remote, close } = props;
  const catalog = useShellCatalog() ?? [];
  // A chat without a shell of its own is shown with the catalog's first; with an empty catalog
  // this is "".
  const shell = harness.shell || catalog[0]?.id || "";
  const entry = catalog.find((e) => e.id === shell);
  const map = effectiveTiers(shell, models, entry?.customModels === true);
  // The model row and the effort row share this state, so it holds a tier id or an effort id. Each
  // reader therefore looks it up in its own map or list before using it.
  const [hover, setHover] = useState<string | null>(null);
  const { ultra: ultraMode, topCost } = shellEffortInfo(entry);
  // Ultra is taken out of the effort steps, since it is kept in its own setting. Without a model
  // list this is empty, and the effort row, which needs at least two steps, is not rendered.
  const efforts = (effortsOf(models, harness.model) ?? []).filter((e) => e !== "ultra");
  const nameOf = (id: string | undefined) => {
    const m = models?.models.find((x) => x.id === (id || "default"));
    if (m?.name) return m.name;
    return !id || id === "default" ? translate("默认") : id;
  };
  const hoveredModel = hover ? map[hover as keyof typeof map] : undefined;
  // In this mode Ultra takes the place of the effort, so no effort step is marked while it is on
  // and the cost note stays empty.
  const ultraReplaces = harness.ultra === true && ultraMode === "replaces";
  // Relies on efforts running from weakest to strongest: the last one is the step that carries
  // topCost.
  const top = efforts.at(-1) ?? "max";
  const shownEffort = ultraReplaces ? undefined : harness.effort;
  const actual = harness.actual as { model?: string; for?: string } | undefined;
  // A reported model counts only for the choice it was reported for. After a switch from a to b, a
  // report whose for is still a is not shown.
  const reported = actual?.model && actual.for === (harness.model || "default") ? actual.model : undefined;

  const chooseModel = (model: string) => {
    clearTierPending(k);
    // The default model is stored as undefined, not by its id. The effort is matched against the
    // new model's efforts, starting from the current one or "medium", because the old effort may
    // not exist there.
    const patch: Partial<HarnessSettings> = {
      model: model === "default" ? undefined : model,
      effort: matchEffort(harness.effort || "medium", effortsOf(models, model)),
    };
    // Model, effort and resets go out in a single write, so no state is stored with the new model
    // and options chosen for the old one.
    setHarnessSettings(k, { ...patch, ...resetOnModelPatch((entry?.opts ?? []) as ShellOption[]) });
  };

  const chooseShell = (id: string) => {
    // A started chat changes shell by transfer, so nothing is written here and its session and
    // model stay untouched.
    if (started) {
      onXfer(id);
      return;
    }
    // The mark is set when a shell is chosen and cleared again by an explicit pick of a model or
    // effort.
    markTierPending(k, id);
    const patch: Partial<HarnessSettings> = {
      shell: id,
      model: undefined,
      effort: undefined,
      session: undefined,
    };
    // Passes the whole catalog, not just one entry, so that option values left from the previous
    // shell do not carry over to the new one.
    for (const key of shellOptionKeys(catalog)) patch[key] = undefined;
    setHarnessSettings(k, patch);
  };

  const remoteModels = remoteModelOptions(models, harness.model);
  // The narrow select sends no hover hints, so the cost is written into the top effort's own label
  // there.
  const effortOpts = effortOptions(efforts).map((o) =>
    narrow && o.id === top && topCost ? { ...o, label: `${o.label} · ${translate(topCost)}` } : o,
  );
  // A hovered effort wins over the stored one: with "high" on top and stored, hovering "low" hides
  // the cost note. A hovered tier that is no effort leaves the stored one in charge.
  const topShown = (hover && efforts.includes(hover) ? hover : shownEffort) === top;

  return (
    <section>
      {remote ? (
        <label className="dial-cap">
          <span>{translate("模型")}</span>
          <select
            aria-label={translate("模型")}
            disabled={remoteModels.disabled}
            value={harness.model || "default"}
            onChange={(e) => chooseModel(e.target.value)}
          >
            {remoteModels.options.map((o) => (
              <option key={o.value} value={o.value}>
                {o.label}
              </option>
            ))}
          </select>
        </label>
      ) : (
        <>
          <h4>
            {translate("模型")} <small>{hoveredModel ? nameOf(hoveredModel) : nameOf(harness.model)}</small>
          </h4>
          <StepSelector
            label="模型"
            menu={narrow}
            value={tierOfModel(harness.model, map)}
            options={TIERS.map((t) => ({
              id: t,
              label: tierLabel(t),
              title: map[t] ? nameOf(map[t]) : undefined,
              off: !map[t],
            }))}
            onChange={(t) => {
              // Tiers without a model are off and go to onOff instead; the check keeps chooseModel
              // from getting undefined.
              const model = map[t as keyof typeof map];
              if (model) chooseModel(model);
            }}
            onOff={() => {
              close();
              openSettings("ai");
            }}
            onHint={setHover}
          />
        </>
      )}
      {reported && (
        <p
          className={
            shellModelMismatch(harness.model || "default", reported) ? "dial-actual warn" : "dial-actual"
          }
          title={translate("外壳实际使用的模型")}
        >
          {reported}
        </p>
      )}
      {efforts.length > 1 && (
        <>
          <h4>
            {translate("推理强度")}{" "}
            <small>{topShown && topCost && !ultraReplaces ? translate(topCost) : ""}</small>
          </h4>
          <StepSelector
            label="推理强度"
            menu={narrow}
            value={shownEffort}
            options={effortOpts}
            onChange={(effort) => {
              clearTierPending(k);
              setHarnessSettings(k, effortPatch(effort, ultraMode));
            }}
            onHint={setHover}
          />
        </>
      )}
      {!lockShell && (
        <>
          <h4>{translate("外壳")}</h4>
          <StepSelector
            label="外壳"
            menu={narrow}
            value={shell}
            options={shellChoices(catalog, shell, shells, started, transfer)}
            onChange={chooseShell}
            onOff={(id) => {
              // Opens the settings only for a shell with no detected path on this computer. One
              // that has a path but is off for another reason, such as no ok target, does nothing,
              // and neither does a press during a transfer or through a paired computer.
              const found = shells?.find((s) => s.id === id);
              if (!remote && !transfer.busy && !found?.path) {
                close();
                openSettings("ai");
              }
            }}
          />
        </>
      )}
      <HarnessOptionDials k={k} harness={harness} models={models} started={started} />
    </section>
  );
}
