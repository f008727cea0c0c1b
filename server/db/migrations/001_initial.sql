-- The agency's records. Money is US dollars, share counts may have 4 decimals,
-- dates are 'YYYY-MM-DD' and times ISO 8601 text in UTC unless a column says otherwise.

CREATE TABLE customers (
  id                INTEGER PRIMARY KEY,
  uname             TEXT UNIQUE,                       -- login phone number, digits only
  e_mail            TEXT UNIQUE COLLATE NOCASE,        -- one account per address, whatever its case
  pw_hash           TEXT,                              -- scrypt over the MD5 digest the client sends; NULL: none set yet
  failed_logins     INTEGER NOT NULL DEFAULT 0,
  locked_until      TEXT,
  name              TEXT NOT NULL DEFAULT '',
  name_py           TEXT NOT NULL DEFAULT '',
  passport_no       TEXT NOT NULL DEFAULT '',
  passport_end_time TEXT,
  id_card           TEXT NOT NULL DEFAULT '',
  id_card_end_time  TEXT,
  addr              TEXT NOT NULL DEFAULT '',
  postal_code       TEXT NOT NULL DEFAULT '',
  passport_img      TEXT NOT NULL DEFAULT '',
  id_card_img_1     TEXT NOT NULL DEFAULT '',
  id_card_img_2     TEXT NOT NULL DEFAULT '',
  bank_name         TEXT NOT NULL DEFAULT '',
  bank_addr         TEXT NOT NULL DEFAULT '',
  SWIFTID           TEXT NOT NULL DEFAULT '',
  account_no        TEXT NOT NULL DEFAULT '',
  account_name      TEXT NOT NULL DEFAULT '',
  bank_code         TEXT NOT NULL DEFAULT '',
  is_perfect        INTEGER NOT NULL DEFAULT 0 CHECK (is_perfect IN (0, 1, 2, 3)),
  review_note       TEXT NOT NULL DEFAULT '',
  is_tavo           INTEGER NOT NULL DEFAULT 0 CHECK (is_tavo IN (0, 1, 9)),
  expiration_date   TEXT,                              -- last day of the membership
  status            TEXT NOT NULL DEFAULT 'active' CHECK (status IN ('active', 'cancelled')),
  signed_out_at     TEXT,                              -- set: every device is signed out until the next sign-in
  created_at        TEXT NOT NULL,
  updated_at        TEXT NOT NULL,
  CHECK (uname IS NOT NULL OR e_mail IS NOT NULL)
);

CREATE TABLE verification_codes (
  id         INTEGER PRIMARY KEY,
  channel    TEXT NOT NULL CHECK (channel IN ('sms', 'email')),
  target     TEXT NOT NULL,
  code_hash  TEXT NOT NULL,                            -- SHA-256 of the code; the code itself is not kept
  created_at TEXT NOT NULL,
  expires_at TEXT NOT NULL,
  attempts   INTEGER NOT NULL DEFAULT 0,
  state      TEXT NOT NULL DEFAULT 'open' CHECK (state IN ('open', 'used', 'dead', 'replaced'))
);
CREATE INDEX verification_codes_target ON verification_codes (channel, target, created_at);

-- What a real agency would hand to its SMS and mail gateways; written in demo mode only.
CREATE TABLE outbox (
  id       INTEGER PRIMARY KEY,
  channel  TEXT NOT NULL,
  target   TEXT NOT NULL,
  purpose  TEXT NOT NULL,
  code     TEXT NOT NULL,
  sent_at  TEXT NOT NULL
);

CREATE TABLE companies (
  id                       INTEGER PRIMARY KEY,
  stock_code               TEXT NOT NULL UNIQUE COLLATE NOCASE,
  corporate_name           TEXT NOT NULL,
  exchange_code            TEXT NOT NULL DEFAULT 'OTC',
  listed_institutions_name TEXT NOT NULL DEFAULT '',
  description              TEXT NOT NULL DEFAULT '',
  sector                   TEXT NOT NULL DEFAULT '',
  city                     TEXT NOT NULL DEFAULT '',
  is_deposit               INTEGER NOT NULL DEFAULT 1,  -- 1 demand open, 2 shown closed, other: no demand
  bonus_percent            REAL NOT NULL DEFAULT 0,
  allow_transfer           INTEGER NOT NULL DEFAULT 1,
  allow_withdraw           INTEGER NOT NULL DEFAULT 1,
  sort_order               INTEGER NOT NULL DEFAULT 0
);

CREATE TABLE company_prices (
  company_id INTEGER NOT NULL REFERENCES companies (id) ON DELETE CASCADE,
  count_date TEXT NOT NULL,
  price      REAL NOT NULL,
  PRIMARY KEY (company_id, count_date)
) WITHOUT ROWID;

