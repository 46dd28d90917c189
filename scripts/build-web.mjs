// npm run build:web: the production web build in dist/, as `npm start` serves it.
import { ensureDependencies, exportWeb } from './lib.mjs';

ensureDependencies();
exportWeb('dist');
