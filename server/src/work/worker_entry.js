// Worker threads start here. The server runs from TypeScript through tsx (tests, `npm start`),
// so the worker registers tsx's require hook itself before loading its TypeScript side; when the
// thread already inherited `--import tsx` the second registration is harmless.
require('tsx/cjs/api').register();
const worker = require('./worker.ts');

module.exports = (task) => worker.run(task);
