// Every test run works in a temporary folder of its own: TMPDIR, which the workers and the
// services they start inherit. jest.globalTeardown.js removes it, so a run leaves nothing.
const fs = require('node:fs');
const os = require('node:os');
const path = require('node:path');

module.exports = () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'velumar-jest-'));
  process.env.VELUMAR_JEST_TMPDIR = dir;
  process.env.TMPDIR = dir;
};
