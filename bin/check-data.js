#!/usr/bin/env node
// `npx check-data FILE...` from a checkout: the checker is TypeScript, run through tsx.
require('tsx/cjs');
const { run } = require('../scripts/check-data.ts');

run(process.argv.slice(2)).then(
  (code) => process.exit(code),
  (error) => {
    console.error(`check-data: internal error: ${error && error.message ? error.message : error}`);
    process.exit(2);
  },
);
