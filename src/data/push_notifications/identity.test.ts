/*
 * Checks that two loads started together on an empty store give one object, written to the store,
 * and that values stored beforehand are returned as they are, whatever their form.
 */
import { createMemorySecureStore } from '../../platform/memory_secure_store';
import { identityIdKey, identitySecretKey, loadPushIdentity } from './identity';

test('concurrent first loads make one identity, stored, of the expected form', async () => {
  const store = createMemorySecureStore();
  const [a, b] = await Promise.all([loadPushIdentity(store), loadPushIdentity(store)]);

  expect(b).toBe(a);
  expect(a.id).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
  // Two UUIDs without their hyphens join into 2 × 32 = 64 hex digits.
  expect(a.secret).toMatch(/^[0-9a-f]{64}$/);
  expect(await store.getItem(identityIdKey)).toBe(a.id);
  expect(await store.getItem(identitySecretKey)).toBe(a.secret);
  // Another installation's store, another identity; a stored one is read back as it is.
  const other = createMemorySecureStore();
  await other.setItem(identityIdKey, 'stored-id');
  await other.setItem(identitySecretKey, 'stored-secret');
  expect(await loadPushIdentity(other)).toEqual({ id: 'stored-id', secret: 'stored-secret' });
});
