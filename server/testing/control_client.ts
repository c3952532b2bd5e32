import { controlHeader } from '../control_routes';
import type { RuntimeFaults } from '../faults';
import type { Notice } from '../notices';

/** A document for the list and its page; `html` replaces the page the server would render. */
export interface TestDocument {
  readonly key: string;
  readonly title: string;
  /** Readable without signing in (default false). */
  readonly public?: boolean;
  readonly sections?: readonly {
    readonly heading: string;
    readonly paragraphs: readonly string[];
  }[];
  readonly html?: string;
  /** The page's status, for error pages (default 200). */
  readonly status?: number;
}

export type FaultChanges = Partial<Omit<RuntimeFaults, 'path'>> & { path?: string };

/** The test control endpoints of a server started with control enabled. */
export class ControlClient {
  constructor(readonly origin: string) {}

  /** Every call is a POST with a JSON body and the control header: nothing else reaches it. */
  private async call(path: string, body: unknown): Promise<unknown> {
    const response = await fetch(`${this.origin}${path}`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', [controlHeader]: '1' },
      body: JSON.stringify(body),
    });
    const envelope = (await response.json()) as { data: unknown; errors: string[] };
    if (!response.ok)
      throw new Error(
        `control ${path.split('?')[0]}: ${response.status} ${envelope.errors.join('')}`,
      );
    return envelope.data;
  }

  /** Back to the seeded data, with every rate limit, SMS code, fault and test content cleared. */
  async reset(): Promise<void> {
    await this.call('/__control/reset', {});
  }

  /** The last SMS code "sent" to the phone (any form the app writes it in), or null. */
  async smsCode(phone: string): Promise<string | null> {
    return (await this.call('/__control/smsCode', { phone })) as string | null;
  }

  /** The notices to serve from now on, "link" as an object of platform entries. */
  async setNotices(notices: readonly Notice[]): Promise<void> {
    await this.call('/__control/notices', notices);
  }

  async setDocuments(documents: readonly TestDocument[]): Promise<void> {
    await this.call('/__control/documents', documents);
  }

  /** Gives a card a new code (its number): the image and characters of its code follow. */
  async setCardCode(cardId: number, code: string): Promise<void> {
    await this.call('/__control/cardCode', { cardId, code });
  }

  /** Ends the access tokens' lifetime now; with `refresh`, the refresh tokens' too. */
  async expireTokens(options: { refresh?: boolean } = {}): Promise<void> {
    await this.call('/__control/expireTokens', options);
  }

  /** The demo account's cards, in order, with these balances in kopecks; answers their ids. */
  async setCards(amountsCents: readonly number[]): Promise<number[]> {
    return (await this.call('/__control/cards', { amountsCents })) as number[];
  }

  /** Serves `image` as the card's code picture as it is; null goes back to the drawn code. */
  async setCardImage(cardId: number, image: string | null): Promise<void> {
    await this.call('/__control/cardImage', { cardId, image });
  }

  /** Changes the given switches only; answers them all. `path: ''` lifts a path restriction. */
  async faults(changes: FaultChanges): Promise<RuntimeFaults> {
    return (await this.call('/__control/faults', changes)) as RuntimeFaults;
  }
}
