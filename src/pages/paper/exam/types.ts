import type {
  AuxAnswer,
  ExamQuestionAnswer,
  ExamQuestionBody,
  PaperConfigs,
  PaperSubmitAnswer,
  PaperSubmitBody,
  RandomQuestionBody,
} from '@/common/js/api';
import type { ModalOptions } from '@/platform';
import type { PointRecord } from '@/common/js/records';
import type { GradeRecord } from '@/components/qx-grade-result';
import type { QuestionRecord } from '@/components/qx-question';
import type { AttemptStorage } from '../kept-attempt';

/** "paper": the timed paper with its change poll; "random": the paper composed of a chosen number of questions. */
export type ExamScreenKind = 'paper' | 'random';

export interface ExamState {
  paper_id: string;
  room_id: string | number;
  paper_name: string;
  /** The records the engine shows; each with its `score` (the random paper keeps the service's). */
  questions: QuestionRecord[];
  configs: PaperConfigs;
  limit_time: number;
  start_time: number | string;
  room_grade_id: number | string;
  /** The service's record of this attempt, sent back with the submission when it came. */
  attempt_id: number | undefined;
  /** The grade shown; while it is set the engine is hidden and the grade panel shown. */
  result: GradeRecord | null;
  score: number | string;
  exam_mode: 'PAPER';
  /** Days from `userti/chaxuntime`; undefined while it has not said (or could not be had). */
  delayDays: number | undefined;
  isComposed: boolean;
  /** The paper and its questions have arrived: the engine runs from then on. */
  loaded: boolean;
  /** The questions could not be had: the screen offers a retry. */
  loadFailed: boolean;
  /** A submission is on its way, or its failure waits for the candidate's answer. */
  submitting: boolean;
  noticeShown: boolean;
  noticeText: string;
  /** Random paper: number of questions chosen, 0 until chosen. */
  paginate: number;
  countDialogOpen: boolean;
  /** The paper has a preview video: "模测视频" is offered. */
  hasVideo: boolean;
  /** The questions are shown and the exam is not over: back asks first. */
  running: boolean;
}

export type Timer = unknown;

export interface ExamTimers {
  setTimeout(handler: () => void, ms: number): Timer;
  clearTimeout(id: Timer): void;
  setInterval(handler: () => void, ms: number): Timer;
  clearInterval(id: Timer): void;
}

export interface ExamPorts {
  requestGrade(params: { id: number | string; qid: number | string; room_id: number | string }): Promise<AuxAnswer<'userti/chafen'> | undefined>;
  requestDelay(): Promise<AuxAnswer<'userti/chaxuntime'> | undefined>;
  requestPaper(body: ExamQuestionBody): Promise<ExamQuestionAnswer | undefined>;
  requestRandom(body: RandomQuestionBody): Promise<ExamQuestionAnswer | undefined>;
  requestChanges(token: number | string): Promise<AuxAnswer<'question/changeQuestion'> | undefined>;
  /** `paper/submit` with the indicator "交卷中"; undefined when it failed (the client has said why). */
  submit(body: PaperSubmitBody): Promise<PaperSubmitAnswer | undefined>;
  storage: AttemptStorage;
  toast(message: string): void;
  /** A one-button dialog titled "提示"; resolves when it is closed. */
  alert(content: string): Promise<void>;
  /** A two-button dialog; resolves true when confirmed. */
  confirm(options: ModalOptions): Promise<boolean>;
  showPoints(point: PointRecord): void;
  /** Back one screen; home when this screen is the only one. */
  leave(): void;
  open(url: string): void;
  timers: ExamTimers;
  /** Milliseconds since the epoch. */
  now(): number;
}

export interface ExamSessionOptions {
  kind: ExamScreenKind;
  query: Readonly<Record<string, string | undefined>>;
  /** `info.user_id` of the stored user. */
  userId: number | string;
  ports: ExamPorts;
  /** Makes the state observable. Vue passes `reactive`: the poll edits the records through it, so the engine redraws them. */
  wrap?: (state: ExamState) => ExamState;
}
