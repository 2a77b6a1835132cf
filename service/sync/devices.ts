/*
 * Renames a paired device or removes it from the sync profile. Both operations check that the
 * caller is a member, look up the named device within that member's profile and change it in the
 * same transaction. A device may name itself as well as another member.
 */
import { removeDevice } from '../auth/accounts.ts';
import { fail, isFailure, succeed } from '../result.ts';
import type { Operations } from '../operation.ts';
import { readLabel } from '../validate.ts';
import { findProfileDevice, resolveMember } from './access.ts';
import { MAX_LABEL_LENGTH } from './status.ts';

const deviceMissing = () => fail(404, 'device_not_found', 'The device is not paired with this sync profile.');

// The acting device is the token's own; the device named is any member of the same profile.
export const deviceOperations: Operations = {
  renameBetaSyncDevice: {
    auth: 'device',
    run: (body, { store }, caller) => store.transaction(async (q) => {
      // Here devicePublicId names the device to change, so names_target switches off the check
      // that it equals the caller's own id; membership is still required.
      const member = await resolveMember(q, caller, body, { acting: 'names_target' });
      if (isFailure(member)) return member;
      const name = readLabel(body.deviceName, MAX_LABEL_LENGTH);
      if (name === undefined) return fail(400, 'invalid_device_name', 'The name is empty, too long or holds control characters.');
      // The lookup skips removed devices and other profiles' devices, so those get the same 404 as
      // an unknown id.
      const device = await findProfileDevice(q, member.profile.id, body.devicePublicId);
      if (!device) return deviceMissing();
      await q.run('UPDATE devices SET label = ? WHERE id = ?', [name, device.id]);
      return succeed({ devicePublicId: device.public_id, displayLabel: name });
    }),
  },
  unpairBetaSyncDevice: {
    auth: 'device',
    run: (body, { store, now }, caller) => store.transaction(async (q) => {
      const member = await resolveMember(q, caller, body, { acting: 'names_target' });
      if (isFailure(member)) return member;
      const device = await findProfileDevice(q, member.profile.id, body.devicePublicId);
      if (!device) return deviceMissing();
      await removeDevice(q, device.id, now());
      return succeed({ devicePublicId: device.public_id, unpaired: true });
    }),
  },
};
