// Tables of the API module. Steps are append-only: never edit a released step, add one.
// Column names of `accounts` are the wire names of the Account record where one exists,
// so other modules (circle, IM) can read them without a mapping.
export const API_MIGRATIONS: string[] = [
  `
  CREATE TABLE accounts (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    mobile TEXT UNIQUE,
    nickname TEXT NOT NULL DEFAULT '',
    avatar TEXT NOT NULL DEFAULT '',
    avatarCheck INTEGER NOT NULL DEFAULT 0,
    -- when the pending avatar is approved by itself (ms); NULL: only by hand
    avatarDue INTEGER,
    -- the last approved avatar, shown where only approved pictures may appear
    avatarApproved TEXT NOT NULL DEFAULT '',
    sex INTEGER,
    timeBorn INTEGER,
    marry INTEGER,
    education TEXT NOT NULL DEFAULT '',
    inCome TEXT NOT NULL DEFAULT '',
    PCA TEXT NOT NULL DEFAULT '',
    PCNative TEXT NOT NULL DEFAULT '',
    height INTEGER,
    weightKg INTEGER,
    nationality TEXT NOT NULL DEFAULT '',
    job TEXT NOT NULL DEFAULT '',
    hadKids TEXT NOT NULL DEFAULT '',
    makeKids TEXT NOT NULL DEFAULT '',
    buyApartment TEXT NOT NULL DEFAULT '',
    buyCar TEXT NOT NULL DEFAULT '',
    smoke TEXT NOT NULL DEFAULT '',
    drink TEXT NOT NULL DEFAULT '',
    marryTime TEXT NOT NULL DEFAULT '',
    monologue TEXT NOT NULL DEFAULT '',
    mbti TEXT NOT NULL DEFAULT '',
    likeFood TEXT NOT NULL DEFAULT '',
    likeFamous TEXT NOT NULL DEFAULT '',
    likeSong TEXT NOT NULL DEFAULT '',
    likeBook TEXT NOT NULL DEFAULT '',
    likeThing TEXT NOT NULL DEFAULT '',
    targetAgeStart INTEGER,
    targetAgeEnd INTEGER,
    targetHeightStart INTEGER,
    targetHeightEnd INTEGER,
    targetInComeStart INTEGER,
    targetInComeEnd INTEGER,
    targetPCA TEXT NOT NULL DEFAULT '',
    targetMarryStatus TEXT NOT NULL DEFAULT '',
    targetEducation TEXT NOT NULL DEFAULT '',
    targetShape TEXT NOT NULL DEFAULT '',
    targetHadKids TEXT NOT NULL DEFAULT '',
    targetMakeKids TEXT NOT NULL DEFAULT '',
    targetSmoke TEXT NOT NULL DEFAULT '',
    targetDrink TEXT NOT NULL DEFAULT '',
    targetPhotos TEXT NOT NULL DEFAULT '',
    realnameAuthentication INTEGER NOT NULL DEFAULT 0,
    faceAuthentication INTEGER NOT NULL DEFAULT 0,
    -- only a digest of the ID number is kept, to refuse one number on two accounts
    idNoHash TEXT UNIQUE,
    punish INTEGER NOT NULL DEFAULT 0,
    punish_time INTEGER NOT NULL DEFAULT 0,
    punish_item TEXT NOT NULL DEFAULT '',
    openid TEXT NOT NULL DEFAULT '',
    unionID TEXT NOT NULL DEFAULT '',
    lat REAL,
    lng REAL,
    timeCreate INTEGER NOT NULL,
    deleted INTEGER NOT NULL DEFAULT 0
  );
  CREATE INDEX accounts_live_sex ON accounts (deleted, sex);
  CREATE INDEX accounts_review ON accounts (avatarCheck, avatarDue);

  CREATE TABLE sessions (
    token_hash TEXT PRIMARY KEY,
    account_id INTEGER NOT NULL REFERENCES accounts (id),
    created_at INTEGER NOT NULL,
    expires_at INTEGER NOT NULL,
    -- set when the server ended the sign-in; answered with 607 and this text
    ended_message TEXT
  );
  CREATE INDEX sessions_account ON sessions (account_id);

  CREATE TABLE sms_codes (
    mobile TEXT PRIMARY KEY,
    code_hash TEXT NOT NULL,
    sent_at INTEGER NOT NULL,
    expires_at INTEGER NOT NULL,
    attempts INTEGER NOT NULL DEFAULT 0
  );

  CREATE TABLE photos (
    id INTEGER PRIMARY KEY,
    account_id INTEGER NOT NULL REFERENCES accounts (id),
    photo TEXT NOT NULL,
    isCheck INTEGER NOT NULL DEFAULT 0,
    due INTEGER,
    timeCreate INTEGER NOT NULL
  );
  CREATE INDEX photos_account ON photos (account_id, id);
  CREATE INDEX photos_pending ON photos (isCheck, due);

  CREATE TABLE nickname_changes (
    account_id INTEGER NOT NULL REFERENCES accounts (id),
    timeCreate INTEGER NOT NULL
  );
  CREATE INDEX nickname_changes_account ON nickname_changes (account_id, timeCreate);

  -- likes: from_id likes to_id
  CREATE TABLE follows (
    from_id INTEGER NOT NULL REFERENCES accounts (id),
    to_id INTEGER NOT NULL REFERENCES accounts (id),
    super INTEGER NOT NULL DEFAULT 0,
    timeCreate INTEGER NOT NULL,
    PRIMARY KEY (from_id, to_id)
  );
  CREATE INDEX follows_to ON follows (to_id, timeCreate);

  CREATE TABLE dislikes (
    from_id INTEGER NOT NULL REFERENCES accounts (id),
    to_id INTEGER NOT NULL REFERENCES accounts (id),
    timeCreate INTEGER NOT NULL,
    PRIMARY KEY (from_id, to_id)
  );

  -- the latest visit of one member's profile by another
  CREATE TABLE visits (
    visitor_id INTEGER NOT NULL REFERENCES accounts (id),
    visited_id INTEGER NOT NULL REFERENCES accounts (id),
    timeCreate INTEGER NOT NULL,
    PRIMARY KEY (visitor_id, visited_id)
  );
  CREATE INDEX visits_visited ON visits (visited_id, timeCreate);

  -- greetings, messages, finger hearts and super likes sent through the API (texts go to IM only)
  CREATE TABLE interactions (
    id INTEGER PRIMARY KEY,
    from_id INTEGER NOT NULL REFERENCES accounts (id),
    to_id INTEGER NOT NULL REFERENCES accounts (id),
    kind TEXT NOT NULL,
    timeCreate INTEGER NOT NULL
  );
  CREATE INDEX interactions_from ON interactions (from_id, timeCreate);
  CREATE INDEX interactions_to ON interactions (to_id, timeCreate);

  CREATE TABLE report_labels (
    id INTEGER PRIMARY KEY,
    label TEXT NOT NULL
  );

  CREATE TABLE report_images (
    id INTEGER PRIMARY KEY,
    account_id INTEGER NOT NULL REFERENCES accounts (id),
    path TEXT NOT NULL,
    timeCreate INTEGER NOT NULL
  );

  CREATE TABLE reports (
    id INTEGER PRIMARY KEY,
    reporter_id INTEGER NOT NULL REFERENCES accounts (id),
    user_id INTEGER NOT NULL REFERENCES accounts (id),
    report_type INTEGER NOT NULL,
    report_label TEXT NOT NULL,
    report_label_id INTEGER NOT NULL,
    report_img TEXT NOT NULL,
    content TEXT NOT NULL,
    timeCreate INTEGER NOT NULL
  );

  CREATE TABLE instructors (
    id INTEGER PRIMARY KEY,
    cover TEXT NOT NULL,
    name TEXT NOT NULL,
    jobTitle TEXT NOT NULL,
    percent INTEGER NOT NULL,
    rate REAL NOT NULL,
    countCase INTEGER NOT NULL,
    countAnswer INTEGER NOT NULL,
    seoDescription TEXT NOT NULL
  );

  CREATE TABLE appointments (
    id INTEGER PRIMARY KEY,
    account_id INTEGER NOT NULL REFERENCES accounts (id),
    instructor_id INTEGER NOT NULL REFERENCES instructors (id),
    name TEXT NOT NULL,
    mobile TEXT NOT NULL,
    remind TEXT NOT NULL,
    timeCreate INTEGER NOT NULL
  );

  CREATE TABLE banners (
    id INTEGER PRIMARY KEY,
    title TEXT NOT NULL,
    cover_url TEXT NOT NULL,
    platform INTEGER NOT NULL,
    sort INTEGER NOT NULL DEFAULT 0
  );

  CREATE TABLE media_reports (
    id INTEGER PRIMARY KEY,
    title TEXT NOT NULL,
    source TEXT NOT NULL,
    timeCreate INTEGER NOT NULL
  );

  CREATE TABLE refused_words (
    word TEXT PRIMARY KEY
  );

  CREATE TABLE meta (
    key TEXT PRIMARY KEY,
    value TEXT NOT NULL
  );
  `,
  // The condition search narrows by sex and birth date first; moderators read reports by member.
  `
  CREATE INDEX accounts_search ON accounts (deleted, sex, timeBorn);
  CREATE INDEX reports_user ON reports (user_id, id);
  `,
  // Nearby reads positions by latitude; the pool's count reads its index alone.
  `
  CREATE INDEX accounts_place ON accounts (lat, lng);
  CREATE INDEX accounts_pool ON accounts (deleted, sex, punish, punish_time, timeBorn, nickname);
  `,
  // Codes belong to the number and the requester that asked for them, so that nobody
  // else's requests or guesses touch them; wrong codes are counted per number and requester.
  `
  DROP TABLE sms_codes;
  CREATE TABLE sms_codes (
    mobile TEXT NOT NULL,
    requester TEXT NOT NULL,
    code_hash TEXT NOT NULL,
    sent_at INTEGER NOT NULL,
    expires_at INTEGER NOT NULL
  );
  CREATE INDEX sms_codes_of ON sms_codes (mobile, requester, sent_at);
  CREATE TABLE sms_guesses (
    mobile TEXT NOT NULL,
    requester TEXT NOT NULL,
    wrong INTEGER NOT NULL,
    PRIMARY KEY (mobile, requester)
  );
  `,
]
