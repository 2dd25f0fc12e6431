import { benchLive, benchQuery, benchWrites } from './documents.js';
import { benchReportPdf } from './report-pdf.js';

await benchWrites();
await benchLive();
await benchQuery();
await benchReportPdf();
