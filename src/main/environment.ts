/*
 * Turns environment variables and the application's package.json into the plain values start-up
 * works with. The switches are read first, since both the user data folder and the debug log paths
 * depend on them; the manifest is read once and then passed to the getters. Bad or missing input
 * yields a default, not an error.
 */
import { join } from 'node:path';
import { chooseUserDataFolder } from '../platform/user-data.ts';
import { isRecord } from '../shared/text.ts';

export type EnvironmentSwitches = { useProductionProfile: boolean; syncRepeatDebug: boolean; updateDebug: boolean };

// Only the word "true" turns a switch on, whatever its case and surrounding blanks.
export function isSwitchOn(value: string | undefined): boolean {
  // " TRUE " is on; "1", "yes" and an unset variable are off.
  return (value ?? '').trim().toLowerCase() === 'true';
}

export function readEnvironmentSwitches(env: NodeJS.ProcessEnv): EnvironmentSwitches {
  return {
    useProductionProfile: isSwitchOn(env.VANTIRO_USE_PRODUCTION_PROFILE),
    syncRepeatDebug: isSwitchOn(env.VANTIRO_SYNC_REPEAT_DEBUG),
    updateDebug: isSwitchOn(env.VANTIRO_UPDATE_DEBUG),
  };
}

export function resolveUserDataFolder(input: { appDataFolder: string; packaged: boolean; switches: EnvironmentSwitches }): string {
  return chooseUserDataFolder({ appDataFolder: input.appDataFolder, packaged: input.packaged, useProductionProfile: input.switches.useProductionProfile });
}

export type ApplicationManifest = Record<string, unknown>;

// An unreadable or malformed manifest is an empty one: start-up goes on.
export function readApplicationManifest(appFolder: string, readText: (path: string) => string): ApplicationManifest {
  try {
    const parsed: unknown = JSON.parse(readText(join(appFolder, 'package.json')));
    // Valid JSON that is no record, such as a bare number, is treated like a broken file.
    return isRecord(parsed) ? parsed : {};
  } catch {
    return {};
  }
}

export function getUpdateManifestUrl(manifest: ApplicationManifest): string {
  const section = manifest.vantiro;
  const url = isRecord(section) ? section.updateManifestUrl : undefined;
  // A missing section and a value that is not a string both give an empty address.
  return typeof url === 'string' ? url.trim() : '';
}

// The update manifest's signing key, a build value beside its address.
export function getUpdatePublicKey(manifest: ApplicationManifest): string {
  const section = manifest.vantiro;
  const key = isRecord(section) ? section.updatePublicKey : undefined;
  return typeof key === 'string' ? key.trim() : '';
}

export function getManifestVersion(manifest: ApplicationManifest): string {
  // The fallback covers a missing version or one of another type; an empty string is returned as
  // it is.
  return typeof manifest.version === 'string' ? manifest.version : '0.0.0';
}

// Empty paths log nothing.
export function debugLogPaths(userDataFolder: string, switches: EnvironmentSwitches) {
  // One switch governs both paths, and no file is created here.
  return {
    syncRepeatMergeDebugLogPath: switches.syncRepeatDebug ? join(userDataFolder, 'sync-repeat-merge-debug.log') : '',
    scheduledRepeatDebugLogPath: switches.syncRepeatDebug ? join(userDataFolder, 'scheduled-repeat-debug.log') : '',
  };
}
