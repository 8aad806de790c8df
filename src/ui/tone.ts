// The notice tone, played when the shell says so (a new message while the person looks elsewhere).
// One element serves every play; a play while one sounds starts the tone over.

export const TONE = 'sounds/kl-notify-1.m4a';
export const VOLUME = 0.8;

let player: HTMLAudioElement | null = null;

/** Plays the tone; false when the page may not play sound now (or the file cannot be played). */
export async function playTone(): Promise<boolean> {
  player ??= new Audio(TONE);
  player.volume = VOLUME;
  player.currentTime = 0;
  try {
    await player.play();
    return true;
  } catch {
    return false;
  }
}
