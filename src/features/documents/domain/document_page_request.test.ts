import { describe, expect, it } from 'vitest';
import { HttpHeader } from '@/core/network/http_header';
import { documentPageRequest, isDocumentPageUrl } from './document_page_request';
import { ProjectDocument } from './entities/project_document';

describe('documentPageRequest', () => {
  it('loads "/viewPage/" + key on the server origin with the header taken once', () => {
    let calls = 0;
    const header = () => {
      calls += 1;
      return new HttpHeader('Authorization', 'Bearer abc');
    };
    const request = documentPageRequest(
      new ProjectDocument('policy', 'Политика'),
      'https://bonus.example',
      header,
    );
    expect(request).toEqual({
      uri: '/viewPage/policy',
      url: 'https://bonus.example/viewPage/policy',
      headers: { Authorization: 'Bearer abc' },
    });
    expect(calls).toBe(1);
  });

  it('keeps a key to one path segment of the server origin', () => {
    const request = documentPageRequest(
      new ProjectDocument('../x?y=1', 't'),
      'https://bonus.example',
      () => new HttpHeader('Authorization', 'Bearer abc'),
    );
    expect(request.url).toBe('https://bonus.example/viewPage/..%2Fx%3Fy%3D1');
  });
});

describe('isDocumentPageUrl', () => {
  const origin = 'https://bonus.example';
  it.each([
    ['https://bonus.example/viewPage/policy', true],
    ['https://bonus.example/viewPage/policy?part=2', true],
    ['https://bonus.example/viewPage/%D0%BF', true],
    ['https://bonus.example:443/viewPage/policy', true],
    // The API and everything else of the origin.
    ['https://bonus.example/api/deleteProfile', false],
    ['https://bonus.example/api/getCards?viewPage/x', false],
    ['https://bonus.example/viewPage/', false],
    ['https://bonus.example/viewPage', false],
    ['https://bonus.example/viewPage/a/b', false],
    // Dot segments are resolved away by the address itself, or stay one segment's escapes.
    ['https://bonus.example/viewPage/../api/deleteProfile', false],
    ['https://bonus.example/viewPage/%2e%2e/api/deleteProfile', false],
    ['https://bonus.example/viewPage/..%2Fapi%2FdeleteProfile', false],
    ['https://bonus.example/viewPage/..%5Capi', false],
    ['https://bonus.example/viewPage/..', false],
    // Another origin, or credentials in the address.
    ['http://bonus.example/viewPage/policy', false],
    ['https://bonus.example:8443/viewPage/policy', false],
    ['https://bonus.example.evil/viewPage/policy', false],
    ['https://user:pw@bonus.example/viewPage/policy', false],
    ['not an address', false],
  ])('%s: %j', (url, expected) => {
    expect(isDocumentPageUrl(url, origin)).toBe(expected);
  });

  it('a key that would leave the pages path gives an address that is no document page', () => {
    for (const key of ['..', '.', '../api/deleteProfile']) {
      const { url } = documentPageRequest(
        new ProjectDocument(key, 't'),
        origin,
        () => new HttpHeader('Authorization', 'Bearer abc'),
      );
      expect(isDocumentPageUrl(url, origin), key).toBe(false);
    }
  });
});
