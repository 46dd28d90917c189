// The start-up loader: one brand picture that covers the app from the entry's first frame until the
// app's first real screen (the welcome carousel, the shell, the access screen...). Every loading
// state on the way there (the policy check, the start link, the first-run check) shows as a white
// page under it and keeps it up, so start-up shows one loader instead of a different one per step.

import { createContext, useContext, useLayoutEffect, useState, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { ChangeNotifier } from '../../core/change_notifier';
import { BrandLoading } from './brand_loading';

/** Whether the start-up loader still covers the app; it is lifted once and never comes back. */
export class LaunchCurtain extends ChangeNotifier {
  private holds = 0;
  private appDrawn = false;
  private liftedValue = false;

  get lifted(): boolean {
    return this.liftedValue;
  }

  /** A loading state is on screen: the loader stays. Returns its release. */
  hold(): () => void {
    this.holds += 1;
    let released = false;
    return () => {
      if (released) return;
      released = true;
      this.holds -= 1;
      this.liftWhenClear();
    };
  }

  /** The app below the loader has drawn its first frame. */
  drawn(): void {
    this.appDrawn = true;
    this.liftWhenClear();
  }

  private liftWhenClear(): void {
    if (this.liftedValue || !this.appDrawn || this.holds > 0) return;
    // Within one commit a loading state may give way to the next one: decide once it is over.
    queueMicrotask(() => {
      if (this.liftedValue || this.holds > 0) return;
      this.liftedValue = true;
      this.notifyListeners();
    });
  }
}

const CurtainContext = createContext<LaunchCurtain | null>(null);

/** The app under the start-up loader; tells the curtain once its first frame is committed. */
export function LaunchCurtainScope({ curtain, children }: { curtain: LaunchCurtain; children: ReactNode }) {
  // Runs after the layout effects of the app's loading states, so their holds are counted first.
  useLayoutEffect(() => curtain.drawn(), [curtain]);
  return <CurtainContext.Provider value={curtain}>{children}</CurtainContext.Provider>;
}

export type LaunchLoadingProps = {
  testID?: string;
  /** The loader's name for assistive technology when it draws its own ("Загрузка" by default). */
  label?: string;
};

/**
 * A loading state of start-up: a white page that keeps the start-up loader up; where no start-up
 * loader covers the app (any more), it shows the brand loader itself.
 */
export function LaunchLoading({ testID, label }: LaunchLoadingProps) {
  const curtain = useContext(CurtainContext);
  const [covered] = useState(() => curtain !== null && !curtain.lifted);
  useLayoutEffect(() => (covered && curtain ? curtain.hold() : undefined), [covered, curtain]);
  return (
    <View style={styles.page} testID={testID}>
      {covered ? null : <BrandLoading size={360} label={label} />}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#FFFFFF', alignItems: 'center', justifyContent: 'center' },
});
