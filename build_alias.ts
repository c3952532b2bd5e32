import { fileURLToPath } from 'node:url';

/** The one path alias of `src/`, shared by every build and test run (tsconfig.json says the same). */
export const srcAlias = { '@': fileURLToPath(new URL('./src', import.meta.url)) };
