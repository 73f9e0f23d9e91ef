// What the slice and sampler tabs show while no audio clip is selected: an empty area with an icon.
import { LineIcon } from "../../shell";

/** An empty page marked as such, with a waveform icon and no text. */
export function EmptyAudioPage() {
  return (
    <div className="mu-empty" data-empty="">
      <span className="mu-empty-icon">
        <LineIcon size={40}>
          <path d="M3 12h2M7 8v8M11 4v16M15 7v10M19 10v4M21 12h0" />
        </LineIcon>
      </span>
    </div>
  );
}
