import { ClientPlatform, classifyClientEnvironment, currentClientEnvironment, type ClientEnvironment } from '@/services/api_client/client_environment';

/**
 * Which sign-in entries the create menu offers a guest, by the client
 * environment. The native client scans codes and does not sign in by SMS; a
 * phone browser can do both; a desktop browser shows a code to be scanned
 * instead of scanning one, and signs in by SMS.
 */
export function loginEntryPermissions(environment: ClientEnvironment | string = currentClientEnvironment()): { scanLogin: boolean; phoneLogin: boolean } {
  const { platform } = typeof environment === 'string' ? classifyClientEnvironment(environment) : environment;
  return { scanLogin: platform !== ClientPlatform.desktop, phoneLogin: platform !== ClientPlatform.native };
}
