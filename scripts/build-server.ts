// `npm run build`'s second half: the server as `npm start` runs it.
import { bundleServer } from '../server/bundle';

await bundleServer('server/src/main.ts', 'dist/server/main.mjs');
