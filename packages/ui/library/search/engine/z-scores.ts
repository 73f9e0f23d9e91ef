const GROUP_MINIMUM = 20;
const SPREAD_FLOOR = 0.02;

/**
 * Similarity scores as z-scores, in the same order. Image and text scores are centred on their own
 * group's mean when that group has at least 20 members (else on the overall mean); the spread has a
 * floor of 0.02 so that a flat list does not blow up.
 */
export function zScores(scores: readonly number[], image: readonly boolean[]): number[] {
  const n = scores.length;
  if (n === 0) return [];
  let sum = 0;
  let textSum = 0;
  let textN = 0;
  let imageSum = 0;
  let imageN = 0;
  for (let i = 0; i < n; i++) {
    sum += scores[i];
    if (image[i]) {
      imageSum += scores[i];
      imageN++;
    } else {
      textSum += scores[i];
      textN++;
    }
  }
  const m = sum / n;
  const mText = textN >= GROUP_MINIMUM ? textSum / textN : m;
  const mImage = imageN >= GROUP_MINIMUM ? imageSum / imageN : m;
  const c = scores.map((s, i) => s - (image[i] ? mImage : mText));
  const mc = c.reduce((a, b) => a + b, 0) / n;
  const variance = c.reduce((a, b) => a + (b - mc) * (b - mc), 0) / n;
  const sd = Math.max(Math.sqrt(variance), SPREAD_FLOOR);
  return c.map((x) => (x - mc) / sd);
}
