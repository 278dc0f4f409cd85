import { platform } from '../platform';
import { globals } from './globals';

export const CLICK_SOUND = 'sounds/点击.mp3';
export const CORRECT_SOUND = 'sounds/正确.mp3';

/**
 * Longest time a control waits for its sound to start before it acts anyway: one frame. The
 * sounds are preloaded after start, so they normally start well within it.
 */
export const SOUND_WAIT_MS = 16;

/**
 * Plays a packed sound when sound is on and waits until it has started, but never longer than
 * `SOUND_WAIT_MS`. A sound that cannot be played is logged and the caller goes on, so a missing,
 * slow or blocked sound never makes a control dead or sluggish.
 */
async function playIfOn(path: string): Promise<void> {
  if (!globals.isvolume) return;
  const started = platform()
    .sound.play(path)
    .catch((e: unknown) => platform().log.log(`sound ${path} not played: ${String(e)}`));
  let timer: ReturnType<typeof setTimeout> | undefined;
  const frame = new Promise<void>((resolve) => (timer = setTimeout(resolve, SOUND_WAIT_MS)));
  await Promise.race([started, frame]);
  clearTimeout(timer);
}

/** Fetches the packed sounds ahead of their first use, so that no tap waits for a download. */
export async function preloadSounds(): Promise<void> {
  const sound = platform().sound;
  await Promise.all(
    [CLICK_SOUND, CORRECT_SOUND].map((path) =>
      sound.preload(path).catch((e: unknown) => platform().log.log(`sound ${path} not preloaded: ${String(e)}`)),
    ),
  );
}

/** The click sound: every button, tab, tile and back-key handler runs this before acting. */
export function playClick(): Promise<void> {
  return playIfOn(CLICK_SOUND);
}

export function playCorrect(): Promise<void> {
  return playIfOn(CORRECT_SOUND);
}

/** Runs `action` after the click sound has started (at once when sound is off). */
export async function withClick(action: () => void | Promise<void>): Promise<void> {
  await playClick();
  await action();
}

/** Vibrates once when vibration is on and the device has a vibrator. */
export async function vibrate(ms: number, amplitude: number): Promise<void> {
  if (!globals.isvibrate) return;
  const v = platform().vibration;
  try {
    if (await v.hasVibrator()) await v.vibrate(ms, amplitude);
  } catch (e) {
    platform().log.log(`vibration failed: ${String(e)}`);
  }
}

/** The short vibration: 100 ms at amplitude 50. */
export function vibrateShort(): Promise<void> {
  return vibrate(100, 50);
}
