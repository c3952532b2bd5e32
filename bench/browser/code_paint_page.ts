// The peer of the card-code tap: a button whose press reads the same code from the same cache
// (the codes box of the card-code cache on OPFS) and draws the same picture as an image from a
// blob URL in a square already in place, with no framework and no motion.
import { DefaultCacheStorageConfig } from '@/config/storage/cache_storage_config';
import { registerHiveAdapters } from '@/config/storage/hive_adapters';
import { OpfsFileSystem } from '@/core/io/impl/browser/opfs_file_system';
import { BoxStore } from '@/core/storage/box/box_store';
import { CacheStorage } from '@/core/storage/cache_storage';
import { DiscountCardQRData } from '@/features/discounts/data/models/discount_card_qr_model';

const tile = document.getElementById('tile') as HTMLElement;
const card = document.getElementById('card') as HTMLElement;
let cache: CacheStorage<DefaultCacheStorageConfig> | undefined;

card.addEventListener('click', () => {
  void (async () => {
    const code = await cache!.config.qrCodes.get('qr_1');
    const img = document.createElement('img');
    img.className = 'code-tile-image';
    img.src = URL.createObjectURL(new Blob([code!.image], { type: 'image/svg+xml' }));
    img.alt = code!.barcode;
    img.style.cssText = 'display: block; width: 100%; height: 100%';
    tile.replaceChildren(img);
  })();
});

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
  /** Empties the square for the next press. */
  reset(): void {
    tile.replaceChildren();
  },
});
document.title = 'ready';
