// The Jest setup for a mutation run of one part (scripts/mutate.mjs): the app's own, narrowed to the
// tests named in MUTATE_TESTS (a JSON list of globs).
const base = require('./jest.config.js');

const tests = JSON.parse(process.env.MUTATE_TESTS || '[]');

module.exports = tests.length > 0 ? { ...base, testMatch: tests.map((glob) => `<rootDir>/${glob}`) } : base;
