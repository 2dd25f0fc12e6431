// Decodes, draws and encodes a chosen picture off the page's thread, so the page stays responsive.
import { type FitRequest, fitPicture } from './photo-fitting';

addEventListener('message', (event: MessageEvent<FitRequest & { id: number }>) => {
  const { id, ...request } = event.data;
  fitPicture(request).then(
    (jpeg) => postMessage({ id, jpeg }),
    (err: unknown) => postMessage({ id, error: err instanceof Error ? err.message : String(err) }),
  );
});
