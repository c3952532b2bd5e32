// The static pages' offline copy: everything they load, answered from the cache first.
const files = ['/', '/assets/images/discount-card-bg.png', '/assets/images/qr-image.png'];
self.addEventListener('install', (event) => {
  event.waitUntil(caches.open('static').then((cache) => cache.addAll(files)));
  self.skipWaiting();
});
self.addEventListener('activate', (event) => event.waitUntil(self.clients.claim()));
self.addEventListener('fetch', (event) => {
  const url = new URL(event.request.url);
  const key = event.request.mode === 'navigate' ? '/' : url.pathname;
  event.respondWith(caches.match(key).then((hit) => hit ?? fetch(event.request)));
});
