export interface PackageInfo {
  readonly versionName: string;
  readonly buildNumber: string;
}

/** The app's version name and build number, as the platform reports them. */
export abstract class AppInfo {
  abstract packageInfo(): Promise<PackageInfo>;
}
