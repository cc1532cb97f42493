// Tables of the love circle. Steps are append-only: a released step is never edited,
// a change is a new step.
export const CIRCLE_MIGRATIONS: string[] = [
  `
  CREATE TABLE circle_topics (
    id INTEGER PRIMARY KEY,
    title TEXT NOT NULL,
    heat_total INTEGER NOT NULL DEFAULT 0,
    create_time INTEGER NOT NULL
  );
  CREATE INDEX circle_topics_rank ON circle_topics (heat_total DESC, id);

  -- Uploaded pictures and videos; a post may only refer to its author's uploads.
  CREATE TABLE circle_uploads (
    id INTEGER PRIMARY KEY,
    owner_id INTEGER NOT NULL,
    kind TEXT NOT NULL CHECK (kind IN ('image', 'video')),
    path TEXT NOT NULL,
    create_time INTEGER NOT NULL
  );

  CREATE TABLE circle_posts (
    id INTEGER PRIMARY KEY,
    user_id INTEGER NOT NULL,
    content TEXT NOT NULL,
    heat_id INTEGER REFERENCES circle_topics (id),
    video TEXT NOT NULL DEFAULT '',
    -- picture shown for a video post where only a still fits (notices); '' when none
    video_cover TEXT NOT NULL DEFAULT '',
    is_delete INTEGER NOT NULL DEFAULT 0,
    create_time INTEGER NOT NULL
  );
  CREATE INDEX circle_posts_feed ON circle_posts (is_delete, id DESC);
  CREATE INDEX circle_posts_user ON circle_posts (user_id, is_delete, id DESC);
  CREATE INDEX circle_posts_heat ON circle_posts (heat_id, is_delete, id DESC);

  CREATE TABLE circle_post_images (
    post_id INTEGER NOT NULL REFERENCES circle_posts (id),
    position INTEGER NOT NULL,
    path TEXT NOT NULL,
    PRIMARY KEY (post_id, position)
  );

  CREATE TABLE circle_post_mentions (
    post_id INTEGER NOT NULL REFERENCES circle_posts (id),
    position INTEGER NOT NULL,
    user_id INTEGER NOT NULL,
    PRIMARY KEY (post_id, position)
  );

  CREATE TABLE circle_likes (
    post_id INTEGER NOT NULL REFERENCES circle_posts (id),
    user_id INTEGER NOT NULL,
    create_time INTEGER NOT NULL,
    PRIMARY KEY (post_id, user_id)
  );

  -- reply_id: the root comment (0 for a root); sub_reply_id: the reply answered (0 when the root is)
  CREATE TABLE circle_comments (
    id INTEGER PRIMARY KEY,
    love_id INTEGER NOT NULL REFERENCES circle_posts (id),
    user_id INTEGER NOT NULL,
    reply_id INTEGER NOT NULL DEFAULT 0,
    sub_reply_id INTEGER NOT NULL DEFAULT 0,
    reply_user_id INTEGER NOT NULL DEFAULT 0,
    comment TEXT NOT NULL,
    is_delete INTEGER NOT NULL DEFAULT 0,
    create_time INTEGER NOT NULL
  );
  CREATE INDEX circle_comments_thread ON circle_comments (love_id, reply_id, is_delete, id);

  -- type: 1 like, 2 comment, 3 mention; user_id is the recipient
  CREATE TABLE circle_notices (
    id INTEGER PRIMARY KEY,
    user_id INTEGER NOT NULL,
    sender_id INTEGER NOT NULL,
    type INTEGER NOT NULL CHECK (type IN (1, 2, 3)),
    love_id INTEGER NOT NULL REFERENCES circle_posts (id),
    comment_id INTEGER NOT NULL DEFAULT 0,
    content TEXT NOT NULL DEFAULT '',
    is_read INTEGER NOT NULL DEFAULT 0,
    is_delete INTEGER NOT NULL DEFAULT 0,
    create_time INTEGER NOT NULL
  );
  CREATE INDEX circle_notices_inbox ON circle_notices (user_id, is_delete, is_read, id DESC);
  `,
]
