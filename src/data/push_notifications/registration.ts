// The device's registration with the service: PUT "notifications/devices" with the push token,
// and its removal, DELETE "notifications/devices/" + id with the secret. Both need the session.
import { pathSegment } from '../api/query';
import type { VeloApi } from '../api/velo_api';
import type { PushIdentity } from './identity';

export const pushAppId = 'veloria.channels.customer.preview';

export async function registerDevice(client: VeloApi, identity: PushIdentity, token: string): Promise<void> {
  await client.signed('notifications/devices', {
    method: 'PUT',
    body: {
      id: identity.id,
      secret: identity.secret,
      token,
      appId: pushAppId,
      permission: 'AUTHORIZED',
      enabled: true,
    },
  });
}

export async function removeDevice(client: VeloApi, identity: PushIdentity): Promise<void> {
  await client.signed('notifications/devices/' + pathSegment(identity.id), {
    method: 'DELETE',
    body: { secret: identity.secret },
  });
}
