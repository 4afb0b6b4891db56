import type { ColumnType, Generated } from 'kysely';

/** Columns that the database fills in on insert. */
type Id = Generated<number>;
/** A column with a default: optional on insert. */
type Default<T> = ColumnType<T, T | undefined, T>;

/**
 * The schema as the service reads and writes it, on SQLite and PostgreSQL alike. Times are Unix
 * seconds, dates "YYYY-MM-DD" texts, and JSON is kept as text in the shape the app reads.
 */
export interface Database {
  config: { key: string; value: string };
  users: {
    id: Id;
    username: string;
    password_hash: string;
    nickname: string;
    avatar: Default<string>;
    mobile: Default<string>;
    /** 0 保密, 1 男, 2 女 */
    gender: Default<number>;
    birthday: Default<string>;
    schoolname: Default<string>;
    user_address: Default<string>;
    /** Points balance, earned in all, spent in all. */
    score: Default<number>;
    score_inc: Default<number>;
    score_dec: Default<number>;
    /** 'normal' | 'deleted' */
    status: Default<string>;
    created_at: number;
    /** The name a school enrolled the user under; '' for accounts made in the app. */
    real_name: Default<string>;
    /** 1: made by an operator with a first password; nothing but the password change is served until it is changed. */
    must_change_password: Default<number>;
  };
  /** `seq`: the user's sign-ins in the order they were made (0 for those made before it was kept). */
  tokens: { token_hash: string; user_id: number; created_at: number; expires_at: number; seq: Generated<number> };
  sms_codes: {
    id: Id;
    mobile: string;
    event: string;
    code_hash: string;
    created_at: number;
    used_at: Default<number | null>;
    wrong_guesses: Default<number>;
  };
  categories: {
    id: Id;
    pid: Default<number>;
    /** 'QUESTION' | 'PAPER' | 'ROOM' */
    kind: string;
    name: string;
    sort: Default<number>;
    is_past_paper: Default<number>;
    /** 'normal' | 'hidden': a hidden category is out of the app's trees (its root detached, pid -1). */
    status: Default<string>;
  };
  /** `external_id`: the operator's id from an imported bank file; null for materials made here. */
  materials: { id: Id; title: string; external_id: Default<string | null> };
  questions: {
    id: Id;
    cate_id: number;
    kind: string;
    difficulty: Default<string>;
    title: string;
    explain: Default<string>;
    options_json: Default<string>;
    options_img: Default<string>;
    answer: string;
    material_id: Default<number | null>;
    sort: Default<number>;
    status: Default<string>;
    created_at: number;
    updated_at: number;
    /** Moved by the database on every edit of the question; the exam screens' change token. */
    revision: Default<number>;
    /** The operator's stable id from an imported bank file; null for questions made here. */
    external_id: Default<string | null>;
    /** The visible text of the title, options and explanation, one line each (`searchTextOf`): what the search reads. */
    search_text: string;
  };
  papers: {
    id: Id;
    cate_id: Default<number>;
    title: string;
    mode: Default<string>;
    configs: Default<string>;
    total_score: Default<number>;
    pass_score: Default<number>;
    limit_time: Default<number>;
    start_time: Default<number>;
    end_time: Default<number>;
    join_count: Default<number>;
    is_only_room: Default<number>;
    video_url: Default<string>;
    status: Default<string>;
    sort: Default<number>;
    created_at: number;
    /** Days a grade of this paper stays hidden; null follows the setting `grade_delay_days`. */
    grade_delay_days: Default<number | null>;
    /** A drawn paper's question categories, comma-separated ids (each with those below it); empty: the whole stock. */
    draw_from: Default<string>;
  };
  /** Each user's latest hand-in of a paper (`last_at`), for the home screen's hot papers. */
  paper_participants: { paper_id: number; user_id: number; last_at: number };
  paper_questions: { paper_id: number; question_id: number; sort: Default<number>; score: Default<number | null> };
  rooms: {
    id: Id;
    cate_id: Default<number>;
    paper_id: number;
    name: string;
    contents: Default<string>;
    image: Default<string>;
    signup_mode: Default<string>;
    password_hash: Default<string>;
    people_count: Default<number>;
    signup_count: Default<number>;
    grade_count: Default<number>;
    pass_count: Default<number>;
    start_time: number;
    end_time: number;
    is_makeup: Default<number>;
    makeup_count: Default<number>;
    status: Default<string>;
    sort: Default<number>;
    created_at: number;
  };
  room_signups: {
    id: Id;
    room_id: number;
    user_id: number;
    real_name: Default<string>;
    phone: Default<string>;
    /** 0 pending, 1 accepted, 2 refused */
    status: Default<number>;
    message: Default<string>;
    created_at: number;
  };
  grades: {
    id: Id;
    user_id: number;
    paper_id: number;
    room_id: Default<number>;
    cate_id: Default<number>;
    score: Default<number>;
    total_score: Default<number>;
    is_pass: Default<number>;
    right_count: Default<number>;
    error_count: Default<number>;
    question_count: Default<number>;
    grade_time: Default<number>;
    answers: Default<string>;
    wrong_ids: Default<string>;
    created_at: number;
    /** The attempt graded; null for grades made before attempts were recorded. */
    attempt_id: Default<number | null>;
    /** Grading delay in days when graded, and when the grade may be seen. */
    delay_days: Default<number>;
    visible_at: Default<number>;
    /** Pass mark of the attempt; 0 on grades made before attempts were recorded (the paper's counts). */
    pass_score: Default<number>;
    is_makeup: Default<number>;
    /** 1: handed in after the paper's time limit and its grace. */
    is_late: Default<number>;
  };
  /** A paper opened by a user: the questions shown, when, and whether it was handed in. */
  exam_attempts: {
    id: Id;
    user_id: number;
    paper_id: number;
    room_id: Default<number>;
    /** JSON list of question ids in the order shown. */
    question_ids: string;
    started_at: number;
    submitted_at: Default<number | null>;
  };
  wrong_questions: {
    user_id: number;
    question_id: number;
    user_answer: Default<string>;
    wrong_count: Default<number>;
    created_at: number;
    updated_at: number;
  };
  /** A question in a user's spaced-review deck, as the scheduler last left it. */
  review_cards: {
    user_id: number;
    question_id: number;
    /** When the card is next due, Unix seconds. */
    due: number;
    stability: Default<number>;
    difficulty: Default<number>;
    scheduled_days: Default<number>;
    reps: Default<number>;
    lapses: Default<number>;
    /** The scheduler's state: 0 new, 1 learning, 2 review, 3 relearning. */
    state: Default<number>;
    last_review: Default<number | null>;
    created_at: number;
    updated_at: number;
  };
  collected_questions: { user_id: number; question_id: number; created_at: number };
  /** Ids of the reports a device queued offline, kept so that a repeat is ignored. */
  client_report_ids: { user_id: number; client_id: string; created_at: number };
  study_time: { user_id: number; date: string; seconds: Default<number>; last_tick_at: Default<number> };
  answer_log: {
    id: Id;
    user_id: number;
    question_id: number;
    paper_id: Default<number>;
    /** 1 right, 0 wrong, null not judged (exam answers). */
    is_right: number | null;
    user_answer: Default<string>;
    /** 'train' | 'exam' */
    source: string;
    /** Position in the submitted exam; null for practice answers. */
    position: number | null;
    created_at: number;
  };
  question_stats: { question_id: number; right_count: Default<number>; wrong_count: Default<number> };
  user_stats: {
    user_id: number;
    right_count: Default<number>;
    wrong_count: Default<number>;
    practice_count: Default<number>;
    practice_seconds: Default<number>;
    first_day: Default<string>;
    last_day: Default<string>;
    score: Default<number>;
    accuracy: Default<number>;
    speed: Default<number>;
    practice_days: Default<number>;
    /** null: no practice statistics reported yet. */
    reported_at: Default<number | null>;
  };
  practice_cache: { user_id: number; cate_id: number; data: string; size: number; updated_at: number };
  candidates: {
    id: Id;
    user_id: number;
    paper_id: number;
    name: Default<string>;
    lei: Default<string>;
    other: Default<string>;
    created_at: number;
  };
  checkins: { user_id: number; date: string; created_at: number };
  points_log: {
    id: Id;
    user_id: number;
    points: number;
    type: string;
    memo: Default<string>;
    before_points: Default<number>;
    after_points: Default<number>;
    /** Set once the app was told. */
    notified_at: Default<number | null>;
    created_at: number;
  };
  /** One row per award that is given at most once a day; its key keeps a second grant out. */
  daily_awards: { user_id: number; type: string; day: string; created_at: number };
  goods_categories: { id: Id; name: string; image: Default<string>; sort: Default<number> };
  goods: {
    id: Id;
    vip_id: Default<number>;
    category_id: Default<number>;
    name: string;
    image: Default<string>;
    images: Default<string>;
    price: Default<number>;
    stock: Default<number>;
    sales: Default<number>;
    content: Default<string>;
    status: Default<string>;
    sort: Default<number>;
    notes: Default<string>;
    origin_price: Default<string>;
    is_panic_buying: Default<number>;
    created_at: number;
  };
  course_videos: { id: Id; goods_id: number; title: string; url: string; image: Default<string>; sort: Default<number> };
  orders: {
    id: Id;
    order_no: string;
    user_id: number;
    goods_id: number;
    goods_snapshot: string;
    points: number;
    amount: Default<number>;
    status: Default<number>;
    express_no: Default<string>;
    user_name: Default<string>;
    phone: Default<string>;
    address: Default<string>;
    ship_company: Default<string>;
    ship_remark: Default<string>;
    created_at: number;
    shipped_at: Default<number | null>;
    completed_at: Default<number | null>;
    deleted_at: Default<number | null>;
  };
  notices: {
    id: Id;
    name: string;
    content: string;
    is_top: Default<number>;
    front_url: Default<string>;
    status: Default<string>;
    created_at: number;
  };
  carousel: { id: Id; title: string; image: string; video_url: Default<string>; content: Default<string>; sort: Default<number> };
  statute_categories: { id: Id; name: string; sort: Default<number> };
  statutes: { id: Id; category_id: number; title: string; summary: Default<string>; image: Default<string>; created_at: number };
  statute_chapters: { id: Id; statute_id: number; title: string; content: string; sort: Default<number> };
  /** The questions a user answered at least once; `id` keeps the order first answered. */
  answered_questions: { id: Id; user_id: number; question_id: number; created_at: number };
  /** Failed logins per account name and client address, for growing delays. */
  login_failures: { account: string; address: string; failures: number; last_failed_at: number };
  /** Fixed-window counters of the per-address limits. */
  rate_counters: { bucket: string; subject: string; window_start: number; hits: number };
  /** One row (id 1): moved by every write of the questions or materials (triggers), so a kept search answer knows it is current. */
  search_revision: { id: number; value: number };
  /** When a number may be sent its next code: claimed before sending, so two instances never both send. */
  sms_send_slots: { mobile: string; next_at: number };
  /** Every code handed to the gateway, for the caps per number and overall; pruned after a day. */
  sms_sends: { id: Id; mobile: string; sent_at: number };
  /** Devices that signed in before, by the SHA-256 of the key they keep; `kind` says whose `owner_id` it is. */
  login_devices: { device_hash: string; kind: 'user' | 'operator'; owner_id: number; created_at: number; last_used_at: number };
  /** Signatures of proofs of work already used, kept until the challenge would have run out anyway. */
  spent_challenges: { signature: string; expires_at: number };
  /** Codes handed to the SMS gateway; `status` is 'sent' until a delivery receipt says 'delivered' or 'failed'. */
  sms_deliveries: { message_id: string; mobile: string; event: string; sent_at: number; status: Default<string>; status_at: number | null; detail: string | null };
  /** The receiver details each user last exchanged with. */
  receivers: { user_id: number; user_name: string; phone: string; address: string; updated_at: number };
  /** Secrets the service makes for itself when no setting names one. */
  service_secrets: { name: string; value: string };
  /** The operators' own accounts (made with the command line), apart from the app's users. */
  operators: { id: Id; username: string; password_hash: string; created_at: number; status: Generated<'normal' | 'locked'>; /** 'admin' | 'editor' */ role: Default<string> };
  /** Admin console sign-ins: the cookie's SHA-256, and the token its forms must carry. */
  operator_sessions: { token_hash: string; operator_id: number; csrf_token: string; created_at: number; expires_at: number };
  /** Pictures uploaded in the console, served at /uploads/u/{name}; `operator` is the uploader's name. */
  pictures: { id: Id; name: string; content_type: string; data: Buffer; size: number; operator: string; created_at: number };
  /** A school's classes; `join_code` lets a student join in the app (null: the operator puts users in). */
  classes: { id: Id; name: string; join_code: string | null; created_at: number };
  class_members: { class_id: number; user_id: number; created_at: number };
  /** Every write of an operator through the CLI or the console: who, what, on which row. */
  audit_log: { id: Id; operator: string; action: string; target: Default<string>; detail: Default<string>; created_at: number };
}

export type TableName = keyof Database;
