// In the browser the address bar shows the page, and back and forward move between pages.
import type { LinkingOptions, ParamListBase } from '@react-navigation/native';

import { webLinking } from './app_linking';

/** The navigation container's linking: addresses to and from the app's navigation state. */
export const appLinking: LinkingOptions<ParamListBase> | undefined = webLinking;

/**
 * Tab changes join the browser's history as the shell's back treats them: another tab stands one
 * step after the home tab, so back from it returns home.
 */
export const tabBackBehavior: 'none' | 'firstRoute' = 'firstRoute';
