export interface AppInfo {
  /** The version name ("1.2.0"). */
  version: string;
  /** The build number, when the build carries one. */
  build?: string | null;
}

export const browserAppInfo: AppInfo = {
  version: typeof __APP_VERSION__ === 'string' ? __APP_VERSION__ : '0.0.0',
  build: typeof __APP_BUILD__ === 'string' && __APP_BUILD__ !== '' ? __APP_BUILD__ : null,
};
