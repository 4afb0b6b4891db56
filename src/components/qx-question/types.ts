import type { QuestionRecord, SubmissionEntry } from '@/common/js/exam-records';

export type {
  BlankMark,
  FillBlank,
  KeywordMark,
  OptionImage,
  OptionMark,
  QuestionAnswer,
  QuestionKind,
  QuestionOption,
  QuestionRecord,
  ShortAnswer,
  ShortKeyword,
  SubmissionEntry,
} from '@/common/js/exam-records';

export type EngineMode = 'TRAINING' | 'EXAM' | 'VIEW';

/** "normal" turns page loading on, "memory" resume points; any other value (e.g. "random") neither. */
export type ViewMode = 'normal' | 'memory' | (string & {});

export interface TrainResult {
  right: number;
  error: number;
  unchecked: number;
}

export interface SubmissionRecord {
  /** Unix seconds when the exam was set up. */
  start_time: number;
  /** Keyed by the question's position in the list, as text ("0", "1", ...). */
  questions: Record<string, SubmissionEntry>;
}

export interface ResumePoint {
  memory_cate_id: number | string | undefined;
  memory_question_id: number;
  /** Position counted from 1. */
  memory_index: number;
}

/** The user's practice statistics as the service keeps them. */
export interface UserPracticeRecord {
  exercise_count?: number | string;
  total_duration?: number | string;
  Last?: string;
  practice_days?: number | string;
  [field: string]: unknown;
}

export interface EngineProps {
  mode?: EngineMode | (string & {});
  questions?: QuestionRecord[];
  /** Total of the bank when it is loaded page by page; 0 means the list's length. */
  questionCount?: number;
  pageCount?: number;
  /** Seconds; 0 means no limit. */
  limit_time?: number;
  viewMode?: ViewMode;
  canCollect?: boolean;
  canDeleteWrong?: boolean;
  /** Practice category id, used by the practice cache. */
  quid?: string | number;
  showmyinfo?: boolean;
  title?: string;
  /** Accepted from the exam screens and not used: scores arrive precomputed. */
  configs?: unknown;
  currentPage?: number;
}

export const ENGINE_PROP_DEFAULTS = {
  mode: 'TRAINING',
  questions: [] as QuestionRecord[],
  questionCount: 0,
  pageCount: 20,
  limit_time: 0,
  viewMode: 'normal',
  canCollect: true,
  canDeleteWrong: false,
  quid: '',
  showmyinfo: true,
  title: '标题',
} satisfies EngineProps;

export interface EngineEvents {
  /** Load page `page`, append it to `questions`, then run `done` when given. */
  loadQuestion: [page: number, done?: () => void];
  submitQuestion: [record: SubmissionRecord];
  refresh: [];
  answer: [];
}

export type EngineEmit = <E extends keyof EngineEvents>(event: E, ...args: EngineEvents[E]) => void;

/** The exam types offered when the configuration names none (a service from before the setting). */
export const DEFAULT_EXAM_TYPES: readonly string[] = ['国考', '省考', '公安院校联考', '辅警招录'];

export interface CandidateFormState {
  /** The form covers the questions (EXAM mode only). */
  myinfo: boolean;
  myusername: string;
  /** One typed text per extra field. */
  otherInfo: string[];
  /** The exam types the form offers, from the configuration's `exam_types`. */
  examTypes: string[];
  /** Index into examTypes. */
  fruitIndex: number;
  otherLabels: string[];
  showNameRow: boolean;
  showExamTypeRow: boolean;
}

export interface TrackingState {
  newuser: boolean;
  usermode: UserPracticeRecord[];
  /** Ids (as text) of the questions the user has answered. */
  qlist: string[];
  newqtry: boolean;
  /** Practice start, ms since the epoch. */
  usertime: number;
  tryusertime: boolean;
  tryoutusertime: boolean;
  tian: number | string;
  shownandu: string;
}

export interface EngineState extends TrackingState, CandidateFormState {
  list: QuestionRecord[];
  /** Current position, counted from 1. */
  swiperIndex: number;
  total: number;
  showCountDown: boolean;
  showAnswer: boolean;
  showQuestionScore: boolean;
  showRightChoose: boolean;
  showErrorChoose: boolean;
  startTime: number;
  loadQuestionPage: number[];
  trainResult: TrainResult;
  /** First-answer flag. */
  num: boolean;
  /** Position of the option touched last; 99 for none. */
  chatinde: number;
  buttonClicked: boolean;
  showNumberPanel: boolean;
  showEndTrainDialog: boolean;
  showDeleteDialog: boolean;
  memoryData: ResumePoint | Record<string, never>;
  nuid: number | string;
  /** The title picture strip is switched on. */
  showTitlePicture: boolean;
}

export const NO_OPTION = 99;
