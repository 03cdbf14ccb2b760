// Serves the built app on a free loopback port for the whole browser-test run.
import { preview } from 'vite';

export default async function globalSetup() {
  const server = await preview({ preview: { host: '127.0.0.1', port: 0, strictPort: false, open: false }, logLevel: 'warn' });
  const url = server.resolvedUrls?.local[0];
  if (!url) throw new Error('the preview server did not start');
  process.env.APP_URL = url;
  return async () => {
    await server.close();
  };
}
