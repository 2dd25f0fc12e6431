/*
 * Defines the contract for recording analytics events and the token that injects its
 * implementation.
 */
import { InjectionToken } from '@angular/core';

/** Where analytics events are recorded. */
export interface AnalyticsSink {
  logEvent(name: string, params: Record<string, unknown>): Promise<void>;
}

export const ANALYTICS_SINK = new InjectionToken<AnalyticsSink>('AnalyticsSink');
