export { default as QxQuestion } from './qx-question.vue';
export { default } from './qx-question.vue';
export type {
  EngineEvents,
  EngineMode,
  QuestionKind,
  QuestionRecord,
  SubmissionEntry,
  SubmissionRecord,
  ViewMode,
} from './types';
