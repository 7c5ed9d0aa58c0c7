import axios from 'axios';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { startServer } from '../../server/http/app';

// The app's tests run the service in-process under the app's own Jest setup.
it('starts the seeded service inside the app test environment and answers over HTTP', async () => {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'velumar-smoke-'));
  const server = await startServer({ port: 0, dataDir, seed: true });
  try {
    const res = await axios.get(server.url + '/api/jobs?page=1');
    expect(res.status).toBe(200);
    expect(res.data.data.length).toBeGreaterThan(0);
    expect(res.data.next_page_url).toBe(server.url + '/api/jobs?page=2');
  } finally {
    await server.close();
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
});
