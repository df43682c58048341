-- Codes are checked on the server: wrong tries are counted per code, and
-- every text and failed sign-in remembers the client address it came from,
-- so limits can count per address without locking out a phone's owner.
ALTER TABLE sms_messages ADD COLUMN tries INTEGER NOT NULL DEFAULT 0;
ALTER TABLE sms_messages ADD COLUMN address TEXT NOT NULL DEFAULT '';
CREATE INDEX sms_by_address ON sms_messages (address, sent_at);
CREATE INDEX sms_by_time ON sms_messages (sent_at);

ALTER TABLE login_failures ADD COLUMN address TEXT NOT NULL DEFAULT '';
DROP INDEX login_failures_by_phone;
CREATE INDEX login_failures_by_phone ON login_failures (phone, address, at);
