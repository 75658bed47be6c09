/** The short click the app plays when a scanned code finds its product. */
export interface ClickSound {
  play(): void;
}

let current: ClickSound = { play: () => {} };

export function setClickSound(sound: ClickSound): void {
  current = sound;
}

export function playClick(): void {
  try {
    current.play();
  } catch {
    // A sound that cannot play is no reason to fail a sale.
  }
}
