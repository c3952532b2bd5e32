// The app's real start-up in the browser (file worker on the origin's file system, key store in
// IndexedDB, encrypted token box), driven by the session test; `?raw` reads the token box's bytes
// without opening it.
import { createBrowserPlatform } from '@/core/io/impl/browser/browser_platform';
import { boxFileExtension } from '@/core/storage/box/box_store';
import { AuthTokenStorage } from '@/features/auth/data/data_sources/local/auth_token_storage';
import { AuthCubit } from '@/features/auth/presentation/cubit/auth_cubit';
import { initializeDependencies, registerPlatformServices, sl } from '@/locator';

async function rawTokenBox(): Promise<number[]> {
  const root = await navigator.storage.getDirectory();
  const documents = await root.getDirectoryHandle('documents');
  const file = await (await documents.getFileHandle(`auth_box${boxFileExtension}`)).getFile();
  return [...new Uint8Array(await file.arrayBuffer())];
}

async function start(): Promise<void> {
  if (new URLSearchParams(location.search).has('raw')) {
    Object.assign(window, { rawTokenBox: await rawTokenBox() });
    document.title = 'raw';
    return;
  }
  registerPlatformServices(createBrowserPlatform());
  await initializeDependencies({ serverOrigin: location.origin });
  Object.assign(window, {
    sessionFixture: {
      signIn: (login: string, password: string) => sl.get(AuthCubit).signIn(login, password),
      exit: () => sl.get(AuthCubit).exit(),
      tokens: () => {
        const storage = sl.get(AuthTokenStorage);
        return {
          exists: storage.accessTokenExists,
          access: storage.accessToken ?? null,
          refresh: storage.refreshToken ?? null,
        };
      },
    },
  });
  document.title = 'ready';
}

start().catch((error: unknown) => {
  document.title = `failed: ${error instanceof Error ? error.message : String(error)}`;
});
