export { createReportQueue, retryDelay, LONGEST_WAIT_MS, type DroppedReport, type ReportQueue, type ReportQueuePorts, type SendOutcome } from './report-queue';
export { openReportStore, type QueuedReport, type ReportApi, type ReportStore } from './report-store';
export { CLIENT_ID_HEADER, REPORT_AGE_HEADER, deliverReport, sendQueuedReport } from './send-report';
export { createReportOutbox, KEPT_ANSWER, type ReportOutbox } from './outbox';
export { deviceOutbox } from './device-outbox';
