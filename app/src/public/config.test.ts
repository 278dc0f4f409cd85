/*
 * Checks how the base address is chosen from a page origin and which defaults apply. The
 * expectations hold only while the VITE_ variables are unset, since a configured base address wins
 * over the argument.
 */
import { describe, expect, it } from 'vitest';
import { AD_IDS, baseAddress, CONTACT_EMAIL, HOME_PAGE_ADDRESS, privacyPageAddress, userAgreementPageAddress } from './config';

describe('config', () => {
  // Passing undefined triggers the default parameter, so that row reads the global location and
  // relies on Node having none. The text 'null' fails the http(s) pattern.
  it.each([
    ['the page origin', 'http://127.0.0.1:8080', 'http://127.0.0.1:8080'],
    ['a trailing slash is dropped', 'https://game.test/', 'https://game.test'],
    ['file pages fall back', 'null', 'https://quillmoor.example'],
    ['Capacitor schemes fall back', 'capacitor://localhost', 'https://quillmoor.example'],
    ['no origin (Node)', undefined, 'https://quillmoor.example'],
  ])('base address from %s', (_n, origin, expected) => {
    expect(baseAddress(origin)).toBe(expected);
  });

  it('has the defaults', () => {
    expect(HOME_PAGE_ADDRESS).toBe('https://quillmoor.example/');
    expect(CONTACT_EMAIL).toBe('hello@quillmoor.example');
    expect(AD_IDS).toEqual({ appId: '5294374', splashSlot: '102058211', interstitialSlot: '102058178', fullScreenVideoSlot: '102058212' });
    expect(privacyPageAddress('https://a.test/')).toBe('https://a.test/tallowmere/describe/privacy');
    expect(userAgreementPageAddress('https://a.test')).toBe('https://a.test/tallowmere/describe/user');
  });
});
