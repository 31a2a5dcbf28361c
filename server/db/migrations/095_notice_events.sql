-- Notices the server writes when something happens to a user (a review, a payment, a follower,
-- a like or a comment). `event_key` names the event where repeating it must not notify twice
-- (liking a post again after taking the like back); other notices leave it empty.
ALTER TABLE system_notices ADD COLUMN event_key TEXT;
CREATE UNIQUE INDEX system_notices_event ON system_notices(user_id, event_key) WHERE event_key IS NOT NULL;