CREATE TABLE index_points (
  series     TEXT NOT NULL CHECK (series IN ('DOWJONES', 'NASDAQ')),
  count_date TEXT NOT NULL,
  close      REAL NOT NULL,
  PRIMARY KEY (series, count_date)
) WITHOUT ROWID;

CREATE TABLE holdings (
  id                 INTEGER PRIMARY KEY,
  customer_id        INTEGER NOT NULL REFERENCES customers (id),
  company_id         INTEGER NOT NULL REFERENCES companies (id),
  balance            REAL NOT NULL DEFAULT 0 CHECK (balance >= 0),
  holder_proof_image TEXT NOT NULL DEFAULT '',          -- the holding certificate (PDF)
  created_at         TEXT NOT NULL,
  UNIQUE (customer_id, company_id)
);

CREATE TABLE movement_types (
  type    INTEGER PRIMARY KEY,                           -- 1, 2 take out of the account; 3, 4, 5 bring in
  name_en TEXT NOT NULL,
  name_zh TEXT NOT NULL
);

CREATE TABLE share_movements (
  id           INTEGER PRIMARY KEY,
  customer_id  INTEGER NOT NULL REFERENCES customers (id),
  company_id   INTEGER NOT NULL REFERENCES companies (id),
  type         INTEGER NOT NULL REFERENCES movement_types (type),
  settle_money REAL NOT NULL DEFAULT 0,                  -- shares that left the account
  clear_money  REAL NOT NULL DEFAULT 0,                  -- shares that entered it
  balance      REAL NOT NULL,                            -- holding after the movement
  operate_time TEXT NOT NULL,
  source       TEXT NOT NULL DEFAULT ''                  -- what caused it, e.g. 'asset:12'
);
CREATE INDEX share_movements_customer ON share_movements (customer_id, id);

-- Share holders the agency assigns to demand requests; their bank account receives the wire.
CREATE TABLE holders (
  id                  INTEGER PRIMARY KEY,
  holder_name         TEXT NOT NULL,
  holder_email        TEXT NOT NULL,
  holder_bank_name    TEXT NOT NULL,
  holder_bank_addr    TEXT NOT NULL,
  holder_account_name TEXT NOT NULL,
  holder_account_no   TEXT NOT NULL,
  holder_SWIFTID      TEXT NOT NULL
);

CREATE TABLE demand_requests (
  id                       INTEGER PRIMARY KEY,
  customer_id              INTEGER NOT NULL REFERENCES customers (id),
  company_id               INTEGER NOT NULL REFERENCES companies (id),
  buy_amt                  REAL NOT NULL,
  now_shares_price         REAL NOT NULL,
  bonus_percent            REAL NOT NULL DEFAULT 0,
  buy_real_stock_num       REAL NOT NULL,
  real_amt                 REAL NOT NULL,
  status                   INTEGER NOT NULL DEFAULT 1 CHECK (status IN (0, 1, 2, 3)),
  data_sub_status          INTEGER NOT NULL DEFAULT 1 CHECK (data_sub_status IN (0, 1, 2)),
  contract_award_status    INTEGER NOT NULL DEFAULT 0 CHECK (contract_award_status IN (0, 1, 2)),
  tel_transfer_status      INTEGER NOT NULL DEFAULT 0 CHECK (tel_transfer_status IN (0, 1, 2)),
  transfer_register_status INTEGER NOT NULL DEFAULT 0 CHECK (transfer_register_status IN (0, 1, 2)),
  holder_id                INTEGER REFERENCES holders (id),
  contract_confirmed_at    TEXT,
  tel_transfer_img         TEXT NOT NULL DEFAULT '',
  revoked_at               TEXT,
  add_time                 TEXT NOT NULL,
  updated_at               TEXT NOT NULL
);
CREATE INDEX demand_requests_customer ON demand_requests (customer_id, id);

-- Agency registration and name change.
CREATE TABLE transfer_requests (
  id                         INTEGER PRIMARY KEY,
  customer_id                INTEGER NOT NULL REFERENCES customers (id),
  company_id                 INTEGER NOT NULL REFERENCES companies (id),
  trans_customer_id_card     TEXT NOT NULL,
  trans_customer_name        TEXT NOT NULL,
  trans_customer_passport_no TEXT NOT NULL,
  trans_customer_tel         TEXT NOT NULL,
  trans_customer_email       TEXT NOT NULL,
  trans_customer_addr        TEXT NOT NULL,
  trans_customer_postcode    TEXT NOT NULL,
  trans_voucher_amount       REAL NOT NULL CHECK (trans_voucher_amount > 0),
  passport_img               TEXT NOT NULL,
  id_card_img_1              TEXT NOT NULL,
  id_card_img_2              TEXT NOT NULL,
  status                     INTEGER NOT NULL DEFAULT 1 CHECK (status IN (1, 2, 3, 4, 5)),
  is_pay                     INTEGER NOT NULL DEFAULT 0 CHECK (is_pay IN (0, 1, 8, 9)),
  note                       TEXT NOT NULL DEFAULT '',
  notice_mail                TEXT NOT NULL DEFAULT '',
  add_time                   TEXT NOT NULL,
  updated_at                 TEXT NOT NULL
);
CREATE INDEX transfer_requests_customer ON transfer_requests (customer_id, id);

