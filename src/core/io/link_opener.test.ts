/*
 * Checks the link rule with a platform double that accepts everything, so a refusal can only come
 * from the allow list. The double records what it is told to open, which shows whether a refused
 * link ever reached it.
 */
import { describe, expect, it } from 'vitest';
import { AllowListLinkOpener, LinkOpener } from './link_opener';

/** Like a device's app launcher: takes any scheme it is handed. */
class AnySchemeOpener extends LinkOpener {
  readonly opened: string[] = [];
  canOpen(): Promise<boolean> {
    return Promise.resolve(true);
  }
  open(url: string): Promise<boolean> {
    this.opened.push(url);
    return Promise.resolve(true);
  }
}

describe('AllowListLinkOpener', () => {
  // Schemes match regardless of case, because the URL parser lowers them; text it cannot parse is
  // refused.
  it.each([
    ['https://example.org/a?b=1', true],
    ['http://example.org/', true],
    ['tel:0611', true],
    ['mailto:help@example.org', true],
    ['bravika://home', true],
    ['HTTPS://EXAMPLE.ORG/', true],
    ['javascript:alert(1)', false],
    ['data:text/html,<script>alert(1)</script>', false],
    ['file:///etc/passwd', false],
    ['intent://scan/#Intent;scheme=zxing;end', false],
    ['sms:0611', false],
    ['blob:https://example.org/1', false],
    ['not a link', false],
    ['', false],
  ])('%s: allowed %s, on a platform that would open anything', async (url, allowed) => {
    const platform = new AnySchemeOpener();
    const opener = new AllowListLinkOpener(platform);
    expect(await opener.canOpen(url)).toBe(allowed);
    expect(await opener.open(url)).toBe(allowed);
    // An allowed link arrives exactly as written, capitals included, and a refused one leaves the
    // list empty.
    expect(platform.opened).toEqual(allowed ? [url] : []);
  });

  it('passes the platform its own answer for an allowed link', async () => {
    // Being on the list is not enough: a platform that says no still wins.
    const platform = new (class extends AnySchemeOpener {
      override canOpen(): Promise<boolean> {
        return Promise.resolve(false);
      }
    })();
    expect(await new AllowListLinkOpener(platform).canOpen('tel:0611')).toBe(false);
  });
});
