// A pool thread's first module (threadPool.ts). Under tsx a loader registered by the process's
// flags does not reach the file a thread starts with, and its ES module hooks not what that file
// imports; its require hook does (TypeScript compiled as CommonJS). Built JavaScript (ES modules)
// is imported.
const { workerData } = require('node:worker_threads');

try {
  require(workerData.task.file);
} catch (err) {
  if (err.code !== 'ERR_REQUIRE_ESM') throw err;
  import(workerData.task.url);
}
