// The typing key map: the computer keys laid out as a piano octave and a half, each cap with its key and
// the note it plays at the current octave, and the two octave keys as they are bound now.
import { shortcutKeys, shortcutLabel, translate, useShortcutOverrides } from "../../shell";
import { saveRecordSettings } from "./recording-store";
import { noteName, TYPING_KEYS, typingKeyLabel } from "./typing-keys";

const MIN_OCTAVE = -3;
const MAX_OCTAVE = 3;

// the white keys in order; after each, the black key up to the next one (null: no black key there)
const WHITE = [...TYPING_KEYS].filter(([, offset]) => ![1, 3, 6, 8, 10].includes(offset % 12));
const blackAfter = (offset: number): string | null =>
  [...TYPING_KEYS].find(([, o]) => o === offset + 1 && [1, 3, 6, 8, 10].includes(o % 12))?.[0] ?? null;

/** Moves the typing octave by one within −3..3. */
export function stepTypingOctave(octave: number, by: 1 | -1): void {
  const next = Math.max(MIN_OCTAVE, Math.min(MAX_OCTAVE, octave + by));
  if (next !== octave) saveRecordSettings({ octave: next });
}

function Cap({ code, octave }: { code: string; octave: number }) {
  const offset = TYPING_KEYS.get(code) ?? 0;
  return (
    <span className="mu-km-cap" data-code={code}>
      <b>{typingKeyLabel(code)}</b>
      <small>{noteName(60 + 12 * octave + offset)}</small>
    </span>
  );
}

/** The key map at an octave; it follows changes of the octave keys' bindings. */
export function TypingKeymap({ octave }: { octave: number }) {
  useShortcutOverrides();
  const down = shortcutLabel(shortcutKeys("music.typing.octaveDown"));
  const up = shortcutLabel(shortcutKeys("music.typing.octaveUp"));
  return (
    <fieldset className="mu-km" aria-label={translate("键位")}>
      <div className="mu-km-row mu-km-black">
        {WHITE.slice(0, -1).map(([code, offset]) => {
          const black = blackAfter(offset);
          return black ? (
            <Cap key={code} code={black} octave={octave} />
          ) : (
            <span key={code} className="mu-km-gap" />
          );
        })}
      </div>
      <div className="mu-km-row">
        {WHITE.map(([code]) => (
          <Cap key={code} code={code} octave={octave} />
        ))}
        <button
          type="button"
          className="mu-km-cap mu-km-oct"
          title={translate("降低八度")}
          disabled={octave <= MIN_OCTAVE}
          onClick={() => stepTypingOctave(octave, -1)}
        >
          <b>{down}</b>
          <small>−8va</small>
        </button>
        <button
          type="button"
          className="mu-km-cap mu-km-oct"
          title={translate("升高八度")}
          disabled={octave >= MAX_OCTAVE}
          onClick={() => stepTypingOctave(octave, 1)}
        >
          <b>{up}</b>
          <small>+8va</small>
        </button>
      </div>
    </fieldset>
  );
}
