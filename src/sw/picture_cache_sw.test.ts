/*
 * Checks the choice between cache and network as a plain function of four request fields and the
 * app's own origin, so no service worker or Cache Storage is needed.
 */
import { describe, expect, it } from 'vitest';
import { isCachedPicture } from './picture_cache_sw';

const own = 'https://localhost';
/**
 * Passes every condition. Each refused case below changes one field of it, so that field alone
 * explains the `false`.
 */
const picture = { method: 'GET', destination: 'image', url: 'https://res.media.test/demo/rice.png', referrerPolicy: '' };

describe('which requests the picture cache answers', () => {
  it.each([
    ['a catalogue picture', picture, true],
    ['a catalogue picture with an explicit referrer policy', { ...picture, referrerPolicy: 'strict-origin-when-cross-origin' }, true],
    ['a home search result (no referrer)', { ...picture, referrerPolicy: 'no-referrer' }, false],
    ["one of the app's own pictures", { ...picture, url: 'https://localhost/assets/images/logo.png' }, false],
    ['a data request, not a picture', { ...picture, destination: '' }, false],
    ['an upload', { ...picture, method: 'POST' }, false],
    ['an inline picture', { ...picture, url: 'data:image/png;base64,AAAA' }, false],
  ])('%s', (_case, request, cached) => {
    expect(isCachedPicture(request, own)).toBe(cached);
  });
});
