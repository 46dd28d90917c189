// npm start: install what is missing, build the web app and serve it with the development service.
import { ensureDependencies, exportWeb, start } from './lib.mjs';

ensureDependencies();
exportWeb('dist');
const port = process.env.PORT ?? '8080';
start(process.execPath, ['--import', 'tsx', 'devserver/cli.ts', '--port', port, '--web', 'dist']);
