// The status footer in the real program: with its remote port taken by another program it
// says so and offers the next port, which brings the server up there; a click on the address
// puts it on the clipboard.
import { test, expect } from '@playwright/test';
import { createServer, type Server } from 'node:net';
import { startApp, type RunningApp } from './support/app';

let app: RunningApp | undefined;
let holder: Server | undefined;
test.afterEach(async () => {
  await app?.stop();
  app = undefined;
  await new Promise((resolve) => (holder ? holder.close(resolve) : resolve(undefined)));
  holder = undefined;
});

/** A loopback port held open, whose next port is free. */
async function holdPortWithFreeNext(): Promise<number> {
  for (;;) {
    const server = createServer();
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    const port = (server.address() as { port: number }).port;
    const next = createServer();
    const free = await new Promise<boolean>((resolve) => {
      next.once('error', () => resolve(false));
      next.listen(port + 1, '127.0.0.1', () => next.close(() => resolve(true)));
    });
    if (free && port + 1 !== 8765 && port !== 8765) {
      holder = server;
      return port;
    }
    await new Promise((resolve) => server.close(resolve));
  }
}

test('a taken port is reported; the next port brings the server up and its address copies to the clipboard', async () => {
  const port = await holdPortWithFreeNext();
  app = await startApp({ env: { QUORVEL_REMOTE_PORT: String(port) } });
  const page = await app.controlPage();
  const footer = page.getByTestId('status-footer');
  await expect(footer).toContainText(`Port in use by another app (${port})`, { timeout: 20000 });

  await footer.getByRole('button', { name: `Port ${port + 1}` }).click();
  const address = footer.locator('.status-footer-url');
  await expect(address).toHaveText(new RegExp(`^http://[\\d.]+:${port + 1}$`));
  await expect(footer).not.toContainText('Port in use');

  const session = await page.context().newCDPSession(page);
  await session.send('Browser.grantPermissions', { permissions: ['clipboardReadWrite'] });
  await address.click();
  await expect.poll(() => page.evaluate(() => navigator.clipboard.readText())).toBe(await address.textContent());
});
