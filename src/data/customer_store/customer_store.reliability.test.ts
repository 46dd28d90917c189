import type { Fault } from '../../../devserver/faults';
import { seededRandom } from '../../../devserver/random';
import { Visitor } from '../../../devserver/test_support';
import { eventually, pause, storeHarnessPerTest } from '../../testing/store_harness';
import { transient } from '../api/api_failure';

const t = storeHarnessPerTest();

interface Change {
  productId: string;
  quantity: number;
  ok?: boolean;
}

/** The store is idle: nothing queued or reloading, the network back, and it stays so a moment. */
async function settled(): Promise<void> {
  const idle = () =>
    !t.store.busy && t.store.pendingReload === null && !t.store.reloadQueued && !t.h.api.recovery.offline;
  for (;;) {
    await eventually(idle, 10_000);
    await pause(300);
    if (idle()) return;
  }
}

/** The session's cart as the service holds it, read past the client and its cache. */
async function serverCart(): Promise<{ productId: string; quantity: number }[]> {
  const visitor = new Visitor(t.h.service.apiBase);
  visitor.cookies.set('veloria_session', t.h.api.cookies.get('veloria_session')!);
  const lines = (await visitor.call('cart')).body as { productId: string; quantity: number }[];
  return lines.map(({ productId, quantity }) => ({ productId, quantity }));
}

// A 503 refuses the change before the service applies it. A lost answer after the change was
// applied is worth running too: a cart change is sent once and never repeated by the client, so
// its caller is told it failed although the service holds it, and the store must still end up
// showing the service's cart.
it.each<[string, Fault['kind'], (change: Change) => boolean]>([
  ['503 before the change is applied', 'status', (change) => change.ok === true],
  ['the answer lost after the change was applied', 'applyThenDrop', () => true],
])(
  '50 rapid quantity changes to three lines with 20 %% of answers failing (%s)',
  async (_name, kind, applied) => {
    const products = [0, 3, 7].map((index) => t.h.service.state.seed.products[index].id);
    await t.store.reload();
    products.forEach((id, i) => {
      const fault: Fault =
        kind === 'status'
          ? { kind: 'status', status: 503, probability: 0.2, seed: 11 + i }
          : { kind: 'applyThenDrop', probability: 0.2, seed: 11 + i };
      t.h.service.faults.set(`cart/items/${id}`, fault);
    });
    // Slow session reads, and a screen that reloads now and then, keep reloads running across
    // the changes: a change's own reload may join one that began before the change was sent.
    t.h.service.faults.set('session', { kind: 'delay', ms: 40, method: 'GET', probability: 0.5, seed: 5 });
    t.h.service.state.clearRequests();

    const random = seededRandom(2026);
    const changes: Change[] = [];
    // One worker per line, like three steppers that each wait for their own change: all three
    // keep the queue busy, and no change is dropped as a repeat of one still pending.
    const worker = async (productId: string) => {
      while (changes.length < 50) {
        const change: Change = { productId, quantity: Math.floor(random() * 11) };
        changes.push(change);
        try {
          await t.store.put(productId, change.quantity);
          change.ok = true;
        } catch (error) {
          expect(transient(error)).toBe(true);
          change.ok = false;
        }
      }
    };
    let running = true;
    const refreshFailures: unknown[] = [];
    const refresher = async () => {
      while (running) {
        await pause(35);
        await t.store.reload().catch((error: unknown) => refreshFailures.push(error));
      }
    };
    const refreshing = refresher();
    await Promise.all(products.map(worker));
    running = false;
    await refreshing;
    await settled();
    expect(refreshFailures).toEqual([]);

    // The service saw every change exactly once, in the order they were asked for.
    const writes = t.h.service.state
      .requests()
      .filter((r) => r.path.startsWith('cart/items/') && r.method !== 'GET');
    expect(writes.map((r) => [r.path.slice('cart/items/'.length), r.method, r.body])).toEqual(
      changes.map((c) =>
        c.quantity === 0
          ? [c.productId, 'DELETE', undefined]
          : [c.productId, 'PUT', { quantity: c.quantity }],
      ),
    );
    // A change was reported as failed exactly when its answer failed.
    expect(writes.map((r) => r.fault === null)).toEqual(changes.map((c) => c.ok));

    // The service holds the last applied quantity of each product, and so does the store.
    const expected = new Map<string, number>();
    for (const change of changes) if (applied(change)) expected.set(change.productId, change.quantity);
    const server = await serverCart();
    expect(new Map(server.map((line) => [line.productId, line.quantity]))).toEqual(
      new Map([...expected].filter(([, quantity]) => quantity > 0)),
    );
    expect(t.store.cartLines.map(({ productId, quantity }) => ({ productId, quantity }))).toEqual(server);

    const failed = changes.filter((c) => !c.ok).length;
    console.log(
      `${kind}: changes ${changes.length}, confirmed ${changes.length - failed}, reported failed ${failed}, ` +
        `cart reads ${t.sent('cart', 'GET')}, probes ${t.sent('storefront/availability')}`,
    );
    expect(failed).toBeGreaterThan(3);
  },
  60_000,
);
