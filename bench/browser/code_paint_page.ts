// The peer of the card-code paint: the same cache read (the codes box of the card-code cache on
// OPFS) and the same picture drawn as an image from a blob URL, with no framework around it.
import { DefaultCacheStorageConfig } from '@/config/storage/cache_storage_config';
import { registerHiveAdapters } from '@/config/storage/hive_adapters';
import { OpfsFileSystem } from '@/core/io/impl/browser/opfs_file_system';
import { BoxStore } from '@/core/storage/box/box_store';
import { CacheStorage } from '@/core/storage/cache_storage';
import { DiscountCardQRData } from '@/features/discounts/data/models/discount_card_qr_model';

const tile = document.getElementById('tile') as HTMLElement;
let cache: CacheStorage<DefaultCacheStorageConfig> | undefined;

const frame = () => new Promise<void>((resolve) => requestAnimationFrame(() => resolve()));

Object.assign(window, {
  /** Stores the code once, in a cache directory of the peer's own (the app holds its own files). */
  async prepare(image: string, barcode: string): Promise<void> {
    const store = new BoxStore(OpfsFileSystem.start(), { write: () => undefined });
    registerHiveAdapters(store);
    store.init('/bench-code-paint');
    cache = await CacheStorage.initialize(
      new DefaultCacheStorageConfig('/bench-code-paint/cache_storage'),
      store,
    );
    await cache.config.qrCodes.put('qr_1', new DiscountCardQRData(image, barcode));
  },
  /** From the "tap" to the frame that shows the decoded code, in ms. */
  async paint(): Promise<number> {
    tile.replaceChildren();
    await frame();
    const start = performance.now();
    const code = await cache!.config.qrCodes.get('qr_1');
    const img = document.createElement('img');
    img.src = URL.createObjectURL(new Blob([code!.image], { type: 'image/svg+xml' }));
    img.alt = code!.barcode;
    img.style.cssText = 'width: 100%; height: 100%';
    tile.append(img);
    await img.decode();
    await frame();
    return performance.now() - start;
  },
});
document.title = 'ready';
