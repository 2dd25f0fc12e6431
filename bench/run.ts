import { benchLive, benchWrites } from './documents.js';

await benchWrites();
await benchLive();
