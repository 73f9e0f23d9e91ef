// The six card colours in the order every picker and filter shows them, with their names.
import { translate } from "../shell";

export const SWATCHES = ["yellow", "green", "blue", "pink", "purple", "orange"] as const;
export const SWATCH_NAMES: Record<(typeof SWATCHES)[number], string> = {
  yellow: "黄色",
  green: "绿色",
  blue: "蓝色",
  pink: "粉色",
  purple: "紫色",
  orange: "橙色",
};

/** The name of the excerpt button of colour `c`, in the interface language ("黄色摘录"). */
export function excerptButtonName(c: (typeof SWATCHES)[number]): string {
  return translate("{color}摘录", { color: translate(SWATCH_NAMES[c]) });
}
