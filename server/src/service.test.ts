import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import https from 'node:https';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { startService, type Service } from './service';
import { readSettings } from './settings';
import { makeTempDir, TEST_PASSWORD } from './testing/harness';

const hasOpenssl = (() => {
  try {
    execFileSync('openssl', ['version'], { stdio: 'ignore' });
    return true;
  } catch {
    return false;
  }
})();

function getOverTls(url: string): Promise<{ status: number; headers: Record<string, unknown>; body: string }> {
  return new Promise((resolve, reject) => {
    https
      .get(url, { rejectUnauthorized: false }, (res) => {
        let body = '';
        res.on('data', (c) => (body += c));
        res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body }));
      })
      .on('error', reject);
  });
}

describe('the service', () => {
  const dirs: string[] = [];
  const services: Service[] = [];
  afterAll(async () => {
    for (const s of services) await s.close();
    for (const d of dirs) fs.rmSync(d, { recursive: true, force: true });
  });

  // Without openssl there is no way to make a certificate here.
  it.skipIf(!hasOpenssl)('serves HTTPS directly when a certificate and key are set', async () => {
    const dir = makeTempDir();
    dirs.push(dir);
    const cert = path.join(dir, 'cert.pem');
    const key = path.join(dir, 'key.pem');
    execFileSync('openssl', ['req', '-x509', '-newkey', 'rsa:2048', '-nodes', '-keyout', key, '-out', cert, '-days', '1', '-subj', '/CN=localhost'], { stdio: 'ignore' });
    const settings = readSettings({
      PORT: '0',
      HOST: '127.0.0.1',
      QUORVANE_DATA_DIR: path.join(dir, 'data'),
      QUORVANE_ADMIN_PASSWORD: TEST_PASSWORD,
      QUORVANE_LOG_LEVEL: 'silent',
      QUORVANE_TLS_CERT: cert,
      QUORVANE_TLS_KEY: key,
    });
    const service = await startService(settings);
    services.push(service);
    expect(service.address).toMatch(/^https:\/\/127\.0\.0\.1:\d+\/$/);
    const res = await getOverTls(`${service.address}api/nothing`);
    expect(res.status).toBe(404);
    expect(res.headers['x-content-type-options']).toBe('nosniff');
    expect(JSON.parse(res.body).message).toContain('没有这个地址');
  });
});
