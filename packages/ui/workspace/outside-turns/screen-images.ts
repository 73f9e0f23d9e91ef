// Screen images the phone sends wait here until the coding chat's composer takes them; every waiting
// image goes to the first consumer at once, in the order they came.
import { setMode } from "../../shell";

type Consumer = (images: Blob[]) => void;

let queue: Blob[] = [];
const consumers = new Set<Consumer>();

function drain(consumer: Consumer): void {
  if (queue.length === 0) return;
  const images = queue;
  queue = [];
  consumer(images);
}

/** Queues a screen image, brings the coding workspace forward and lets the registered consumers take it. */
export function pushScreenImage(image: Blob): void {
  queue.push(image);
  setMode("vuvidu");
  for (const consumer of [...consumers]) drain(consumer);
}

/** Registers a consumer of screen images (handed what waits at once); answers the unregister. */
export function onScreenImages(consumer: Consumer): () => void {
  consumers.add(consumer);
  drain(consumer);
  return () => {
    consumers.delete(consumer);
  };
}
