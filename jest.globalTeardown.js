// Removes the run's temporary folder (see jest.globalSetup.js).
const fs = require('node:fs');

module.exports = () => {
  const dir = process.env.VELUMAR_JEST_TMPDIR;
  if (dir) fs.rmSync(dir, { recursive: true, force: true });
};
