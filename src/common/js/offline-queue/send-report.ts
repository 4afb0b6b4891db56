import { platform, type HttpRequest } from '@/platform';
import { APP_VERSION } from '../app-info';
import { auxApiUrl } from '../aux-api';
import { timestamp } from '../date';
import { examApiUrl, REQUEST_TIMEOUT_MS } from '../http';
import { storedToken } from '../login-state';
import { encodeQuery, withQuery } from '../query';
import type { SendOutcome } from './report-queue';
import type { QueuedReport } from './report-store';

/** The header that carries a report's client id; the service ignores a report whose id it has seen. */
export const CLIENT_ID_HEADER = 'x-client-id';

/** The header that says how many whole seconds a report waited on the device before this send. */
export const REPORT_AGE_HEADER = 'x-report-age';

/**
 * What an answer means for a queued report. Any answer of 200 is the service's decision, whatever
 * its `code`: sending again would change nothing. A lapsed login (401), a busy or failing service
 * (408, 429, 5xx) may pass: the report is kept. Any other refusal will be refused again.
 */
export function outcomeOf(status: number): SendOutcome {
  if (status === 200) return 'delivered';
  if (status === 401 || status === 408 || status === 429 || status >= 500) return 'unreachable';
  return 'refused';
}

/**
 * Sends one queued report to the exam API, quietly: the queue runs in the background, so neither
 * the loading indicator nor the network message shows.
 */
export async function sendQueuedReport(report: QueuedReport): Promise<SendOutcome> {
  return (await deliverReport(report)).outcome;
}

/**
 * The request that carries one report: to the exam API its body with the client's `timestamp`, as
 * the query of a GET or as JSON; to the auxiliary one its body as a query or a form.
 */
function requestOf(report: QueuedReport): HttpRequest {
  const waitedSeconds = Math.max(0, Math.floor((platform.clock.now() - report.queuedAt) / 1000));
  const headers = { token: storedToken(), 'app-version': APP_VERSION, [CLIENT_ID_HEADER]: report.clientId, [REPORT_AGE_HEADER]: String(waitedSeconds) };
  const timeoutMs = REQUEST_TIMEOUT_MS;
  switch (report.api) {
    case 'aux':
      return { url: auxApiUrl(report.endpoint, report.body), method: 'GET', headers, timeoutMs };
    case 'aux-form':
      return {
        url: auxApiUrl(report.endpoint),
        method: 'POST',
        headers: { ...headers, 'content-type': 'application/x-www-form-urlencoded' },
        body: encodeQuery(report.body),
        timeoutMs,
      };
    case 'exam-get':
      return { url: withQuery(examApiUrl(report.endpoint), encodeQuery(examBodyOf(report))), method: 'GET', headers, timeoutMs };
    default:
      return {
        url: examApiUrl(report.endpoint),
        method: 'POST',
        headers: { ...headers, 'content-type': 'application/json' },
        body: JSON.stringify(examBodyOf(report)),
        timeoutMs,
      };
  }
}

/** The exam API client stamps every record it sends with the time of sending; a report is no different. */
function examBodyOf(report: QueuedReport): Record<string, unknown> {
  return { ...report.body, timestamp: timestamp() * 1000 };
}

/** Sends one report with its client id; what became of it and, when the service answered, its answer. */
export async function deliverReport(report: QueuedReport): Promise<{ outcome: SendOutcome; answer?: unknown }> {
  try {
    const { status, data } = await platform.transport(requestOf(report));
    return { outcome: outcomeOf(status), answer: data };
  } catch {
    return { outcome: 'unreachable' };
  }
}
