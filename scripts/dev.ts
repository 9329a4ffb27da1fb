import { sandboxAnswers } from '../sandbox/cli';
import { REPO_ROOT } from './build-client';

// Everything the sandbox serves besides the client; the dev server passes these paths on.
const SANDBOX_PATHS = '^/(api|captcha|files|pages|download|mallfe|__sandbox)(/|$)';

/**
 * `npm run dev`: Vite's dev server with hot reload for the development flavor, in front of a running
 * sandbox (`npm run sandbox`). The client talks to the dev server's own origin, which passes the
 * sandbox's paths on, so requests, pictures, iframes and the login cookie stay on one origin as under
 * `npm start`.
 */
async function main(): Promise<void> {
  const port = Number(process.env.VORU_DEV_PORT ?? 5173);
  const sandbox = process.env.VORU_SANDBOX_URL ?? 'http://127.0.0.1:8787/';
  // without a sandbox every call of the client would answer 500 through the proxy
  if (!(await sandboxAnswers(sandbox))) {
    console.error(
      [
        `No sandbox answers at ${sandbox}; npm run dev passes the client's calls on to one.`,
        'Start it first, in another terminal: npm run sandbox',
        '(or set VORU_SANDBOX_URL to a running one; npm start builds the client and runs both at once)',
      ].join('\n'),
    );
    process.exit(1);
  }
  const origin = `http://127.0.0.1:${port}/`;
  process.env.VORU_FLAVOR ??= 'dev';
  process.env.VITE_VORU_SANDBOX_URL = origin;
  const { createServer } = await import('vite');
  const server = await createServer({
    root: REPO_ROOT,
    configFile: `${REPO_ROOT}/vite.config.ts`,
    server: {
      host: '127.0.0.1',
      port,
      strictPort: true,
      proxy: { [SANDBOX_PATHS]: { target: sandbox, changeOrigin: false } },
    },
  });
  await server.listen();
  console.log(`Driver client with hot reload: ${origin} (sandbox: ${sandbox})`);
}

main().catch((e: unknown) => {
  console.error(e instanceof Error ? e.message : e);
  process.exit(1);
});
