/*
 * Builds the base tables that the later migrations extend: accounts and sign-in codes, the content
 * tree with its questions and papers, exam rooms and grades, study records, then points, goods and
 * orders. One DDL text serves both dialects, with {ID} standing where each numbered table gets its
 * id column. Parent tables come before the tables that reference them, because PostgreSQL refuses
 * a foreign key to a table that does not exist yet. A database that has recorded this migration
 * does not run it again, so a change to this text would reach new databases only; existing ones
 * need a later migration.
 */
import type { MigrationContext } from './kit.ts';
import { runDdl } from './ddl.ts';

/** The first schema: accounts, content, study records, points and goods. */
export async function up({ db, dialect }: MigrationContext): Promise<void> {
  // A 0 in pid, or in the room_id and cate_id of grades, means none; those columns carry no
  // foreign key, since no row would match 0. Deleting a paper takes its paper_questions rows
  // along, while a reference without a cascade, such as grades.paper_id, blocks the delete (on
  // SQLite only while foreign keys are switched on). Composite keys allow one row per pair: a
  // second wrong answer to a question has to update wrong_questions, not insert. The username
  // index compares lower case, so 'Anna' and 'anna' collide; SQLite's lower() folds ASCII letters
  // only. Nothing here ties score to score_inc minus score_dec; the writers must.
  await runDdl(db, dialect, `
-- Times are Unix seconds, dates are 'YYYY-MM-DD' texts, JSON columns hold the shapes the app reads.

CREATE TABLE config (
  key TEXT PRIMARY KEY,          -- 'system', 'page', 'settings'
  value TEXT NOT NULL            -- JSON record
);

CREATE TABLE users (
  id {ID},
  username TEXT NOT NULL,
  password_hash TEXT NOT NULL,
  nickname TEXT NOT NULL,
  avatar TEXT NOT NULL DEFAULT '',
  mobile TEXT NOT NULL DEFAULT '',
  gender INTEGER NOT NULL DEFAULT 0 CHECK (gender IN (0, 1, 2)),
  birthday TEXT NOT NULL DEFAULT '',
  score INTEGER NOT NULL DEFAULT 0,        -- points balance
  score_inc INTEGER NOT NULL DEFAULT 0,    -- points earned in all
  score_dec INTEGER NOT NULL DEFAULT 0,    -- points spent in all
  status TEXT NOT NULL DEFAULT 'normal',   -- 'normal' | 'deleted'
  created_at BIGINT NOT NULL
);
CREATE UNIQUE INDEX users_username ON users (lower(username));
CREATE INDEX users_mobile ON users (mobile);

CREATE TABLE tokens (
  token_hash TEXT PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  created_at BIGINT NOT NULL,
  expires_at BIGINT NOT NULL
);
CREATE INDEX tokens_user ON tokens (user_id);

CREATE TABLE sms_codes (
  id {ID},
  mobile TEXT NOT NULL,
  event TEXT NOT NULL,            -- 'register' | 'changepwd' | ...
  code_hash TEXT NOT NULL,
  created_at BIGINT NOT NULL,
  used_at BIGINT,
  wrong_guesses INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX sms_codes_mobile ON sms_codes (mobile, event, created_at);

-- One tree for every kind of content; kind says which chooser shows it.
CREATE TABLE categories (
  id {ID},
  pid INTEGER NOT NULL DEFAULT 0,
  kind TEXT NOT NULL,             -- 'QUESTION' | 'PAPER' | 'ROOM'
  name TEXT NOT NULL,
  sort INTEGER NOT NULL DEFAULT 0,
  is_past_paper INTEGER NOT NULL DEFAULT 0   -- under "历年真题"
);
CREATE INDEX categories_parent ON categories (kind, pid, sort);

CREATE TABLE materials (
  id {ID},
  title TEXT NOT NULL             -- HTML
);

CREATE TABLE questions (
  id {ID},
  cate_id INTEGER NOT NULL REFERENCES categories (id),
  kind TEXT NOT NULL CHECK (kind IN ('JUDGE', 'SINGLE', 'MULTI', 'FILL', 'SHORT')),
  difficulty TEXT NOT NULL DEFAULT 'GENERAL',   -- 'EASY' | 'GENERAL' | 'HARD'
  title TEXT NOT NULL,
  explain TEXT NOT NULL DEFAULT '',
  options_json TEXT NOT NULL DEFAULT '[]',      -- [{key, value}]
  options_img TEXT NOT NULL DEFAULT '[]',       -- [{key, value}]
  answer TEXT NOT NULL,                         -- JSON: key text, keys text, [{answers}], {answer, config}
  material_id INTEGER REFERENCES materials (id),
  sort INTEGER NOT NULL DEFAULT 0,
  status TEXT NOT NULL DEFAULT 'normal',
  created_at BIGINT NOT NULL,
  updated_at BIGINT NOT NULL
);
CREATE INDEX questions_cate ON questions (cate_id, sort, id);
CREATE INDEX questions_updated ON questions (updated_at);

CREATE TABLE papers (
  id {ID},
  cate_id INTEGER NOT NULL DEFAULT 0,
  title TEXT NOT NULL,
  mode TEXT NOT NULL DEFAULT 'FIX',             -- 'FIX' (listed questions) | 'RANDOM' (drawn by configs)
  configs TEXT NOT NULL DEFAULT '{}',           -- scoring configuration, JSON
  total_score INTEGER NOT NULL DEFAULT 100,
  pass_score INTEGER NOT NULL DEFAULT 60,
  limit_time BIGINT NOT NULL DEFAULT 0,        -- seconds, 0 = none
  start_time BIGINT NOT NULL DEFAULT 0,        -- 0 = open at once
  end_time BIGINT NOT NULL DEFAULT 0,          -- 0 = never closes
  join_count INTEGER NOT NULL DEFAULT 0,
  is_only_room INTEGER NOT NULL DEFAULT 0,
  video_url TEXT NOT NULL DEFAULT '',
  status TEXT NOT NULL DEFAULT 'normal',
  sort INTEGER NOT NULL DEFAULT 0,
  created_at BIGINT NOT NULL
);

CREATE TABLE paper_questions (
  paper_id INTEGER NOT NULL REFERENCES papers (id) ON DELETE CASCADE,
  question_id INTEGER NOT NULL REFERENCES questions (id),
  sort INTEGER NOT NULL DEFAULT 0,
  score INTEGER,                                -- overrides the configuration when set
  PRIMARY KEY (paper_id, question_id)
);

CREATE TABLE rooms (
  id {ID},
  cate_id INTEGER NOT NULL DEFAULT 0,
  paper_id INTEGER NOT NULL REFERENCES papers (id),
  name TEXT NOT NULL,
  contents TEXT NOT NULL DEFAULT '',            -- HTML
  image TEXT NOT NULL DEFAULT '',
  signup_mode TEXT NOT NULL DEFAULT 'NORMAL',   -- 'NORMAL' | 'PASSWORD' | 'AUDIT'
  password_hash TEXT NOT NULL DEFAULT '',
  people_count INTEGER NOT NULL DEFAULT 0,      -- 0 = no limit
  signup_count INTEGER NOT NULL DEFAULT 0,
  grade_count INTEGER NOT NULL DEFAULT 0,
  pass_count INTEGER NOT NULL DEFAULT 0,
  start_time BIGINT NOT NULL,
  end_time BIGINT NOT NULL,
  status TEXT NOT NULL DEFAULT 'normal',
  sort INTEGER NOT NULL DEFAULT 0,
  created_at BIGINT NOT NULL
);

CREATE TABLE room_signups (
  id {ID},
  room_id INTEGER NOT NULL REFERENCES rooms (id),
  user_id INTEGER NOT NULL REFERENCES users (id),
  real_name TEXT NOT NULL DEFAULT '',
  phone TEXT NOT NULL DEFAULT '',
  status INTEGER NOT NULL DEFAULT 0,            -- 0 pending, 1 accepted, 2 refused
  message TEXT NOT NULL DEFAULT '',
  created_at BIGINT NOT NULL,
  UNIQUE (room_id, user_id)
);

CREATE TABLE grades (
  id {ID},
  user_id INTEGER NOT NULL REFERENCES users (id),
  paper_id INTEGER NOT NULL REFERENCES papers (id),
  room_id INTEGER NOT NULL DEFAULT 0,
  cate_id INTEGER NOT NULL DEFAULT 0,
  score DOUBLE PRECISION NOT NULL DEFAULT 0,
  total_score DOUBLE PRECISION NOT NULL DEFAULT 0,
  is_pass INTEGER NOT NULL DEFAULT 0,
  right_count INTEGER NOT NULL DEFAULT 0,
  error_count INTEGER NOT NULL DEFAULT 0,
  question_count INTEGER NOT NULL DEFAULT 0,
  grade_time BIGINT NOT NULL DEFAULT 0,        -- seconds taken
  answers TEXT NOT NULL DEFAULT '{}',           -- the submitted record, JSON
  wrong_ids TEXT NOT NULL DEFAULT '',           -- "1,2,3"
  created_at BIGINT NOT NULL
);
CREATE INDEX grades_user ON grades (user_id, created_at);
CREATE INDEX grades_paper ON grades (paper_id, score);

CREATE TABLE wrong_questions (
  user_id INTEGER NOT NULL REFERENCES users (id),
  question_id INTEGER NOT NULL REFERENCES questions (id),
  user_answer TEXT NOT NULL DEFAULT '""',       -- JSON
  wrong_count INTEGER NOT NULL DEFAULT 1,
  created_at BIGINT NOT NULL,
  updated_at BIGINT NOT NULL,
  PRIMARY KEY (user_id, question_id)
);

CREATE TABLE collected_questions (
  user_id INTEGER NOT NULL REFERENCES users (id),
  question_id INTEGER NOT NULL REFERENCES questions (id),
  created_at BIGINT NOT NULL,
  PRIMARY KEY (user_id, question_id)
);

-- Study reports of the question engine.
CREATE TABLE study_time (
  user_id INTEGER NOT NULL,
  date TEXT NOT NULL,
  seconds INTEGER NOT NULL DEFAULT 0,
  PRIMARY KEY (user_id, date)
);

CREATE TABLE answer_log (
  id {ID},
  user_id INTEGER NOT NULL,
  question_id INTEGER NOT NULL,
  paper_id INTEGER NOT NULL DEFAULT 0,
  is_right INTEGER,                             -- null when not judged (exam answers)
  user_answer TEXT NOT NULL DEFAULT '',
  source TEXT NOT NULL,                         -- 'train' | 'exam' | ...
  created_at BIGINT NOT NULL
);
CREATE INDEX answer_log_user ON answer_log (user_id, created_at);

CREATE TABLE question_stats (
  question_id INTEGER PRIMARY KEY,
  right_count INTEGER NOT NULL DEFAULT 0,
  wrong_count INTEGER NOT NULL DEFAULT 0
);

CREATE TABLE user_stats (
  user_id INTEGER PRIMARY KEY,
  right_count INTEGER NOT NULL DEFAULT 0,
  wrong_count INTEGER NOT NULL DEFAULT 0,
  practice_count BIGINT NOT NULL DEFAULT 0,
  practice_seconds BIGINT NOT NULL DEFAULT 0,
  first_day TEXT NOT NULL DEFAULT '',
  last_day TEXT NOT NULL DEFAULT ''
);

CREATE TABLE practice_cache (
  user_id INTEGER NOT NULL,
  cate_id INTEGER NOT NULL,
  data TEXT NOT NULL,                           -- JSON
  size INTEGER NOT NULL,                        -- bytes of data
  updated_at BIGINT NOT NULL,
  PRIMARY KEY (user_id, cate_id)
);

CREATE TABLE candidates (
  id {ID},
  user_id INTEGER NOT NULL,
  paper_id INTEGER NOT NULL,
  name TEXT NOT NULL DEFAULT '',
  lei TEXT NOT NULL DEFAULT '',                 -- exam type
  other TEXT NOT NULL DEFAULT '{}',             -- the extra fields, JSON
  created_at BIGINT NOT NULL
);
CREATE INDEX candidates_user ON candidates (user_id, paper_id);

CREATE TABLE checkins (
  user_id INTEGER NOT NULL,
  date TEXT NOT NULL,
  created_at BIGINT NOT NULL,
  PRIMARY KEY (user_id, date)
);

-- Points: every change of the balance is one row; notified_at is set once the app was told.
CREATE TABLE points_log (
  id {ID},
  user_id INTEGER NOT NULL REFERENCES users (id),
  points INTEGER NOT NULL,
  type TEXT NOT NULL,                           -- reason shown to the user
  memo TEXT NOT NULL DEFAULT '',
  before_points INTEGER NOT NULL DEFAULT 0,
  after_points INTEGER NOT NULL DEFAULT 0,
  notified_at BIGINT,
  created_at BIGINT NOT NULL
);
CREATE INDEX points_log_user ON points_log (user_id, created_at);

CREATE TABLE goods_categories (
  id {ID},
  name TEXT NOT NULL,
  image TEXT NOT NULL DEFAULT '',
  sort INTEGER NOT NULL DEFAULT 0
);

CREATE TABLE goods (
  id {ID},
  vip_id INTEGER NOT NULL DEFAULT 0,            -- 0 points good, 1 video course, 2 shop good
  category_id INTEGER NOT NULL DEFAULT 0,
  name TEXT NOT NULL,
  image TEXT NOT NULL DEFAULT '',
  images TEXT NOT NULL DEFAULT '',              -- "a.png,b.png"
  price INTEGER NOT NULL DEFAULT 0,             -- in points
  stock INTEGER NOT NULL DEFAULT 0,
  sales INTEGER NOT NULL DEFAULT 0,
  content TEXT NOT NULL DEFAULT '',             -- HTML
  status TEXT NOT NULL DEFAULT 'normal',
  sort INTEGER NOT NULL DEFAULT 0,
  created_at BIGINT NOT NULL
);

CREATE TABLE course_videos (
  id {ID},
  goods_id INTEGER NOT NULL REFERENCES goods (id),
  title TEXT NOT NULL,
  url TEXT NOT NULL,
  image TEXT NOT NULL DEFAULT '',
  sort INTEGER NOT NULL DEFAULT 0
);

CREATE TABLE orders (
  id {ID},
  order_no TEXT NOT NULL UNIQUE,
  user_id INTEGER NOT NULL REFERENCES users (id),
  goods_id INTEGER NOT NULL REFERENCES goods (id),
  goods_snapshot TEXT NOT NULL,                 -- JSON of the good at exchange time
  points INTEGER NOT NULL,
  amount INTEGER NOT NULL DEFAULT 1,
  status INTEGER NOT NULL DEFAULT 10,           -- 10 placed, 20 shipped, 30 received
  express_no TEXT NOT NULL DEFAULT '',
  created_at BIGINT NOT NULL,
  shipped_at BIGINT,
  completed_at BIGINT,
  deleted_at BIGINT
);
CREATE INDEX orders_user ON orders (user_id, status, created_at);

CREATE TABLE notices (
  id {ID},
  name TEXT NOT NULL,
  content TEXT NOT NULL,                        -- HTML
  is_top INTEGER NOT NULL DEFAULT 0,
  status TEXT NOT NULL DEFAULT 'normal',
  created_at BIGINT NOT NULL
);

CREATE TABLE carousel (
  id {ID},
  title TEXT NOT NULL,
  image TEXT NOT NULL,
  video_url TEXT NOT NULL DEFAULT '',
  content TEXT NOT NULL DEFAULT '',             -- HTML
  sort INTEGER NOT NULL DEFAULT 0
);

CREATE TABLE statute_categories (
  id {ID},
  name TEXT NOT NULL,
  sort INTEGER NOT NULL DEFAULT 0
);

CREATE TABLE statutes (
  id {ID},
  category_id INTEGER NOT NULL REFERENCES statute_categories (id),
  title TEXT NOT NULL,
  summary TEXT NOT NULL DEFAULT '',
  image TEXT NOT NULL DEFAULT '',
  created_at BIGINT NOT NULL
);

CREATE TABLE statute_chapters (
  id {ID},
  statute_id INTEGER NOT NULL REFERENCES statutes (id) ON DELETE CASCADE,
  title TEXT NOT NULL,
  content TEXT NOT NULL,                        -- HTML
  sort INTEGER NOT NULL DEFAULT 0
);
`);
}
