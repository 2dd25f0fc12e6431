import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { openSignedIn, registerMember } from './helpers';
import { waitForPrecache } from './offline-network';
import { expect, startBackend, test } from './server';

test.use({ serviceWorkers: 'allow' });

test('a new version on the server is offered as a reload, and the reload starts it', async ({ browser }) => {
  // a copy of the build the server can change under the running app, as a deploy would
  const root = fs.mkdtempSync(path.join(os.tmpdir(), 'quarden-web-'));
  fs.cpSync(path.resolve('dist/quarden/browser'), root, { recursive: true });
  const backend = await startBackend({ webRoot: root });
  const context = await browser.newContext({ baseURL: backend.url, serviceWorkers: 'allow' });
  try {
    const page = await context.newPage();
    const member = await registerMember(backend);
    await openSignedIn(page, backend, member);
    await waitForPrecache(page);
    await expect(page.locator('ion-alert')).toHaveCount(0);

    const index = path.join(root, 'index.html');
    fs.writeFileSync(index, fs.readFileSync(index, 'utf8').replace('</head>', '<meta name="build" content="next"></head>'));
    for (const suffix of ['.br', '.gz']) fs.rmSync(index + suffix, { force: true });
    // the tool takes its folder relative to where it runs
    execFileSync('npx', ['ngsw-config', path.relative(process.cwd(), root), 'ngsw-config.json'], { stdio: 'ignore' });
    for (const suffix of ['.br', '.gz']) fs.rmSync(path.join(root, 'ngsw.json' + suffix), { force: true });

    // the service worker looks for a new version when the app is opened again
    await page.reload();
    const alert = page.locator('ion-alert');
    await expect(alert).toContainText('A new version is ready', { timeout: 30_000 });
    await alert.getByRole('button', { name: 'Reload' }).click();
    await expect.poll(() => page.locator('meta[name=build]').count(), { timeout: 20_000 }).toBe(1);
  } finally {
    await context.close();
    await backend.app.close();
    fs.rmSync(root, { recursive: true, force: true });
    fs.rmSync(backend.dataDir, { recursive: true, force: true });
  }
});
