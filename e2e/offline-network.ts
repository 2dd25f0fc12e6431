import net from 'node:net';
import { expect, type BrowserContext, type Page } from '@playwright/test';

/**
 * A loopback relay in front of the back end that the browser reaches it through. Cut, it drops
 * every connection and refuses new ones: the page, its service worker and its sockets all lose
 * the network, whatever the browser's own offline emulation covers.
 */
export interface NetworkRelay {
  url: string;
  cut(): void;
  restore(): void;
  close(): Promise<void>;
}

export async function startRelay(target: string): Promise<NetworkRelay> {
  const { hostname, port } = new URL(target);
  const open = new Set<net.Socket>();
  let isCut = false;
  const server = net.createServer((client) => {
    if (isCut) {
      client.destroy();
      return;
    }
    const upstream = net.connect(Number(port), hostname);
    for (const socket of [client, upstream]) {
      open.add(socket);
      socket.on('close', () => open.delete(socket));
      socket.on('error', () => undefined);
    }
    client.pipe(upstream).pipe(client);
    client.on('close', () => upstream.destroy());
    upstream.on('close', () => client.destroy());
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const address = server.address() as net.AddressInfo;
  return {
    url: `http://127.0.0.1:${address.port}`,
    cut() {
      isCut = true;
      for (const socket of open) socket.destroy();
    },
    restore() {
      isCut = false;
    },
    close: () =>
      new Promise<void>((resolve) => {
        for (const socket of open) socket.destroy();
        server.close(() => resolve());
      }),
  };
}

/** The network goes: the relay drops everything, and the browser says it is offline. */
export async function goOffline(context: BrowserContext, relay: NetworkRelay): Promise<void> {
  relay.cut();
  await context.setOffline(true);
}

/** The network is back; the browser tells the pages ("online"). */
export async function comeOnline(context: BrowserContext, relay: NetworkRelay): Promise<void> {
  relay.restore();
  await context.setOffline(false);
}

/**
 * Waits until the page's service worker has every file it prefetches in its cache, so that a
 * tab opened later needs no network for the app.
 */
export async function waitForPrecache(page: Page): Promise<void> {
  const missing = () =>
    page.evaluate(async () => {
      if (!navigator.serviceWorker?.controller) return 'no service worker yet';
      const manifest = (await (await fetch('/ngsw.json?ngsw-bypass=true')).json()) as { assetGroups: { installMode: string; urls: string[] }[] };
      const urls = manifest.assetGroups.filter((g) => g.installMode === 'prefetch').flatMap((g) => g.urls);
      const uncached: string[] = [];
      for (const url of urls) if (!(await caches.match(url))) uncached.push(url);
      if (uncached.length > 0) return `${uncached.length} files not kept yet`;
      const state = await (await fetch('/ngsw/state')).text();
      return state.includes('Driver state: NORMAL') ? '' : state;
    });
  await expect.poll(missing, { timeout: 60_000, intervals: [1000] }).toBe('');
}
