import { resolve } from 'node:path';

import { createDevService } from '../devserver/service';

// One development service for the whole run, serving the exported web build.
export default async function globalSetup() {
  const service = await createDevService({ port: 0, webRoot: resolve(__dirname, '../dist') });
  process.env.E2E_BASE_URL = service.url;
  return async () => {
    await service.close();
  };
}
