// The core's page opener: the vendor's pages by target name, their addresses build values of the
// application manifest. A name is looked up, never read as an address.
import { isOpenableWebAddress } from '../platform/document-opener.ts';
import type { ApplicationManifest } from './environment.ts';
import { isRecord } from '../shared/text.ts';

export const EXTERNAL_TARGETS = ['sync_dashboard', 'releases', 'product', 'support', 'privacy', 'deletion'] as const;
export type ExternalTarget = typeof EXTERNAL_TARGETS[number];
export type ExternalPageAddresses = Partial<Record<ExternalTarget, string>>;
export type ExternalTargetResult = { ok: true } | { ok: false; reason: 'unknown_target' | 'open_link_unavailable' | 'open_link_failed' };

const isTarget = (value: unknown): value is ExternalTarget => typeof value === 'string' && (EXTERNAL_TARGETS as readonly string[]).includes(value);

// `vantiro.webPages` of the manifest; an address that is not a plain https one is left out.
export function readExternalPageAddresses(manifest: ApplicationManifest): ExternalPageAddresses {
  const section = isRecord(manifest.vantiro) ? manifest.vantiro : {};
  const pages = isRecord(section.webPages) ? section.webPages : {};
  const addresses: ExternalPageAddresses = {};
  for (const target of EXTERNAL_TARGETS) {
    const address = typeof pages[target] === 'string' ? (pages[target] as string).trim() : '';
    if (address && isOpenableWebAddress(address)) addresses[target] = address;
  }
  return addresses;
}

export function createExternalPageOpener(c: {
  addresses: ExternalPageAddresses;
  openWebPage: (address: string) => Promise<string>;
  log: (line: string) => void;
}) {
  return async function openBarExternalTarget(target: unknown): Promise<ExternalTargetResult> {
    if (!isTarget(target)) return { ok: false, reason: 'unknown_target' };
    const address = c.addresses[target];
    if (!address) return { ok: false, reason: 'open_link_unavailable' };
    const error = await c.openWebPage(address);
    if (!error) return { ok: true };
    c.log(`pages: the ${target} page could not be opened (${error})`);
    return { ok: false, reason: 'open_link_failed' };
  };
}
