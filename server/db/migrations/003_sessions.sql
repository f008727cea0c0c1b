-- A sign-in opens a session; its opaque id is what the device sends as customer_id, and checkValue must
-- be the token the sign-in carried. Only a digest of the id is kept, so a copy of the table opens nothing.
CREATE TABLE sessions (
  id_hash     TEXT PRIMARY KEY,                          -- SHA-256 (hex) of the id handed to the device
  customer_id INTEGER NOT NULL REFERENCES customers (id) ON DELETE CASCADE,
  token       TEXT,                                      -- lower-case checkValue; NULL: the identity tokens
  created_at  TEXT NOT NULL,
  last_seen   TEXT NOT NULL,
  ended_at    TEXT,
  ended_why   TEXT CHECK (ended_why IN ('operator', 'password', 'cancelled', 'idle'))
) WITHOUT ROWID;
CREATE INDEX sessions_customer ON sessions (customer_id, ended_at);

-- Tokens without a session opened accounts by themselves; sessions replace them.
DROP TABLE session_tokens;

-- Password failures now count per account (key 'customer:<id>'); unknown identities keep their own key.
DELETE FROM login_failures;

-- A code remembers the account its address belonged to when it was sent (NULL: none), so it is
-- accepted only where that address qualifies.
ALTER TABLE verification_codes ADD COLUMN account_id INTEGER;
CREATE INDEX verification_codes_created ON verification_codes (created_at);

-- Unclaimed uploads are removed after a while; the index finds them.
CREATE INDEX uploads_unclaimed ON uploads (created_at) WHERE claimed_by IS NULL;
