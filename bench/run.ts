/*
 * Command-line entry of the benchmarks: it maps row names to functions and awaits them one after
 * another, so that rows do not compete for the machine.
 */
import { benchLive, benchQuery, benchWrites } from './documents.js';
import { benchLists } from './lists.js';
import { benchPhoto } from './photo.js';
import { benchQueue } from './queue.js';
import { benchReportPdf } from './report-pdf.js';
import { benchInitialJs, benchStartupLcp } from './startup.js';

// Every row in turn; `npm run bench -- writes live` runs only the rows named.
const ROWS: Record<string, () => unknown> = {
  writes: benchWrites,
  live: benchLive,
  query: benchQuery,
  pdf: benchReportPdf,
  'initial-js': benchInitialJs,
  startup: benchStartupLcp,
  lists: benchLists,
  photo: benchPhoto,
  queue: benchQueue,
};

const asked = process.argv.slice(2);
/**
 * Names are checked before any row starts, so a typing error does not surface after minutes of
 * measuring.
 */
const unknown = asked.filter((name) => !(name in ROWS));
if (unknown.length) throw new Error(`no bench row named ${unknown.join(', ')}; the rows: ${Object.keys(ROWS).join(', ')}`);
for (const [name, row] of Object.entries(ROWS)) if (!asked.length || asked.includes(name)) await row();
