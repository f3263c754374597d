// Serves the engine suite's build of the app (build/engines, made by `npm run test:engines`) on a free port.
import { existsSync } from 'node:fs';
import { createServer } from 'node:net';
import { resolve } from 'node:path';
import { preview } from 'vite';

export const BUILD_DIR = resolve(import.meta.dirname, '../../build/engines');

function freePort(): Promise<number> {
  return new Promise((done, fail) => {
    const server = createServer();
    server.once('error', fail);
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      server.close(() => (typeof address === 'object' && address !== null ? done(address.port) : fail(new Error('no port'))));
    });
  });
}

export interface AppServer {
  readonly origin: string;
  close(): Promise<void>;
}

export async function serveApp(): Promise<AppServer> {
  if (!existsSync(resolve(BUILD_DIR, 'index.html'))) {
    throw new Error(`No build in ${BUILD_DIR}: run the suite with \`npm run test:engines\`, which builds it first.`);
  }
  // The project's config reads where the build went from the environment.
  process.env.BUILD_OUT = BUILD_DIR;
  const port = await freePort();
  const server = await preview({ logLevel: 'warn', preview: { host: '127.0.0.1', port, strictPort: true } });
  return { origin: `http://127.0.0.1:${port}`, close: () => server.close() };
}
