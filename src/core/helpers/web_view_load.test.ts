import { describe, expect, it } from 'vitest';
import { webViewUrl } from './web_view_load';

describe('webViewUrl', () => {
  it.each([
    ['/viewPage/policy', 'https://bonus.example/viewPage/policy'],
    // Only the path is taken: no query and no other host can ride along with the token.
    ['/viewPage/policy?x=1#top', 'https://bonus.example/viewPage/policy'],
    ['//evil.example/viewPage/policy', 'https://bonus.example/viewPage/policy'],
    ['/.//evil.example/x', 'https://bonus.example//evil.example/x'],
    ['https://other.example/page', 'https://other.example/page'],
  ])('loads %j from %j', (uri, url) => {
    expect(webViewUrl(uri, 'https://bonus.example')).toBe(url);
  });
});
