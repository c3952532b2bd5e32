import type { PlatformName } from './platform_data';

/** Which platform the app runs on, for the values that servers give per platform. */
export abstract class HostPlatform {
  abstract readonly name: PlatformName;
}
