export { createReportQueue, retryDelay, type ReportQueue, type ReportQueuePorts, type SendOutcome } from './report-queue';
export { openReportStore, type QueuedReport, type ReportStore } from './report-store';
export { CLIENT_ID_HEADER, sendQueuedReport } from './send-report';
export { createReportOutbox, KEPT_ANSWER, type ReportOutbox } from './outbox';
export { deviceOutbox } from './device-outbox';
