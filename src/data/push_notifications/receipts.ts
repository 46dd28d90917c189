// Delivery receipts: what happened to each push message, reported to the service. They are queued
// in the preferences store first, so that neither the background handler (which may run while the
// app does not) nor a missing network loses them, and sent in batches.
//
// The queue of one endpoint is one record, {"<id>.<event>": {"id", "event"}} in the order the
// receipts were queued: the preferences store cannot list its keys. Changes to it run one after
// another within the app's JavaScript context, which the background handler shares on a phone.
import {
  HttpTransportError,
  type HttpClient,
  type HttpClientFactory,
  type HttpResponse,
  type Preferences,
} from '../../platform/types';
import { ApiFailure, networkUnavailableMessage, noAnswerMessage, transient } from '../api/api_failure';
import { base64UrlOfText } from '../api/base64url';
import { pathSegment } from '../api/query';
import type { VeloApi } from '../api/velo_api';
import { inTurn } from '../../core/in_turn';
import * as api from '../api/readers';
import { storedPushIdentity, type PushIdentity } from './identity';

export type ReceiptEvent = 'RECEIVED' | 'SUPPRESSED_FOREGROUND' | 'DISPLAY_REQUESTED' | 'OPENED';

export interface Receipt {
  readonly id: string;
  readonly event: string;
}

/** Receipts kept per endpoint; a full queue drops the ones whose keys sort first. */
export const receiptLimit = 500;
/** Receipts sent by one flush. */
export const receiptBatch = 100;

/** Answers after which the service will never take the receipt. */
const refusals = new Set([403, 404, 422]);

const connectTimeoutMs = 12_000;
const receiveTimeoutMs = 20_000;

/** What a flush needs of the platform: the store of the queue and HTTP clients of its own. */
export interface ReceiptPlatform {
  readonly preferences: Preferences;
  readonly http: HttpClientFactory;
}

/** Where the receipts of the endpoint at `baseUrl` are queued. */
export function receiptQueueKey(baseUrl: string): string {
  return `push.receipt.${base64UrlOfText(baseUrl)}.queue`;
}

type Queue = Record<string, unknown>;

/** The queue as stored; an unreadable record counts as empty and is written over by the next change. */
async function readQueue(preferences: Preferences, key: string): Promise<Queue> {
  const text = await preferences.getString(key);
  if (text === null) return {};
  try {
    const queue: unknown = JSON.parse(text);
    return api.isObject(queue) ? (queue as Queue) : {};
  } catch {
    return {};
  }
}

/** Reads, changes and writes the queue after every change before it has ended. */
function changeQueue(preferences: Preferences, key: string, change: (queue: Queue) => void): Promise<void> {
  return inTurn(preferences, 'receipts.change', async () => {
    const queue = await readQueue(preferences, key);
    change(queue);
    await preferences.setString(key, JSON.stringify(queue));
  });
}

function receiptOf(value: unknown): Receipt | null {
  if (!api.isObject(value) || typeof value.id !== 'string' || typeof value.event !== 'string') return null;
  return api.uuidPattern.test(value.id) && value.event !== '' ? { id: value.id, event: value.event } : null;
}

/** Queues one receipt of a notification; an id that is not a UUID queues nothing. */
export async function queueReceipt(
  client: VeloApi,
  preferences: Preferences,
  notificationId: string,
  event: ReceiptEvent,
): Promise<void> {
  if (!api.uuidPattern.test(notificationId)) return;
  const entry = `${notificationId}.${event}`;
  await changeQueue(preferences, receiptQueueKey(client.baseUrl), (queue) => {
    delete queue[entry];
    const keys = Object.keys(queue).sort();
    for (const key of keys.slice(0, Math.max(0, keys.length - (receiptLimit - 1)))) delete queue[key];
    queue[entry] = { id: notificationId, event };
  });
}

/**
 * Sends up to 100 queued receipts, oldest first, each removed once the service took it or refused
 * it for good (403, 404, 422). Any other failure ends the flush and keeps the rest for the next one.
 * Until the device holds its id and secret, nothing is sent: the receipts wait for them.
 */
export function flushReceipts(client: VeloApi, platform: ReceiptPlatform): Promise<void> {
  // One flush at a time: two at once would send the same receipts twice.
  return inTurn(platform.preferences, 'receipts.flush', () => sendQueued(client, platform));
}

async function sendQueued(client: VeloApi, platform: ReceiptPlatform): Promise<void> {
  const { preferences } = platform;
  const key = receiptQueueKey(client.baseUrl);
  // Receipts the background handler queued are read from the platform, not from a copy.
  await preferences.reload();
  const queue = await readQueue(preferences, key);
  const entries = Object.entries(queue).slice(0, receiptBatch);
  if (entries.length === 0) return;
  const identity = await storedPushIdentity(client.secureStore);
  if (identity === null) return;
  const remove = (entry: string) => changeQueue(preferences, key, (stored) => void delete stored[entry]);
  // Receipts are device calls: the id and secret are their credential. A client of their own keeps
  // the customer's session cookies out of them, both ways.
  const http = platform.http.createHttpClient({
    baseUrl: client.baseUrl,
    connectTimeoutMs,
    receiveTimeoutMs,
    withoutCookies: true,
  });
  try {
    for (const [entry, value] of entries) {
      const receipt = receiptOf(value);
      // A broken entry could never be sent and would hold up every receipt behind it.
      if (receipt === null) {
        await remove(entry);
        continue;
      }
      try {
        await sendReceipt(http, client, identity, receipt);
      } catch (error) {
        if (!(error instanceof ApiFailure) || !refusals.has(error.status)) throw error;
      }
      await remove(entry);
    }
  } finally {
    http.close();
  }
}

/** One receipt; fails with an `ApiFailure` carrying the answer's status (0 when none came). */
async function sendReceipt(
  http: HttpClient,
  client: VeloApi,
  identity: PushIdentity,
  receipt: Receipt,
): Promise<void> {
  const recovery = client.recovery;
  if (recovery.offline) throw new ApiFailure(networkUnavailableMessage, 'NETWORK_UNAVAILABLE', 0);
  const route = recovery.routeGeneration;
  let response: HttpResponse | null = null;
  try {
    response = await http.send({
      method: 'POST',
      url: new URL(`notifications/${pathSegment(receipt.id)}/events`, client.baseUrl).href,
      headers: [...Object.entries(client.previewHeaders(client.baseUrl)), ['X-Veloria-Client', 'mobile']],
      json: { device: identity.id, secret: identity.secret, event: receipt.event },
    });
  } catch (error) {
    if (!(error instanceof HttpTransportError)) throw error;
  }
  if (response !== null && response.status >= 200 && response.status <= 299) {
    recovery.available();
    return;
  }
  const failure = failureOf(response);
  if (route === recovery.routeGeneration && transient(failure)) recovery.unavailable();
  throw failure;
}

function failureOf(response: HttpResponse | null): ApiFailure {
  if (response === null) return new ApiFailure(noAnswerMessage, 'NETWORK_UNAVAILABLE', 0);
  const body = api.isObject(response.data) ? response.data : {};
  const detail = api.text(body, 'detail');
  const message = detail || `Не удалось выполнить действие (${response.status}).`;
  return new ApiFailure(message, api.text(body, 'code'), response.status);
}
