// The app below the entry: in the browser a script of its own, loaded once the entry's first frame
// is out (see app_shell_loader.ts). Evaluated at once, its modules would hold the page for a long
// moment (their style sheets, Paper, navigation, the data layer); `shellParts` evaluates them a
// part at a time instead, the modules that others build on first, and the last part is the app.
//
// Each part is a require of one of the app's own modules: a package is reached through them only,
// so that its unused exports can still be left out of the build.

/* eslint-disable @typescript-eslint/no-require-imports */
export const shellParts: readonly (() => unknown)[] = [
  () => require('../core/theme'),
  () => require('../core/icons'),
  () => require('../ui/theme/buttons'),
  () => require('../ui/common/snack_bar'),
  () => require('../ui/common/network_frame'),
  () => require('../app_control/frame'),
  () => require('../ui/navigation/navigation_theme'),
  () => require('../ui/navigation/velo_navigation'),
  () => require('../ui/common/velo_sheet'),
  () => require('./city_sheet'),
  () => require('../ui/orders/active_order_bar'),
  () => require('../ui/common/page_layout'),
  () => require('../ui/navigation/customer_app_bar'),
  () => require('./screens'),
  () => require('./customer_shell'),
  () => require('./veloria_app'),
  () => require('./app_shell_app'),
];
/* eslint-enable @typescript-eslint/no-require-imports */
