// Gives each autocannon connection the token of a learner of its own, as a class of learners
// calls the service: with one token for all, every lookup asked at the same moment would be
// the same. Loaded by autocannon in its worker threads; the tokens come in YORVEX_BENCH_TOKENS.
const { threadId } = require('node:worker_threads');

const tokens = (process.env.YORVEX_BENCH_TOKENS ?? '').split(',').filter(Boolean);
const perWorker = Number(process.env.YORVEX_BENCH_CONNECTIONS ?? 100);
let made = 0;

module.exports = (client) => {
  // Workers of one run have consecutive thread ids: each takes its own stretch of the tokens.
  const token = tokens[(threadId * perWorker + made++) % tokens.length];
  client.setHeaders({ authorization: `bearer ${token}` });
};
