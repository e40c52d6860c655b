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

/** A running server with a fresh database, serving the web app built against it and the staff console. */
export async function startStack(extraEnv: Record<string, string> = {}): Promise<TestServer> {
  const port = await choosePort();
  const [webDir, consoleDir] = await Promise.all([webBuild(`http://127.0.0.1:${port}`), consoleBuild()]);
  const server = new TestServer(port, webDir, consoleDir, extraEnv);
  await server.start();
  return server;
}
