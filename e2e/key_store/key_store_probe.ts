// Drives the browser key store from a page of its own.
import { IndexedDbKeyStore } from '@/core/io/impl/browser/key_store_indexed_db';

const store = new IndexedDbKeyStore();
/**
 * `seal` and `open` share this IV, so the hex passed between them holds only ciphertext and tag:
 * 'token' is 5 bytes plus a 16-byte tag, 42 hex digits.
 */
const iv = new Uint8Array(12);
const toHex = (buffer: ArrayBuffer) =>
  [...new Uint8Array(buffer)].map((b) => b.toString(16).padStart(2, '0')).join('');
/**
 * No match, as for an empty string, gives an empty array; '0aff' gives the bytes 10 and 255.
 */
const fromHex = (hex: string) =>
  new Uint8Array((hex.match(/../g) ?? []).map((h) => parseInt(h, 16)));
const nameOf = (error: unknown) => (error instanceof Error ? error.name : String(error));

Object.assign(window, {
  probe: {
    async describe(alias: string) {
      const key = await store.key(alias);
      // A refused export becomes the error's name, a plain value that the test can compare.
      const exported = await crypto.subtle.exportKey('raw', key).then(() => 'exported', nameOf);
      const { type, extractable, algorithm, usages } = key;
      return { type, extractable, algorithm, usages, exported };
    },
    async seal(alias: string, text: string) {
      const key = await store.key(alias);
      return toHex(
        await crypto.subtle.encrypt({ name: 'AES-GCM', iv }, key, new TextEncoder().encode(text)),
      );
    },
    async open(alias: string, hex: string) {
      const key = await store.key(alias);
      return crypto.subtle
        .decrypt({ name: 'AES-GCM', iv }, key, fromHex(hex))
        .then((plain) => new TextDecoder().decode(plain), nameOf);
    },
    async renew(alias: string) {
      await store.renewKey(alias);
    },
    // Each request goes through its own store instance. The keys are compared by use instead of by
    // export: they match when `b` opens what `a` sealed.
    async twoAtOnce(alias: string) {
      const [a, b] = await Promise.all([
        new IndexedDbKeyStore().key(alias),
        new IndexedDbKeyStore().key(alias),
      ]);
      const sealed = await crypto.subtle.encrypt(
        { name: 'AES-GCM', iv },
        a,
        new Uint8Array([1, 2, 3]),
      );
      return crypto.subtle.decrypt({ name: 'AES-GCM', iv }, b, sealed).then(
        () => true,
        () => false,
      );
    },
  },
});
// Set last, so a test that waits for this title finds `window.probe` in place.
document.title = 'ready';
