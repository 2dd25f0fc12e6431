import fs from 'node:fs';
import path from 'node:path';
import { expect, test } from '@playwright/test';
import { initialChunks } from '../bench/initial-chunks';

const BROWSER_DIR = path.resolve('dist/quarden/browser');

// A text only that library's code contains. Each must be found in the build's lazy files,
// so a marker that no longer means anything fails here instead of passing quietly.
const LOADED_ON_FIRST_USE: [string, string][] = [
  ['pdfmake', 'pdfMake'],
  ['pdfmake fonts', 'Roboto-Medium.ttf'],
  ['jsPDF', 'jsPDF'],
  ['pdfjs-dist', 'GlobalWorkerOptions'],
  ['exceljs', 'ExcelJS'],
  ['Leaflet', 'leaflet-container'],
  ['cropperjs', 'cropper-container'],
  ['signature_pad', 'velocityFilterWeight'],
  ['docx-preview', 'word/document.xml'],
  ['browser-image-compression', 'maxWidthOrHeight'],
  // Screen components only some pages use stay with those pages.
  ['ion-datetime', 'calendar-month-grid'],
  ['ion-textarea', 'textarea-wrapper'],
  ['ion-searchbar', 'searchbar-input'],
  ['ion-alert', 'alert-wrapper'],
  ['ion-toast', 'toast-wrapper'],
  ['ion-popover', 'popover-arrow'],
];

test('the start-up files carry none of the libraries and components that load on first use', () => {
  const initial = initialChunks(BROWSER_DIR);
  const all = fs.readdirSync(BROWSER_DIR).filter((f) => f.endsWith('.js'));
  const lazy = all.filter((f) => !initial.files.includes(f));
  expect(initial.files.length).toBeGreaterThan(1);
  expect(lazy.length).toBeGreaterThan(10);
  const text = (files: string[]) => files.map((f) => fs.readFileSync(path.join(BROWSER_DIR, f), 'utf8')).join('\n');
  const initialText = text(initial.files);
  const lazyText = text(lazy);
  const found = LOADED_ON_FIRST_USE.filter(([, marker]) => initialText.includes(marker)).map(([name]) => name);
  const unknown = LOADED_ON_FIRST_USE.filter(([, marker]) => !lazyText.includes(marker)).map(([name]) => name);
  expect({ inStartUpFiles: found, markerNotInBuild: unknown }).toEqual({ inStartUpFiles: [], markerNotInBuild: [] });
});
