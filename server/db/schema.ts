// The demo workbook service's database: one school, its teachers, classes and students, the
// printed workbooks down to single items, and what the scanner read from every student's pages.
// Every figure the service reports is computed from `answer`; nothing here stores a made-up rate.

export const SCHEMA_VERSION = 1

// Failed sign-ins, counted per account ("account:<phone>") and per source address or known device
// ("source:<address>", "source:device:<id>"); a key is forgotten after a quiet spell (see
// auth/throttle.ts). Written so that opening an older database of the same version adds them.
export const SECURITY_TABLES = `
CREATE TABLE IF NOT EXISTS login_failure (
  key     TEXT PRIMARY KEY,
  fails   INTEGER NOT NULL,
  last_at INTEGER NOT NULL
) STRICT, WITHOUT ROWID;
CREATE INDEX IF NOT EXISTS login_failure_by_time ON login_failure(last_at);

-- every change of a teacher's taught classes: who, when, and the class ids before and after
-- (comma lists, ascending), since any teacher may take any class of the school
CREATE TABLE IF NOT EXISTS taught_class_change (
  id             INTEGER PRIMARY KEY,
  teacher_id     INTEGER NOT NULL REFERENCES teacher(id),
  changed_at     INTEGER NOT NULL,
  classes_before TEXT NOT NULL,
  classes_after  TEXT NOT NULL
) STRICT;
CREATE INDEX IF NOT EXISTS taught_class_change_by_teacher ON taught_class_change(teacher_id, changed_at);
`

/**
 * Runs once, in an empty file: the statements have no IF NOT EXISTS, so a second run over existing
 * tables fails. A table or column added only here does not reach databases already made; those get
 * just what `upgrade` does, and raising SCHEMA_VERSION makes `openDatabase` refuse them. STRICT
 * makes SQLite reject a value that does not fit its column's type. `exercise_id` in `item` and
 * `answer` repeats what the topic or item already implies, so that the indexes can start with it;
 * no constraint compares the two, so whoever inserts a row must keep them equal.
 */
