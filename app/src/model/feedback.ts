import { platform } from '../platform';
import { globals } from './globals';

export const CLICK_SOUND = 'sounds/点击.mp3';
export const CORRECT_SOUND = 'sounds/正确.mp3';

/**
 * Plays a packed sound when sound is on and waits until it has started. A sound that cannot
 * be played is logged and the caller goes on, so a missing or blocked sound never makes a
 * control dead.
 */
async function playIfOn(path: string): Promise<void> {
  if (!globals.isvolume) return;
  try {
    await platform().sound.play(path);
  } catch (e) {
    platform().log.log(`sound ${path} not played: ${String(e)}`);
  }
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
