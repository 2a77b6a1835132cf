// A complete settings record for a stand-in: the stored defaults with the case's own values over them.
import { buildDefaultData, type SettingsRecord } from '../../src/data/default-data.ts';

export function settingsWith(values: Record<string, unknown> = {}): SettingsRecord {
  return { ...buildDefaultData().settings, ...values };
}
