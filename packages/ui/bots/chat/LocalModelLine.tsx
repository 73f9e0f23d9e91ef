// The composer's first line for a bot on this computer: which local model it uses, told to the engine
// while the composer shows, and that model's loading progress with a cancel.
import type { ModelRef } from "../settings/bot-config";
import { useHostCatalog } from "../settings/host-settings";
import { LocalModelLoadStatus, useLocalModelFor } from "../settings/local-engine";
import type { BotEntry } from "../store/bots-state";

/**
 * The bot's own model, else the local host's default once its catalog is known; tells the engine under
 * "bot:<id>" (a model of another provider names none). `onCancel` runs after the load was cancelled.
 */
export function LocalModelLine({ entry, onCancel }: { entry: BotEntry; onCancel: () => void }) {
  const catalog = useHostCatalog("local");
  const own = (entry.config as { model?: ModelRef | null } | undefined)?.model;
  const model: ModelRef | null =
    own ??
    (catalog?.defaultModel
      ? { provider: catalog.defaultModel.provider, model: catalog.defaultModel.id }
      : null);
  useLocalModelFor(`bot:${entry.bot.id}`, model);
  return model ? <LocalModelLoadStatus model={model} onCancel={onCancel} /> : null;
}
