// Devices have no address bar: the app keeps no browser history, and a tab's back stays the shell's.
import type { LinkingOptions, ParamListBase } from '@react-navigation/native';

/** The navigation container's linking; none on devices (links reach the shell's `open`). */
export const appLinking: LinkingOptions<ParamListBase> | undefined = undefined;

/** How the tab navigator records tab changes for back; devices leave back to the shell. */
export const tabBackBehavior: 'none' | 'firstRoute' = 'none';
