import Constants from 'expo-constants';

/**
 * Keys and addresses of the outside services, from the build's `extra`. Each is
 * optional: without one, the service's default adapter on this server is used.
 */
export type ServiceSettingName = 'errorReportingDsn' | 'analyticsApiKey';

export function serviceSetting(name: ServiceSettingName): string {
  const value = (Constants.expoConfig?.extra as Record<string, unknown> | undefined)?.[name];
  return typeof value === 'string' ? value.trim() : '';
}
