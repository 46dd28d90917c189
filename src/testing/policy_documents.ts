// Policy documents for the tests of this folder.

export const testHosts = { web: 'veloria.app', appStore: 'apps.apple.com', googlePlay: 'play.google.com' };

export const hour = 3_600_000;

/**
 * The given fields are spread last, so they replace defaults of the same name, even with null or
 * undefined.
 */
export function message(fields: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    id: 'spring',
    revision: 1,
    app: 'ALL',
    platform: 'ALL',
    trigger: 'APP_START',
    kind: 'BANNER',
    frequency: 'SESSION',
    priority: 50,
    title: 'Весенняя коллекция',
    body: 'Тюльпаны уже в магазинах.',
    tone: 'BRAND',
    layout: 'COMPACT',
    imagePath: null,
    actionLabel: null,
    actionUrl: null,
    enabled: true,
    ...fields,
  };
}

/** A valid answer: an open policy from `startsAt` for `leaseMs`, with `fields` over "policy". */
export function policyDocument(
  fields: Record<string, unknown> = {},
  options: { startsAt?: number; leaseMs?: number } = {},
): Record<string, unknown> {
  // By default the policy runs from 11:00 to 13:00 UTC, which puts the default start of
  // FakeScheduler, 12:00 the same day, in the middle of the lease.
  const startsAt = options.startsAt ?? Date.UTC(2026, 11, 21, 11, 0, 0);
  const leaseMs = options.leaseMs ?? 2 * hour;
  // The fields merge one level deep inside the policy: a messages list replaces the empty one
  // whole, and an expiresAt given there wins over the one computed from leaseMs.
  return {
    generatedBy: 'test',
    policy: {
      schemaVersion: 1,
      accessMode: 'OPEN',
      startsAt: new Date(startsAt).toISOString(),
      expiresAt: new Date(startsAt + leaseMs).toISOString(),
      title: 'Veloria',
      body: 'Сервис работает.',
      tone: 'NEUTRAL',
      minAndroidBuild: 0,
      minIosBuild: 0,
      messages: [],
      ...fields,
    },
  };
}
