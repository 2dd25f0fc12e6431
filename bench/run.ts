import { benchLive, benchWrites } from './documents.js';
import { benchReportPdf } from './report-pdf.js';

await benchWrites();
await benchLive();
await benchReportPdf();
