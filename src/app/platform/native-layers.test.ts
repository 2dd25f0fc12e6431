/*
 * Runs the phone-side file, scanner, preview and store-review layers against a faked Capacitor
 * bridge and checks which plugin calls leave and what comes back. A test registers an answer under
 * a plugin and method, calls the layer, then compares the logged calls with the exact options
 * expected. Answers and log are shared module state, emptied before every test. The bridge import
 * has to stay first, because Capacitor reads the plugin headers as it loads.
 */
import { answerBridge, bridgeCalls, resetBridge } from './native-bridge.testing';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { environment } from '../../environments/environment';

// Loaded once the bridge stands, so their plugins register as the phone's (a bundle may run
// static imports in another order).
let isPackagedApp: typeof import('./device').isPackagedApp;
let nativeFileOpener: typeof import('./file-opener').nativeFileOpener;
let nativeDocumentScanner: typeof import('./scanner').nativeDocumentScanner;
let phoneStoreReview: typeof import('./store-review').phoneStoreReview;
beforeAll(async () => {
  ({ isPackagedApp } = await import('./device'));
  ({ nativeFileOpener } = await import('./file-opener'));
  ({ nativeDocumentScanner } = await import('./scanner'));
  ({ phoneStoreReview } = await import('./store-review'));
});

/**
 * Keeps one plugin's calls in the order they were made and drops the plugin name, so toEqual
 * checks count, order and options together.
 */
const calls = (plugin: string) => bridgeCalls.filter((c) => c.plugin === plugin).map((c) => ({ method: c.method, options: c.options }));

// Clears answers as well as the log: a method the test has not answered rejects with "is not
// answered".
beforeEach(() => resetBridge());
afterEach(() => vi.restoreAllMocks());

describe('phone layers at the Capacitor bridge', () => {
  it('run as the packaged app', () => {
    expect(isPackagedApp()).toBe(true);
  });

  it('write "report.pdf" into the app data and open it with the PDF type', async () => {
    answerBridge('Filesystem', 'writeFile', () => ({ uri: 'file:///data/report.pdf' }));
    answerBridge('FileOpener', 'open', () => undefined);
    // The four bytes are the characters "%PDF", which base64 turns into "JVBERg==", the data
    // expected below.
    const uri = await nativeFileOpener.write('report.pdf', new Uint8Array([37, 80, 68, 70]));
    await nativeFileOpener.open(uri, 'application/pdf');
    expect(calls('Filesystem')).toEqual([{ method: 'writeFile', options: { path: 'report.pdf', data: 'JVBERg==', directory: 'DATA' } }]);
    expect(calls('FileOpener')).toEqual([{ method: 'open', options: { filePath: 'file:///data/report.pdf', contentType: 'application/pdf', openWithDefault: true } }]);

    // Registering the same plugin and method again replaces the earlier answer; the throw happens
    // inside the async bridge function, so it arrives as a rejection.
    answerBridge('FileOpener', 'open', () => {
      throw new Error('No app can open this file');
    });
    await expect(nativeFileOpener.open(uri, 'application/pdf')).rejects.toThrow('No app can open this file');
  });

  it('scan one page as base64 JPEG without its prefix, and refuse a cancelled scan', async () => {
    answerBridge('DocumentScanner', 'scanDocument', () => ({ status: 'success', scannedImages: ['data:image/jpeg;base64,AAAA'] }));
    // Quality 4 becomes 4 × 20 = 80 percent, inside the 20 to 100 clamp. The source type and file
    // name are not passed to the plugin, so they are absent from the expected options.
    expect(await nativeDocumentScanner.scanPage({ sourceType: 1, fileName: 'Lease_2024-05-01 14:07', quality: 4 })).toBe('AAAA');
    expect(calls('DocumentScanner')).toEqual([{ method: 'scanDocument', options: { maxNumDocuments: 1, responseType: 'base64', croppedImageQuality: 80 } }]);

    answerBridge('DocumentScanner', 'scanDocument', () => ({ status: 'cancel' }));
    await expect(nativeDocumentScanner.scanPage({ sourceType: 1, fileName: 'x', quality: 4 })).rejects.toThrow('No page was scanned');
  });

  it('start the preview in its frame, take a 1280 picture at 85 and stop', async () => {
    answerBridge('CameraPreview', 'start', () => undefined);
    answerBridge('CameraPreview', 'capture', () => ({ value: 'BBBB' }));
    answerBridge('CameraPreview', 'stop', () => undefined);
    // The tap and drag flags belong to the frame type but do not reach the plugin; the layer adds
    // disableAudio itself.
    const frame = { x: 20, y: 70, width: 360, height: 500, position: 'rear' as const, tapPhoto: false, tapFocus: true, disableDrag: true, toBack: false };
    await nativeDocumentScanner.startPreview(frame);
    expect(await nativeDocumentScanner.capturePreview({ width: 1280, height: 1280, quality: 85 })).toBe('BBBB');
    await nativeDocumentScanner.stopPreview();
    expect(calls('CameraPreview')).toEqual([
      { method: 'start', options: { position: 'rear', x: 20, y: 70, width: 360, height: 500, toBack: false, disableAudio: true } },
      { method: 'capture', options: { width: 1280, height: 1280, quality: 85 } },
      { method: 'stop', options: undefined },
    ]);
    answerBridge('CameraPreview', 'capture', () => ({ value: '' }));
    await expect(nativeDocumentScanner.capturePreview({ width: 1280, height: 1280, quality: 85 })).rejects.toThrow('No image data');
  });

  it('open the store page of the platform, then the store rating, whose run is its one event', async () => {
    const open = vi.spyOn(window, 'open').mockReturnValue(null);
    // The environment object is shared and restoreAllMocks does not undo plain assignments, so a
    // copy is taken here and put back in the finally block, even when an expectation fails.
    const pages = { ...environment.storePages };
    environment.storePages.android = 'https://play.example/quarden';
    try {
      await phoneStoreReview.openStorePage();
      expect(open).toHaveBeenCalledExactlyOnceWith('https://play.example/quarden', '_system');

      answerBridge('InAppReview', 'requestReview', () => undefined);
      const events: unknown[] = [];
      await phoneStoreReview.requestReview((e) => events.push(e));
      expect(events).toHaveLength(1);
      expect(calls('InAppReview')).toEqual([{ method: 'requestReview', options: undefined }]);

      // no store services on the device: no event, so the question comes back later
      answerBridge('InAppReview', 'requestReview', () => {
        throw new Error('Play services unavailable');
      });
      vi.spyOn(console, 'error').mockImplementation(() => undefined);
      const none: unknown[] = [];
      // The failed plugin call must not reject here: the await has to complete with no event
      // reported.
      await phoneStoreReview.requestReview((e) => none.push(e));
      expect(none).toEqual([]);

      environment.storePages.android = '';
      await expect(phoneStoreReview.openStorePage()).rejects.toThrow('No store page');
    } finally {
      Object.assign(environment.storePages, pages);
    }
  });
});