-- Proxy ticket collection: paper certificates for a whole holding.
CREATE TABLE collection_requests (
  id                    INTEGER PRIMARY KEY,
  customer_id           INTEGER NOT NULL REFERENCES customers (id),
  company_id            INTEGER NOT NULL REFERENCES companies (id),
  voucher_blance_amount REAL NOT NULL CHECK (voucher_blance_amount > 0),
  passport_img          TEXT NOT NULL,
  id_card_img_1         TEXT NOT NULL,
  id_card_img_2         TEXT NOT NULL,
  status                INTEGER NOT NULL DEFAULT 1 CHECK (status IN (1, 2, 3, 4, 5)),
  is_pay                INTEGER NOT NULL DEFAULT 0 CHECK (is_pay IN (0, 1, 8, 9)),
  note                  TEXT NOT NULL DEFAULT '',
  add_time              TEXT NOT NULL,
  updated_at            TEXT NOT NULL
);
CREATE INDEX collection_requests_customer ON collection_requests (customer_id, id);

-- Membership fee types; their id is the trade kind of the payment, so 5 and 6 (agency fees) are taken.
CREATE TABLE fee_types (
  id          INTEGER PRIMARY KEY CHECK (id NOT IN (5, 6)),
  type_name_en TEXT NOT NULL,
  type_name_zh TEXT NOT NULL,
  p_price     REAL NOT NULL,
  p_m_price   REAL NOT NULL,
  months      INTEGER NOT NULL CHECK (months > 0),
  title27_en  TEXT NOT NULL,
  title27_zh  TEXT NOT NULL,
  sort_order  INTEGER NOT NULL DEFAULT 0,
  active      INTEGER NOT NULL DEFAULT 1
);

-- Service fees of the agency requests: trade kind 5 transfer, 6 ticket collection.
CREATE TABLE agency_fees (
  trade_kind INTEGER PRIMARY KEY CHECK (trade_kind IN (5, 6)),
  base_fee   REAL NOT NULL,
  per_share  REAL NOT NULL DEFAULT 0,
  min_fee    REAL NOT NULL DEFAULT 0,
  title27_en TEXT NOT NULL,
  title27_zh TEXT NOT NULL
);

CREATE TABLE payment_orders (
  id              INTEGER PRIMARY KEY,
  customer_id     INTEGER NOT NULL REFERENCES customers (id),
  trade_kind      INTEGER NOT NULL,
  link_trade_id   INTEGER,
  order_pay       REAL NOT NULL,
  order_real_pay  REAL NOT NULL,
  pay_way         INTEGER NOT NULL CHECK (pay_way IN (1, 2, 3)),
  status          TEXT NOT NULL DEFAULT 'created' CHECK (status IN ('created', 'paid', 'failed', 'review', 'rejected')),
  provider_ref    TEXT NOT NULL DEFAULT '',
  order_require   TEXT NOT NULL DEFAULT '',
  tt_img          TEXT NOT NULL DEFAULT '',
  invoicing       INTEGER NOT NULL DEFAULT 0,              -- 0 no invoice entry, 1 may be requested, 2 requested, 3 issued
  add_time        TEXT NOT NULL,
  paid_at         TEXT
);
CREATE INDEX payment_orders_customer ON payment_orders (customer_id, id);

-- Wire transfer vouchers, each proving one payment until the operator confirms or refuses it.
CREATE TABLE tt_vouchers (
  id             INTEGER PRIMARY KEY,
  customer_id    INTEGER NOT NULL REFERENCES customers (id),
  order_id       INTEGER REFERENCES payment_orders (id),
  trade_kind     INTEGER NOT NULL,
  link_trade_id  INTEGER,
  order_real_pay REAL NOT NULL,
  tt_img         TEXT NOT NULL,
  status         TEXT NOT NULL DEFAULT 'review' CHECK (status IN ('review', 'approved', 'rejected', 'replaced')),
  add_time       TEXT NOT NULL,
  reviewed_at    TEXT
);

