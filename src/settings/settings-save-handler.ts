// The windows' settings save request; the router has checked the sender against its allow-list.
import type { RequestRouter } from '../shared/channel-router.ts';
import type { SettingsRuntime } from './settings-patch.ts';
import { isRecord } from '../shared/text.ts';

export function registerSettingsSaveHandler(router: Pick<RequestRouter, 'handle'>, settingsRuntime: Pick<SettingsRuntime, 'applySettingsPatch'>) {
  return router.handle('settings-save', {
    parse: (raw) => (isRecord(raw) ? raw : undefined),
    run: (patch) => settingsRuntime.applySettingsPatch(patch),
  });
}
