// Browsers: a returning customer who opens the bare address sees the picture of the home tab that
// the last visit kept (src/ui/common/home_snapshot_record.ts) instead of the brand loader, while
// the app loads beneath it. The picture takes no tap and no focus and is hidden from assistive
// technology; once the app's own home tab is drawn with its pictures, it is gone. Where the web
// page has drawn the picture already (early_home_picture.ts), the entry checks it as it would its
// own and takes it over, or takes it off.

import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { afterNextFrame } from '../core/frame';
import { deliveryCityKey } from '../data/customer_store/delivery_city_key';
import type { Preferences } from '../platform/types';
import {
  homeSnapshotKey,
  readHomeSnapshot,
  sessionCustomer,
  snapshotFits,
  type HomeSnapshot,
} from '../ui/common/home_snapshot_record';
import {
  cleanSnapshotMarkup,
  cleanSnapshotStyles,
  pageBuild,
  shownPictures,
  snapshotCoverAttribute,
  snapshotLayers,
  snapshotLoadingLabel,
} from '../ui/common/home_snapshot_page';
import { coverLimitMs, earlyHomePicture, sessionRecordSoon, type EarlyPicture } from './early_home_picture';
import type { HomeSnapshotCoverProps } from './home_snapshot_props';
import { startsAtHome } from './start_address';

/** The longest the picture stays over the drawn app while the app's own pictures load. */
export const handOverLimitMs = 1000;

/** The longest the picture's own pictures hold the rest of the app back. */
const picturesWaitMs = 500;

interface Prepared {
  /** The cleaned markup, its pictures loading; taken once, by the cover. */
  markup: DocumentFragment;
  /** The cleaned style rules, or null where the browser cannot clean them. */
  css: string | null;
}

const prepared = new WeakMap<HomeSnapshot, Prepared>();

/** Pictures the web page drew, taken over by the entry, until their cover mounts. */
const adopted = new WeakMap<HomeSnapshot, EarlyPicture>();

function prepare(snapshot: HomeSnapshot): Prepared {
  return { markup: cleanSnapshotMarkup(snapshot.html), css: cleanSnapshotStyles(snapshot.css) };
}

/**
 * The kept picture when it shows what this start draws: the bare address, the same build, window
 * and city, and for a signed-in customer's picture the same customer (the session record the page
 * asked for early). A picture of another customer is dropped.
 */
export async function loadHomeSnapshot(
  preferences: Preferences,
  startUrl: string | null,
  session: Promise<unknown> | undefined,
): Promise<HomeSnapshot | null> {
  const early = await earlyHomePicture();
  const snapshot = await checkedSnapshot(preferences, startUrl, session, early?.snapshot ?? null);
  if (early === null) return snapshot;
  if (snapshot === early.snapshot && early.adopt()) {
    adopted.set(snapshot, early);
    return snapshot;
  }
  early.remove();
  return snapshot;
}

/** Lets go of a picture the entry loaded but will not show. */
export function forgetHomeSnapshot(snapshot: HomeSnapshot): void {
  adopted.get(snapshot)?.remove();
  adopted.delete(snapshot);
  prepared.delete(snapshot);
}

async function checkedSnapshot(
  preferences: Preferences,
  startUrl: string | null,
  session: Promise<unknown> | undefined,
  drawn: HomeSnapshot | null,
): Promise<HomeSnapshot | null> {
  const build = pageBuild();
  if (session === undefined || build === '' || !startsAtHome(startUrl)) return null;
  const snapshot = drawn ?? readHomeSnapshot(await preferences.getLarge(homeSnapshotKey));
  if (snapshot === null) return null;
  const city = await preferences.getString(deliveryCityKey);
  const facts = { build, width: innerWidth, height: innerHeight, city, now: Date.now() };
  if (!snapshotFits(snapshot, { ...facts, customer: snapshot.customer })) return null;
  // Cleaned now, so that its pictures load while the session and the policy are awaited (the
  // page's picture has its own).
  if (drawn === null) prepared.set(snapshot, prepare(snapshot));
  // A guest's picture shows nothing of anyone: it does not wait for the session's record.
  if (snapshot.customer === '') return snapshot;
  // A customer's waits for the record to name the same customer; not for long, since the
  // picture is for the time before the app has drawn.
  const record = await sessionRecordSoon(session);
  if (record === undefined) return null;
  const customer = sessionCustomer(record);
  if (snapshot.customer !== customer) {
    await preferences.remove(homeSnapshotKey).catch(() => undefined);
    return null;
  }
  return snapshot;
}

/** Checks `ready` each frame until it holds or `limitMs` has passed, then runs `done`; returns its cancel. */
function onFrameUntil(ready: () => boolean, limitMs: number, done: () => void): () => void {
  const started = Date.now();
  let frame = requestAnimationFrame(function check() {
    if (ready() || Date.now() - started >= limitMs) done();
    else frame = requestAnimationFrame(check);
  });
  return () => cancelAnimationFrame(frame);
}

/** The kept picture over the app column. */
export function HomeSnapshotCover({
  snapshot,
  handingOver,
  column,
  onShown,
  onGone,
}: HomeSnapshotCoverProps) {
  const host = useRef<View>(null);
  // The page's own picture, over the whole page already: the cover keeps it until it is gone.
  const [early] = useState(() => adopted.get(snapshot) ?? null);
  useLayoutEffect(() => {
    if (early !== null) {
      adopted.delete(snapshot);
      const cancel = afterNextFrame(onShown);
      return () => {
        cancel();
        early.remove();
      };
    }
    const element = host.current as unknown as HTMLElement | null;
    const { markup, css } = prepared.get(snapshot) ?? prepare(snapshot);
    prepared.delete(snapshot);
    if (element === null || css === null) {
      onGone();
      return;
    }
    const { style, picture } = snapshotLayers(markup, css);
    element.setAttribute(snapshotCoverAttribute, '');
    // Assistive technology reads only the cover's "Загрузка"; the cover itself keeps taps off the
    // app beneath until it is gone.
    element.appendChild(picture);
    // Shown once its pictures are drawn (or after a while): the app's scripts, loaded then, would
    // hold those frames back.
    let cancel = () => {};
    const stopWaiting = onFrameUntil(
      () => !shownPictures(picture, innerWidth, innerHeight).loading,
      picturesWaitMs,
      () => (cancel = afterNextFrame(onShown)),
    );
    return () => {
      stopWaiting();
      cancel();
      picture.remove();
      style.remove();
    };
  }, [early, snapshot, onShown, onGone]);
  useEffect(() => {
    if (handingOver) return;
    const timer = setTimeout(onGone, coverLimitMs);
    return () => clearTimeout(timer);
  }, [handingOver, onGone]);
  useEffect(() => {
    if (!handingOver) return;
    return onFrameUntil(
      () => {
        const shown = column.current as unknown as HTMLElement | null;
        return shown === null || shownPictures(shown, innerWidth, innerHeight).count >= snapshot.pictures;
      },
      handOverLimitMs,
      onGone,
    );
  }, [handingOver, column, snapshot, onGone]);
  if (early !== null) return null;
  return (
    <View
      ref={host}
      style={[StyleSheet.absoluteFill, styles.white]}
      accessible
      accessibilityRole="image"
      accessibilityLabel={snapshotLoadingLabel}
      aria-label={snapshotLoadingLabel}
      testID="app.snapshot"
    />
  );
}

const styles = StyleSheet.create({
  white: { backgroundColor: '#FFFFFF' },
});