CREATE TABLE bank_accounts (
  id           INTEGER PRIMARY KEY,
  note_en      TEXT NOT NULL,
  note_zh      TEXT NOT NULL,
  bank_name    TEXT NOT NULL,
  bank_addr    TEXT NOT NULL,
  SWIFTID      TEXT NOT NULL,
  account_no   TEXT NOT NULL,
  account_name TEXT NOT NULL,
  sort_order   INTEGER NOT NULL DEFAULT 0
);

CREATE TABLE exchange_rates (
  currency   TEXT PRIMARY KEY,                            -- units of this currency per US dollar
  money      REAL NOT NULL CHECK (money > 0),
  updated_at TEXT NOT NULL
);

CREATE TABLE invoices (
  id           INTEGER PRIMARY KEY,
  order_id     INTEGER NOT NULL UNIQUE REFERENCES payment_orders (id),
  customer_id  INTEGER NOT NULL REFERENCES customers (id),
  status       TEXT NOT NULL DEFAULT 'requested' CHECK (status IN ('requested', 'issued')),
  requested_at TEXT NOT NULL,
  issued_at    TEXT
);

CREATE TABLE notice_categories (
  id          INTEGER PRIMARY KEY,
  kind        TEXT NOT NULL UNIQUE,
  kind_name_en TEXT NOT NULL,
  kind_name_zh TEXT NOT NULL,
  msg_en      TEXT NOT NULL,
  msg_zh      TEXT NOT NULL,
  sort_order  INTEGER NOT NULL DEFAULT 0
);

CREATE TABLE notices (
  id          INTEGER PRIMARY KEY,
  kind        TEXT NOT NULL REFERENCES notice_categories (kind),
  customer_id INTEGER REFERENCES customers (id),          -- NULL: for every customer
  title_en    TEXT NOT NULL,
  title_zh    TEXT NOT NULL,
  msg_en      TEXT NOT NULL,
  msg_zh      TEXT NOT NULL,
  add_time    TEXT NOT NULL
);
CREATE INDEX notices_kind ON notices (kind, id);

CREATE TABLE asset_applications (
  id                 INTEGER PRIMARY KEY,
  customer_id        INTEGER NOT NULL REFERENCES customers (id),
  company_id         INTEGER NOT NULL REFERENCES companies (id),
  stock_num          REAL NOT NULL CHECK (stock_num > 0),
  holder_proof_image TEXT NOT NULL,
  is_assets_status   INTEGER NOT NULL DEFAULT 1 CHECK (is_assets_status IN (1, 2, 3, 4, 5)),
  review_note        TEXT NOT NULL DEFAULT '',
  add_time           TEXT NOT NULL,
  updated_at         TEXT NOT NULL,
  reviewed_at        TEXT
);
CREATE INDEX asset_applications_customer ON asset_applications (customer_id, id);

-- The Label set: texts the client shows beside its own, per key and language.
CREATE TABLE labels (
  key TEXT PRIMARY KEY,
  en  TEXT NOT NULL,
  zh  TEXT NOT NULL
);

-- Service contact details and similar single values.
CREATE TABLE service_info (
  key   TEXT PRIMARY KEY,
  value TEXT NOT NULL
);

CREATE TABLE splash_ads (
  id          INTEGER PRIMARY KEY CHECK (id = 1),
  is_show_ad  INTEGER NOT NULL DEFAULT 0 CHECK (is_show_ad IN (0, 1)),
  show_time   INTEGER NOT NULL DEFAULT 5,
  ad_img      TEXT NOT NULL,
  ad_link_url TEXT NOT NULL
);

CREATE TABLE app_releases (
  id             INTEGER PRIMARY KEY,
  platform       TEXT NOT NULL CHECK (platform IN ('android', 'ios', 'web')),
  client_version TEXT NOT NULL,
  client_desc    TEXT NOT NULL DEFAULT '',
  down_url       TEXT NOT NULL,
  flag           INTEGER NOT NULL DEFAULT 0,              -- 0 optional, 1 forced
  published_at   TEXT NOT NULL
);

-- Devices the client reports; one row per customer and device kind.
CREATE TABLE device_reports (
  id           INTEGER PRIMARY KEY,
  customer_key INTEGER NOT NULL DEFAULT 0,                 -- 0: no signed-in customer
  vendor       TEXT NOT NULL,
  model        TEXT NOT NULL,
  version      TEXT NOT NULL,
  times        INTEGER NOT NULL DEFAULT 1,
  first_seen   TEXT NOT NULL,
  last_seen    TEXT NOT NULL,
  UNIQUE (customer_key, vendor, model, version)
);

CREATE TABLE uploads (
  name        TEXT PRIMARY KEY,                           -- generated, never the client's file name
  mime        TEXT NOT NULL,
  size        INTEGER NOT NULL,
  sha256      TEXT NOT NULL,
  created_at  TEXT NOT NULL,
  claimed_by  INTEGER REFERENCES customers (id)           -- the first customer whose request used it
);
