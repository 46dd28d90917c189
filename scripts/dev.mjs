// npm run dev: the development service on :8080 and Metro for devices and hot reload.
// Android devices and emulators reach the service after `adb reverse tcp:8080 tcp:8080`.
import { join } from 'node:path';

import { ensureDependencies, root, start } from './lib.mjs';

ensureDependencies();
const port = process.env.PORT ?? '8080';
start(process.execPath, ['--import', 'tsx', 'devserver/cli.ts', '--port', port]);
start(join(root, 'node_modules', '.bin', 'expo'), ['start'], {
  EXPO_PUBLIC_VELORIA_WEB_ORIGIN: process.env.EXPO_PUBLIC_VELORIA_WEB_ORIGIN ?? `http://localhost:${port}`,
});
