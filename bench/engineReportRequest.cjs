// Loaded by autocannon in each of its worker threads, which take plain CommonJS files only: every
// request gets a report of its own (the server stores a repeated report once), made from the template
// the bench writes before the load starts, with a tag no other request of the run has.
const { readFileSync } = require('node:fs');
const { threadId } = require('node:worker_threads');

const parts = JSON.parse(readFileSync(process.env.BENCH_REPORT_TEMPLATE ?? '', 'utf8'));
const run = process.env.BENCH_RUN_TAG ?? '';
let serial = 0;

module.exports = (request) => {
  serial += 1;
  return { ...request, body: parts.join(`${run}-${threadId}-${serial}`) };
};
