import { describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { execFile } from 'node:child_process';
import { promisify } from 'node:util';
import path from 'node:path';

const run = promisify(execFile);

describe('a rejection nobody handles', () => {
  it('is logged and the process goes on', async () => {
    const module = path.resolve('src/util/strayFailures.ts');
    const script = `
      const { logStrayRejections } = await import(${JSON.stringify(module)});
      logStrayRejections({ error: (obj, msg) => console.log(msg, obj.failure.message) });
      Promise.reject(new Error('value "2147483648" is out of range for type integer'));
      setTimeout(() => console.log('still running'), 50);`;
    const { stdout } = await run(process.execPath, ['--import', 'tsx', '--input-type=module', '-e', script], { timeout: 20_000 });
    assert.match(stdout, /unhandled rejection value "2147483648" is out of range/);
    assert.match(stdout, /still running/);
  });
});
