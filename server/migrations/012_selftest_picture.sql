-- The group "肠胃不适" was seeded without a picture, so the self-test showed the
-- app's placeholder card for it; it gets one of its own like the other groups
-- (in an existing database as in a fresh one).
UPDATE recommend_categories
SET thumb = '/seed/img/tag/3.svg?t=肠胃'
WHERE parent_id IS NULL AND name = '肠胃不适' AND thumb = '';
