import { useCallback, useState } from "react";

/** The document reader's typography: font size (px), line-height factor, side margin (px). */
export interface ReaderTypography {
  size: number;
  line: number;
  margin: number;
}

export type TypographyKey = keyof ReaderTypography;

export const TYPOGRAPHY_DEFAULTS: ReaderTypography = { size: 17, line: 1.8, margin: 32 };

/** [min, max, step] of each typography value. */
export const TYPOGRAPHY_RANGES: Record<TypographyKey, readonly [number, number, number]> = {
  size: [12, 28, 1],
  line: [1.2, 2.6, 0.05],
  margin: [0, 120, 2],
};

export const TYPOGRAPHY_KEYS: Record<TypographyKey, string> = {
  size: "bf:doc-size",
  line: "bf:doc-line",
  margin: "bf:doc-margin",
};

const ORDER: TypographyKey[] = ["size", "line", "margin"];

function clampTo(key: TypographyKey, v: number): number {
  const [min, max] = TYPOGRAPHY_RANGES[key];
  return Math.min(max, Math.max(min, v));
}

function readStored(key: string): string | null {
  try {
    return globalThis.localStorage?.getItem(key) ?? null;
  } catch {
    return null;
  }
}

/** The stored typography: each value read from its key when present and finite, clamped; else the default. */
export function loadReaderTypography(): ReaderTypography {
  const out = { ...TYPOGRAPHY_DEFAULTS };
  for (const k of ORDER) {
    const text = readStored(TYPOGRAPHY_KEYS[k]);
    if (text === null || text.trim() === "") continue;
    const v = Number(text);
    if (Number.isFinite(v)) out[k] = clampTo(k, v);
  }
  return out;
}

/** One value made ready to keep: rounded to two decimals, then clamped to its range. */
export function normaliseTypographyValue(key: TypographyKey, v: number): number {
  return clampTo(key, Math.round(v * 100) / 100);
}

/** A typography value as the popover shows it: the line height with two decimals less one trailing zero. */
export function typographyLabel(key: TypographyKey, v: number): string {
  if (key !== "line") return String(v);
  const text = v.toFixed(2);
  return text.endsWith("0") ? text.slice(0, -1) : text;
}

/**
 * Hook: the typography, read from storage when the component mounts, and its update, which rounds,
 * clamps, stores (write errors ignored) and sets the values given. Other open views see a change only
 * when they mount again.
 */
export function useReaderTypography(): [ReaderTypography, (patch: Partial<ReaderTypography>) => void] {
  const [value, setValue] = useState(loadReaderTypography);
  const update = useCallback((patch: Partial<ReaderTypography>) => {
    const next: Partial<ReaderTypography> = {};
    for (const k of ORDER) {
      const v = patch[k];
      if (typeof v !== "number" || !Number.isFinite(v)) continue;
      next[k] = normaliseTypographyValue(k, v);
      try {
        globalThis.localStorage?.setItem(TYPOGRAPHY_KEYS[k], String(next[k]));
      } catch {
        // the value holds for this view; it is just not kept
      }
    }
    setValue((cur) => ({ ...cur, ...next }));
  }, []);
  return [value, update];
}
