import { benchLive, benchQuery, benchWrites } from './documents.js';
import { benchPhoto } from './photo.js';
import { benchQueue } from './queue.js';
import { benchReportPdf } from './report-pdf.js';
import { benchInitialJs, benchStartupLcp } from './startup.js';

await benchWrites();
await benchLive();
await benchQuery();
await benchReportPdf();
benchInitialJs();
await benchStartupLcp();
await benchPhoto();
await benchQueue();
