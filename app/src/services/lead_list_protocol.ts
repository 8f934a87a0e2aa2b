import type { LeadModel } from '../model/leads_model';

/** What the page asks the lead list worker for. */
export interface LeadListRequest {
  url: string;
  headers: Record<string, string>;
}

/** An error raised in the worker, as it crosses to the page. */
export interface CrossingError {
  name: string;
  message: string;
  /** Set for an `ApiException`. */
  statusCode?: number;
}

/** What the worker tells the page, in order: the status, batches and log lines, then the end. */
export type LeadListMessage =
  | { type: 'status'; status: number }
  | { type: 'batch'; leads: LeadModel[]; restart: boolean }
  | { type: 'log'; line: string }
  | { type: 'done'; count: number }
  | { type: 'error'; error: CrossingError };
