/** One choice of a bottom sheet. */
export interface SelectSheetOption {
  label: string;
  group?: string;
  disabled?: boolean;
}

/**
 * A bottom sheet of choices: `current` is the index of the chosen option (-1 for none); `pick`
 * receives the index of the option the user takes.
 */
export interface SelectSheetRequest {
  title?: string;
  options: SelectSheetOption[];
  current: number;
  pick: (index: number) => void;
}

let pending: SelectSheetRequest | null = null;
const listeners = new Set<() => void>();

/** Makes `request` the one pending sheet (null clears it) and tells `SelectSheet`. */
export function showSelectSheet(request: SelectSheetRequest | null): void {
  pending = request;
  for (const l of [...listeners]) l();
}

/** The pending sheet request, or null. */
export function pendingSelectSheet(): SelectSheetRequest | null {
  return pending;
}

/** Runs `listener` whenever the pending request changes; returns its remover. */
export function onSelectSheetChanged(listener: () => void): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}
