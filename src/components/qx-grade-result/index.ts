export { default as QxGradeResult } from './qx-grade-result.vue';
export { default } from './qx-grade-result.vue';
export type { GradeRecord, GradeResultProps, ExamMode } from './types';
