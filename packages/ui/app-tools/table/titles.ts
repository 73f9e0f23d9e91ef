import { bilingual } from "../../shell";

/** An argument as it appears in an approval title: absent gives "", a list is joined with the list separator. */
export function titleText(value: unknown): string {
  if (value === undefined || value === null) return "";
  if (Array.isArray(value)) return value.map(titleText).join(bilingual("、", ", "));
  return String(value);
}

/** How many items a list argument holds; 0 when it is missing or no list. */
export function countOf(value: unknown): number {
  return Array.isArray(value) ? value.length : 0;
}
