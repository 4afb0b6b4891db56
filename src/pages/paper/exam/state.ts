/*
 * Builds the one record that the parts of a sitting share through the context and fill in as
 * answers arrive.
 */
import { isComposedPaper } from '../paper-scoring';
import type { ExamState } from './types';

/** The session's state before anything has arrived. */
export function initialExamState(paperId: string, roomId: string | number): ExamState {
  // `delayDays` starts undefined, not 0, so an accepted hand-in can tell "not known yet" and ask
  // again; `limit_time` stays 3600 if the paper's own limit is unreadable.
  return {
    paper_id: paperId,
    room_id: roomId,
    paper_name: '试卷考试中',
    questions: [],
    configs: {},
    limit_time: 3600,
    start_time: 0,
    room_grade_id: 0,
    attempt_id: undefined,
    result: null,
    score: 0,
    exam_mode: 'PAPER',
    delayDays: undefined,
    isComposed: isComposedPaper(paperId),
    loaded: false,
    loadFailed: false,
    submitting: false,
    noticeShown: false,
    noticeText: '',
    paginate: 0,
    countDialogOpen: false,
    hasVideo: false,
    running: false,
  };
}
