import type { PackageInfo } from '@/core/io/app_info';
import { baseOptions, type BaseOptions } from '@/core/network/http/request_options';

/**
 * Default options of the authenticated client: the app's version headers, sent under exactly these
 * names. No base URL: every service supplies its own.
 */
export function DioBaseOptions(info: PackageInfo): BaseOptions {
  return baseOptions({
    headers: { AppVersion: info.versionName, AppBuild: info.buildNumber },
    preserveHeaderCase: true,
  });
}
