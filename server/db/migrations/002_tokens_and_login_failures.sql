-- Request tokens a customer's own successful sign-ins carried, accepted besides the identity tokens:
-- a device may build its token from an address it kept from an earlier, refused attempt.
-- Sign out everywhere and a password reset delete them.
CREATE TABLE session_tokens (
  customer_id INTEGER NOT NULL REFERENCES customers (id) ON DELETE CASCADE,
  token       TEXT NOT NULL,                            -- 32 lower-case hex digits
  created_at  TEXT NOT NULL,
  PRIMARY KEY (customer_id, token)
) WITHOUT ROWID;

-- Wrong passwords per identity (the phone, or the e-mail lower-cased), kept whether or not an account
-- exists, so the lock does not tell which accounts exist. Replaces customers.failed_logins and
-- customers.locked_until, which are no longer read or written.
CREATE TABLE login_failures (
  identity     TEXT PRIMARY KEY,
  failed       INTEGER NOT NULL DEFAULT 0,
  locked_until TEXT
) WITHOUT ROWID;

-- E-mail codes are now kept per address lower-cased; open codes and recent sends carry over.
UPDATE verification_codes SET target = lower(target) WHERE channel = 'email';
