/*
 * Starts the server: settings first, then the app built from them, then listening.
 */
import { buildApp } from './app.js';
import { configFromEnv } from './config.js';

const config = configFromEnv();
const app = await buildApp(config);
await app.listen({ port: config.port, host: config.host });
