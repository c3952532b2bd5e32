import { FetchHttpTransport } from '@/core/io/fetch_http_transport';
import { HttpClient } from '@/core/network/http/http_client';
import { HttpFailure } from '@/core/network/http/http_failure';

// The client as the web build makes it: `fetch`, knowing the page's origin.
const client = new HttpClient(undefined, new FetchHttpTransport(window.location.origin));

(window as unknown as { net: unknown }).net = {
  async get(url: string) {
    try {
      return { data: (await client.get(url)).data };
    } catch (error) {
      if (!(error instanceof HttpFailure)) throw error;
      return { kind: error.kind, message: error.message, cause: (error.cause as Error)?.name };
    }
  },
};
