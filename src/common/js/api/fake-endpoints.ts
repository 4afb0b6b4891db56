/**
 * Tells the platform's fake transport the exam API's endpoint names, so tests answer and read
 * only endpoints that exist. Types only: nothing here runs.
 */
import type { ExamEndpoint } from './exam';

declare module '@/platform/fakes' {
  interface FakeExamEndpoints extends Record<ExamEndpoint, true> {}
}
