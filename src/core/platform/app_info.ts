export interface AppInfo {
  version: string;
}

export const browserAppInfo: AppInfo = { version: typeof __APP_VERSION__ === 'string' ? __APP_VERSION__ : '0.0.0' };