export const SCHEMA = `
CREATE TABLE meta (
  key   TEXT PRIMARY KEY,
  value TEXT NOT NULL
) STRICT;

CREATE TABLE school (
  id   INTEGER PRIMARY KEY,
  name TEXT NOT NULL
) STRICT;

CREATE TABLE teacher (
  id            INTEGER PRIMARY KEY,
  school_id     INTEGER NOT NULL REFERENCES school(id),
  phone         TEXT NOT NULL UNIQUE,
  name          TEXT NOT NULL,
  password_hash TEXT NOT NULL
) STRICT;

-- grade 7 to 9; seq is the class's number within its grade ("七年级2班" has seq 2)
CREATE TABLE class (
  id        INTEGER PRIMARY KEY,
  school_id INTEGER NOT NULL REFERENCES school(id),
  grade     INTEGER NOT NULL CHECK (grade BETWEEN 7 AND 9),
  seq       INTEGER NOT NULL,
  name      TEXT NOT NULL,
  is_locked INTEGER NOT NULL DEFAULT 0 CHECK (is_locked IN (0, 1)),
  UNIQUE (school_id, grade, seq)
) STRICT;

CREATE TABLE teacher_class (
  teacher_id INTEGER NOT NULL REFERENCES teacher(id),
  class_id   INTEGER NOT NULL REFERENCES class(id),
  PRIMARY KEY (teacher_id, class_id)
) STRICT, WITHOUT ROWID;
CREATE INDEX teacher_class_by_class ON teacher_class(class_id, teacher_id);

-- chip_no: the number of the pen chip handed to the student; chip_bound: whether it is bound
CREATE TABLE student (
  id         INTEGER PRIMARY KEY,
  class_id   INTEGER NOT NULL REFERENCES class(id),
  student_no TEXT NOT NULL,
  name       TEXT NOT NULL,
  chip_no    TEXT NOT NULL,
  chip_bound INTEGER NOT NULL CHECK (chip_bound IN (0, 1))
) STRICT;
CREATE INDEX student_by_class ON student(class_id, student_no);

-- one workbook per grade and term
CREATE TABLE workbook (
  id    INTEGER PRIMARY KEY,
  grade INTEGER NOT NULL CHECK (grade BETWEEN 7 AND 9),
  term  INTEGER NOT NULL CHECK (term IN (1, 2)),
  name  TEXT NOT NULL,
  UNIQUE (grade, term)
) STRICT;

CREATE TABLE chapter (
  id          INTEGER PRIMARY KEY,
  workbook_id INTEGER NOT NULL REFERENCES workbook(id),
  seq         INTEGER NOT NULL,
  name        TEXT NOT NULL
) STRICT;
CREATE INDEX chapter_by_workbook ON chapter(workbook_id, seq);

-- an exercise of a chapter (an "Example" on the wire), printed on pages page_from..page_to
CREATE TABLE exercise (
  id         INTEGER PRIMARY KEY,
  chapter_id INTEGER NOT NULL REFERENCES chapter(id),
  seq        INTEGER NOT NULL,
  name       TEXT NOT NULL,
  page_from  INTEGER NOT NULL,
  page_to    INTEGER NOT NULL CHECK (page_to >= page_from)
) STRICT;
CREATE INDEX exercise_by_chapter ON exercise(chapter_id, seq);

CREATE TABLE item_type      (id INTEGER PRIMARY KEY, name TEXT NOT NULL) STRICT;
CREATE TABLE difficulty     (id INTEGER PRIMARY KEY, name TEXT NOT NULL) STRICT;
CREATE TABLE study_level    (id INTEGER PRIMARY KEY, name TEXT NOT NULL) STRICT;
CREATE TABLE key_capability (id INTEGER PRIMARY KEY, name TEXT NOT NULL) STRICT;
CREATE TABLE content_domain (id INTEGER PRIMARY KEY, name TEXT NOT NULL UNIQUE) STRICT;

CREATE TABLE study_content (
  id        INTEGER PRIMARY KEY,
  domain_id INTEGER NOT NULL REFERENCES content_domain(id),
  name      TEXT NOT NULL UNIQUE
) STRICT;

-- a knowledge target: code (e.g. "7.3.2"), number, wording and an optional description
CREATE TABLE knowledge_target (
  id               INTEGER PRIMARY KEY,
  study_content_id INTEGER NOT NULL REFERENCES study_content(id),
  code             TEXT NOT NULL UNIQUE,
  num              INTEGER NOT NULL,
  wording          TEXT NOT NULL,
  description      TEXT NOT NULL DEFAULT ''
) STRICT;
CREATE INDEX target_by_content ON knowledge_target(study_content_id);

-- a numbered question of an exercise; its items are its sub-questions
CREATE TABLE topic (
  id          INTEGER PRIMARY KEY,
  exercise_id INTEGER NOT NULL REFERENCES exercise(id),
  seq         INTEGER NOT NULL,
  num         TEXT NOT NULL,
  page        INTEGER NOT NULL
) STRICT;
CREATE INDEX topic_by_exercise ON topic(exercise_id, seq);

-- an item (a "Stem" on the wire). answer_md and explanation_md are Markdown with $...$ LaTeX;
-- answer_text is the plain form the scanner compares handwriting with; question_md is the wording.
CREATE TABLE item (
  id                INTEGER PRIMARY KEY,
  topic_id          INTEGER NOT NULL REFERENCES topic(id),
  exercise_id       INTEGER NOT NULL REFERENCES exercise(id),
  seq               INTEGER NOT NULL,
  num               TEXT NOT NULL,
  question_md       TEXT NOT NULL,
  answer_md         TEXT NOT NULL,
  answer_text       TEXT NOT NULL,
  explanation_md    TEXT NOT NULL,
  item_type_id      INTEGER NOT NULL REFERENCES item_type(id),
  difficulty_id     INTEGER NOT NULL REFERENCES difficulty(id),
  study_level_id    INTEGER NOT NULL REFERENCES study_level(id),
  key_capability_id INTEGER NOT NULL REFERENCES key_capability(id),
  target_id         INTEGER NOT NULL REFERENCES knowledge_target(id)
) STRICT;
CREATE INDEX item_by_exercise ON item(exercise_id, seq);
CREATE INDEX item_by_topic ON item(topic_id, seq);
CREATE INDEX item_by_target ON item(target_id);
CREATE INDEX item_by_key_capability ON item(key_capability_id);
CREATE INDEX item_by_study_level ON item(study_level_id);

-- one scanned workbook page of a student
CREATE TABLE page_scan (
  id          INTEGER PRIMARY KEY,
  student_id  INTEGER NOT NULL REFERENCES student(id),
  exercise_id INTEGER NOT NULL REFERENCES exercise(id),
  page        INTEGER NOT NULL,
  scanned_at  INTEGER NOT NULL,
  UNIQUE (student_id, exercise_id, page)
) STRICT;
CREATE INDEX page_scan_by_exercise ON page_scan(exercise_id, student_id);

-- what was read for one student and item: answer_text ('' when left blank) and the result in
-- force (1 right, 0 wrong); read_result is what the scanner decided before any rectification.
CREATE TABLE answer (
  id          INTEGER PRIMARY KEY,
  student_id  INTEGER NOT NULL REFERENCES student(id),
  item_id     INTEGER NOT NULL REFERENCES item(id),
  exercise_id INTEGER NOT NULL REFERENCES exercise(id),
  answer_text TEXT NOT NULL,
  result      INTEGER NOT NULL CHECK (result IN (0, 1)),
  read_result INTEGER NOT NULL CHECK (read_result IN (0, 1)),
  scanned_at  INTEGER NOT NULL,
  UNIQUE (student_id, item_id)
) STRICT;
CREATE INDEX answer_by_item ON answer(item_id, student_id, result);
CREATE INDEX answer_by_exercise ON answer(exercise_id, student_id, result);
CREATE INDEX answer_by_student ON answer(student_id, exercise_id);

-- a teacher's correction of an answer's result
CREATE TABLE rectification (
  id         INTEGER PRIMARY KEY,
  answer_id  INTEGER NOT NULL REFERENCES answer(id),
  teacher_id INTEGER NOT NULL REFERENCES teacher(id),
  old_result INTEGER NOT NULL CHECK (old_result IN (0, 1)),
  new_result INTEGER NOT NULL CHECK (new_result IN (0, 1)),
  created_at INTEGER NOT NULL
) STRICT;
CREATE INDEX rectification_by_answer ON rectification(answer_id, created_at);

-- reminders to check an answer whose reading is doubtful; handled_at set once rectified
CREATE TABLE teacher_message (
  id          INTEGER PRIMARY KEY,
  teacher_id  INTEGER NOT NULL REFERENCES teacher(id),
  class_id    INTEGER NOT NULL REFERENCES class(id),
  student_id  INTEGER NOT NULL REFERENCES student(id),
  exercise_id INTEGER NOT NULL REFERENCES exercise(id),
  item_id     INTEGER NOT NULL REFERENCES item(id),
  content     TEXT NOT NULL,
  created_at  INTEGER NOT NULL,
  handled_at  INTEGER
) STRICT;
CREATE INDEX teacher_message_by_teacher ON teacher_message(teacher_id, created_at);

CREATE TABLE favourite_student (
  teacher_id INTEGER NOT NULL REFERENCES teacher(id),
  student_id INTEGER NOT NULL REFERENCES student(id),
  created_at INTEGER NOT NULL,
  PRIMARY KEY (teacher_id, student_id)
) STRICT, WITHOUT ROWID;

CREATE TABLE feedback (
  id         INTEGER PRIMARY KEY,
  teacher_id INTEGER NOT NULL REFERENCES teacher(id),
  content    TEXT NOT NULL,
  created_at INTEGER NOT NULL
) STRICT;

-- text-message codes, stored hashed
CREATE TABLE sms_code (
  id         INTEGER PRIMARY KEY,
  teacher_id INTEGER NOT NULL REFERENCES teacher(id),
  phone      TEXT NOT NULL,
  code_hash  TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL,
  attempts   INTEGER NOT NULL DEFAULT 0,
  used_at    INTEGER
) STRICT;
CREATE INDEX sms_code_by_teacher ON sms_code(teacher_id, created_at);

-- sign-in tokens, stored as sha256 of the token
CREATE TABLE auth_token (
  token_hash TEXT PRIMARY KEY,
  teacher_id INTEGER NOT NULL REFERENCES teacher(id),
  created_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL,
  last_used_at INTEGER NOT NULL DEFAULT 0
) STRICT, WITHOUT ROWID;
CREATE INDEX auth_token_by_teacher ON auth_token(teacher_id);
${SECURITY_TABLES}
`
