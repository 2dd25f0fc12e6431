import type { FastifyInstance } from 'fastify';
import { RULES } from './table.js';

/** The rules are plain functions (see access.ts); this only refuses a malformed table at start-up. */
export async function registerRules(_app: FastifyInstance): Promise<void> {
  for (const row of RULES) {
    const segments = row.pattern.split('/');
    const deep = segments[segments.length - 1] === '**';
    if (!deep && segments.length % 2 !== 1) throw new Error(`Rules pattern "${row.pattern}" is not a collection`);
  }
}
