import fs from 'node:fs';
import path from 'node:path';

import { cacheDir } from './paths.js';
import { freePort, portIsFree, TestServer } from './server.js';
import { consoleBuild } from './consoleBuild.js';
import { webBuild } from './webBuild.js';

// The server address is compiled into the bundle, so the suite keeps using one port while it is
// free: then the build of an earlier run (same sources) is used again as it is.
const portFile = path.join(cacheDir, 'port.json');

async function choosePort(): Promise<number> {
  try {
    const { port } = JSON.parse(fs.readFileSync(portFile, 'utf8')) as { port: unknown };
    if (typeof port === 'number' && Number.isInteger(port) && (await portIsFree(port))) return port;
  } catch {
    // first run, or a damaged file: pick a new port
  }
  const port = await freePort();
  fs.mkdirSync(cacheDir, { recursive: true });
  fs.writeFileSync(portFile, JSON.stringify({ port }));
  return port;
}

/**
 * A running server with a fresh database, serving the web app built against it and the staff
 * console; with `courier`, also the courier's web app at /courier/.
 */
export async function startStack(extraEnv: Record<string, string> = {}, { courier = false } = {}): Promise<TestServer> {
  const port = await choosePort();
  const url = `http://127.0.0.1:${port}`;
  const [webDir, consoleDir, courierDir] = await Promise.all([
    webBuild(url),
    consoleBuild(),
    courier ? webBuild(url, 'dorvocourier') : Promise.resolve(null),
  ]);
  const env = courierDir ? { COURIER_WEB_DIR: courierDir, ...extraEnv } : extraEnv;
  const server = new TestServer(port, webDir, consoleDir, env);
  await server.start();
  return server;
}
