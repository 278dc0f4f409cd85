/*
 * Runs the start-up consent sequence against a fake platform, with the dialog and the ad calls
 * replaced by mocks. A test seeds or breaks the fake preferences, calls _getRequests, then plays
 * the player by invoking a callback captured from the dialog mock. The outcome is read from the
 * stored consent, the ad calls and the exit code.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { showAlertDialog } from '../../dialog/yinsi_dialog';
import { createFakePlatform, type FakePlatform } from '../../platform/fake';
import { setPlatform } from '../../platform';
import { initAd, showSplashAd } from '../../public/ads';
import { openBrowser } from '../../public/broswer';
import { privacyPageAddress, userAgreementPageAddress } from '../../public/config';
import { _getRequests } from './consent';

vi.mock('../../dialog/yinsi_dialog', () => ({ showAlertDialog: vi.fn() }));
// Both mocks must return promises, because the sequence attaches a catch handler to what they
// return.
vi.mock('../../public/ads', () => ({ initAd: vi.fn(async () => {}), showSplashAd: vi.fn(async () => {}) }));
vi.mock('../../public/broswer', () => ({ openBrowser: vi.fn(async () => true) }));

type Choice = 'disagree' | 'agree' | 'privacy' | 'user';
/**
 * The order must match the callback parameters of showAlertDialog, since dialog() pairs names with
 * arguments by position.
 */
const CHOICES: Choice[] = ['disagree', 'agree', 'privacy', 'user'];

let p: FakePlatform;

/** The callbacks of the n-th consent dialog opened. */
function dialog(n = 0): Record<Choice, () => void> {
  const args = vi.mocked(showAlertDialog).mock.calls[n];
  return Object.fromEntries(CHOICES.map((c, i) => [c, args[i] as () => void])) as Record<Choice, () => void>;
}

/**
 * The agree callback starts its async work without returning a promise, so tests wait one timer
 * turn for the store write and the ad start to finish.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

beforeEach(() => {
  // Clears the recorded calls but keeps the mock implementations, so call counts start from zero
  // in every test.
  vi.clearAllMocks();
  p = createFakePlatform();
  setPlatform(p);
});

describe('start-up consent sequence', () => {
  it('with consent from an earlier start initialises ads and shows the splash, without asking', async () => {
    p.prefs.values.set('is_yinsi', true);
    await _getRequests();
    expect(initAd).toHaveBeenCalledTimes(1);
    expect(showSplashAd).toHaveBeenCalledTimes(1);
    expect(showAlertDialog).not.toHaveBeenCalled();
  });

  it.each([
    // choice, stored consent, initAd calls, exit code
    ['agree', true, 1, null],
    ['disagree', undefined, 0, 0],
    ['back key (no choice)', undefined, 0, null],
  ] as const)('first start, %s', async (choice, stored, initCalls, exitCode) => {
    await _getRequests();
    expect(showAlertDialog).toHaveBeenCalledTimes(1);
    // The back key row invokes no callback, which leaves the consent unset, the ads off and the
    // game running.
    if (choice === 'agree' || choice === 'disagree') dialog()[choice]();
    await settle();
    expect(p.prefs.values.get('is_yinsi')).toBe(stored);
    expect(initAd).toHaveBeenCalledTimes(initCalls);
    expect(showSplashAd).not.toHaveBeenCalled();
    expect(p.chrome.exitCode).toBe(exitCode);
  });

  it('agreeing and starting again shows the splash and no dialog', async () => {
    await _getRequests();
    dialog().agree();
    await settle();
    // Drops the calls of the first start, so the counts below belong to the second one; the stored
    // consent stays in the fake preferences.
    vi.clearAllMocks();
    await _getRequests();
    expect(showAlertDialog).not.toHaveBeenCalled();
    expect(showSplashAd).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['privacy', privacyPageAddress(), '隐私政策'],
    ['user', userAgreementPageAddress(), '用户协议'],
  ] as const)('the %s link shows its page, then asks again', async (link, url, title) => {
    await _getRequests();
    dialog()[link]();
    await settle();
    expect(openBrowser).toHaveBeenCalledWith(url, title);
    expect(showAlertDialog).toHaveBeenCalledTimes(2);
    expect(p.prefs.writes).toEqual([]);
    expect(initAd).not.toHaveBeenCalled();
    // The second dialog is a full one: agreeing there works as at first.
    dialog(1).agree();
    await settle();
    expect(p.prefs.values.get('is_yinsi')).toBe(true);
  });

  it('an unreadable store neither asks nor starts ads', async () => {
    // The failed read returns before the consent branch, so neither the dialog nor the ads are
    // reached.
    p.prefs.failing = true;
    await _getRequests();
    expect(showAlertDialog).not.toHaveBeenCalled();
    expect(initAd).not.toHaveBeenCalled();
  });

  it('agreeing still starts ads when the consent cannot be stored', async () => {
    await _getRequests();
    // The store breaks only after the dialog is open, because a failing read would have ended the
    // sequence before asking.
    p.prefs.failing = true;
    dialog().agree();
    await settle();
    expect(initAd).toHaveBeenCalledTimes(1);
  });
});
