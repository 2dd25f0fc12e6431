// The pdf.js worker module, loaded on the main thread when no worker file is served.
declare module 'pdfjs-dist/build/pdf.worker.min.mjs' {
  export const WorkerMessageHandler: unknown;
}
