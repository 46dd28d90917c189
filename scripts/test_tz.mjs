// npm run test:tz: the pure tables of Moscow time, the fulfilment offer and the city choice again,
// under device zones far from Moscow on either side, since their results must not depend on the
// zone the app runs in.
import { join } from 'node:path';

import { root, run } from './lib.mjs';

const tables =
  'src/ui/(fulfillment_picker/(moscow_time|fulfillment_offer|city_choice)|storefront/review_labels)\\.test\\.ts$';

for (const zone of ['America/Sao_Paulo', 'Asia/Tokyo']) {
  console.log(`TZ=${zone}`);
  run(
    join(root, 'node_modules', '.bin', 'jest'),
    ['--selectProjects', 'logic', '--testPathPattern', tables],
    {
      TZ: zone,
    },
  );
}
