-- Texts that screens showed wrong or not at all, in an existing database as in a
-- fresh one: the store's three activity tiles get subtitles of their own (the seed
-- fills them), the drugs' parameters gain their brand and maker (the seed), an
-- appraisal's avatar shows its writer's first character instead of "我", and an
-- account without a nickname gets the default one that registration now gives (the seed).
CREATE TABLE store_activities (
  id INTEGER PRIMARY KEY,              -- activity kind: 1 flash sale, 2 daily new goods, 3 daily special
  name TEXT NOT NULL,
  subtitle TEXT NOT NULL
);

UPDATE goods_appraisals
SET avatar_url = avatar_url || '?t=' || substr(nick_name, 1, 1)
WHERE avatar_url LIKE '/seed/img/avatar/%' AND avatar_url NOT LIKE '%?%' AND nick_name <> '';

UPDATE users
SET avatar_url = avatar_url || '?t=' || substr(nick_name, 1, 1)
WHERE avatar_url LIKE '/seed/img/avatar/%' AND avatar_url NOT LIKE '%?%' AND nick_name <> '';
