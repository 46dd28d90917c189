// The device identity the service knows this installation by: made once from the secure random
// source and kept in the secure store. The id names the device in registrations and receipts; the
// secret proves that a receipt or a removal comes from it.
import type { SecureStore } from '../../platform/types';
import { uuid } from '../api/uuid';
import { pushProjectId } from './push_options';

export interface PushIdentity {
  readonly id: string;
  readonly secret: string;
}

const keyBase = `veloria.push.${pushProjectId}.preview`;
export const identityIdKey = `${keyBase}.id`;
export const identitySecretKey = `${keyBase}.secret`;

const loads = new WeakMap<SecureStore, Promise<PushIdentity>>();

/** The identity kept in the store; null while this installation has none (nothing is made). */
export async function storedPushIdentity(store: SecureStore): Promise<PushIdentity | null> {
  const [id, secret] = await Promise.all([store.getItem(identityIdKey), store.getItem(identitySecretKey)]);
  return id && secret ? { id, secret } : null;
}

async function loadFrom(store: SecureStore): Promise<PushIdentity> {
  const stored = await storedPushIdentity(store);
  if (stored !== null) return stored;
  const made = { id: uuid(), secret: (uuid() + uuid()).replace(/-/g, '') };
  await store.setItem(identityIdKey, made.id);
  await store.setItem(identitySecretKey, made.secret);
  return made;
}

/**
 * The identity of this installation, made on first use. Callers at the same time share one load,
 * so two first loads can never make two identities; a failed load is tried again by the next call.
 */
export function loadPushIdentity(store: SecureStore): Promise<PushIdentity> {
  const kept = loads.get(store);
  if (kept) return kept;
  const load = loadFrom(store);
  loads.set(store, load);
  load.catch(() => {
    if (loads.get(store) === load) loads.delete(store);
  });
  return load;
}
