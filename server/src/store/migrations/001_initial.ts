/*
 * Creates the first set of tables, one statement after another, on either SQLite or PostgreSQL.
 * `customers` and `companies` sit at the centre: holdings, movements, requests, orders and uploads
 * refer to them by id, so the order of the statements matters, because PostgreSQL accepts a
 * foreign key only to a table that already exists. The rules the database enforces itself are the
 * allowed status values, positive amounts and one row per natural key; anything that spans several
 * tables is left to the code that writes them. The tables are created without an "if not exists",
 * so running the step twice on one database fails.
 */
import { sql } from 'kysely'
import { check, columns, given, notNull, type Step } from './columns'

// The agency's records. Money is US dollars, share counts may have 4 decimals, dates are 'YYYY-MM-DD'
// and times ISO 8601 text in UTC unless a column says otherwise.
export const up: Step = async (db, kind) => {
  // Column types and modifiers are picked by database kind here, so one set of statements serves
  // both. `id` is the modifier for tables that have a key of their own; tables whose key the
  // writer supplies, such as `fee_types` and `movement_types`, call `primaryKey()` themselves.
  // `check` takes another modifier as its second argument, which is how one column gets both a
  // condition and a default.
  const { int, real, anyCase, id, withoutRowid } = columns(kind)
  // citext is PostgreSQL's text type that compares without regard to case. The extension has to be
  // there before a column can use the type, hence its place ahead of the first table.
  if (kind === 'postgres') await sql`CREATE EXTENSION IF NOT EXISTS citext`.execute(db)
  const s = db.schema
  const text = 'text'

  // A customer may have a phone number, an address or both. UNIQUE lets NULL occur many times, so
  // any number of customers can lack one of the two, and the closing constraint refuses a row that
  // lacks both. Store a missing value as NULL, not as an empty text: an empty text would satisfy
  // the constraint, and the second customer stored that way would collide with the first.
  await s
    .createTable('customers')
    .addColumn('id', int, id)
    .addColumn('uname', text, (c) => c.unique()) // login phone number, digits only
    .addColumn('e_mail', anyCase, (c) => c.unique()) // one account per address, whatever its case
    .addColumn('pw_hash', text) // scrypt over the MD5 digest the client sends; NULL: none set yet
    .addColumn('failed_logins', int, given(0))
    .addColumn('locked_until', text)
    .addColumn('name', text, given(''))
    .addColumn('name_py', text, given(''))
    .addColumn('passport_no', text, given(''))
    .addColumn('passport_end_time', text)
    .addColumn('id_card', text, given(''))
    .addColumn('id_card_end_time', text)
    .addColumn('addr', text, given(''))
    .addColumn('postal_code', text, given(''))
    .addColumn('passport_img', text, given(''))
    .addColumn('id_card_img_1', text, given(''))
    .addColumn('id_card_img_2', text, given(''))
    .addColumn('bank_name', text, given(''))
    .addColumn('bank_addr', text, given(''))
    .addColumn('SWIFTID', text, given(''))
    .addColumn('account_no', text, given(''))
    .addColumn('account_name', text, given(''))
    .addColumn('bank_code', text, given(''))
    .addColumn('is_perfect', int, check('is_perfect IN (0, 1, 2, 3)', given(0)))
    .addColumn('review_note', text, given(''))
    .addColumn('is_tavo', int, check('is_tavo IN (0, 1, 9)', given(0)))
    .addColumn('expiration_date', text) // last day of the membership
    .addColumn('status', text, check("status IN ('active', 'cancelled')", given('active')))
    .addColumn('signed_out_at', text) // set: every device is signed out until the next sign-in
    .addColumn('created_at', text, notNull)
    .addColumn('updated_at', text, notNull)
    .addCheckConstraint('customers_identity', sql`uname IS NOT NULL OR e_mail IS NOT NULL`)
    .execute()

  // `target` is plain text and not a reference to `customers`, so a code can be stored for a phone
  // or address that has no account yet. Nothing makes the target unique: several codes for one
  // target can stand side by side, and `state` tells which of them still counts.
  await s
    .createTable('verification_codes')
    .addColumn('id', int, id)
    .addColumn('channel', text, check("channel IN ('sms', 'email')", notNull))
    .addColumn('target', text, notNull)
    .addColumn('code_hash', text, notNull) // SHA-256 of the code; the code itself is not kept
    .addColumn('created_at', text, notNull)
    .addColumn('expires_at', text, notNull)
    .addColumn('attempts', int, given(0))
    .addColumn('state', text, check("state IN ('open', 'used', 'dead', 'replaced')", given('open')))
    .execute()
  // Channel and target are matched exactly and the time comes last, so the newest code of a
  // target, or the number sent to it within the last hour, is found without reading its older
  // rows. Comparing times as text works because ISO 8601 values in UTC, written in one format,
  // sort in time order.
  await s
    .createIndex('verification_codes_target')
    .on('verification_codes')
    .columns(['channel', 'target', 'created_at'])
    .execute()

  // What a real agency would hand to its SMS and mail gateways; written in demo mode only.
  await s
    .createTable('outbox')
    .addColumn('id', int, id)
    .addColumn('channel', text, notNull)
    .addColumn('target', text, notNull)
    .addColumn('purpose', text, notNull)
    .addColumn('code', text, notNull)
    .addColumn('sent_at', text, notNull)
    .execute()

  // Stock codes are unique whatever their case, so 'abc' and 'ABC' cannot both be entered.
  // `is_deposit` has no check constraint: any integer is accepted, and a reader must treat values
  // other than 1 and 2 as no demand.
  await s
    .createTable('companies')
    .addColumn('id', int, id)
    .addColumn('stock_code', anyCase, (c) => c.notNull().unique())
    .addColumn('corporate_name', text, notNull)
    .addColumn('exchange_code', text, given('OTC'))
    .addColumn('listed_institutions_name', text, given(''))
    .addColumn('description', text, given(''))
    .addColumn('sector', text, given(''))
    .addColumn('city', text, given(''))
    .addColumn('is_deposit', int, given(1)) // 1 demand open, 2 shown closed, other: no demand
    .addColumn('bonus_percent', real, given(0))
    .addColumn('allow_transfer', int, given(1))
    .addColumn('allow_withdraw', int, given(1))
    .addColumn('sort_order', int, given(0))
    .execute()

  // The key allows one price per company and day, so a corrected price has to update the row
  // instead of adding another. Dates as 'YYYY-MM-DD' sort correctly as text ('2024-01-09' before
  // '2024-01-10'), which lets the key serve date ranges too. Prices go when their company is
  // deleted; holdings, movements and requests have no such cascade, and with foreign keys enforced
  // they block the deletion.
  await withoutRowid(
    s
      .createTable('company_prices')
      .addColumn('company_id', int, (c) => c.notNull().references('companies.id').onDelete('cascade'))
      .addColumn('count_date', text, notNull)
      .addColumn('price', real, notNull)
      .addPrimaryKeyConstraint('company_prices_pkey', ['company_id', 'count_date']),
  ).execute()

  // One closing value per series and day. A third series needs a further migration, since the
  // constraint refuses any other name.
  await withoutRowid(
    s
      .createTable('index_points')
      .addColumn('series', text, check("series IN ('DOWJONES', 'NASDAQ')", notNull))
      .addColumn('count_date', text, notNull)
      .addColumn('close', real, notNull)
      .addPrimaryKeyConstraint('index_points_pkey', ['series', 'count_date']),
  ).execute()

  // Each customer has at most one row per company, so shares that come in later are added to the
  // existing `balance`. The check on `balance` is the last barrier against taking out more than is
  // held: with 100 shares, an update that subtracts 120 fails and the statement changes nothing.
  await s
    .createTable('holdings')
    .addColumn('id', int, id)
    .addColumn('customer_id', int, (c) => c.notNull().references('customers.id'))
    .addColumn('company_id', int, (c) => c.notNull().references('companies.id'))
    .addColumn('balance', real, check('balance >= 0', given(0)))
    .addColumn('holder_proof_image', text, given('')) // the holding certificate (PDF)
    .addColumn('created_at', text, notNull)
    .addUniqueConstraint('holdings_customer_company', ['customer_id', 'company_id'])
    .execute()

  // These rows have to be present before the first movement is written, because
  // `share_movements.type` refers to them.
  await s
    .createTable('movement_types')
    .addColumn('type', int, (c) => c.primaryKey()) // 1, 2 take out of the account; 3, 4, 5 bring in
    .addColumn('name_en', text, notNull)
    .addColumn('name_zh', text, notNull)
    .execute()

  // A log beside `holdings`, which keeps only the current figure. For example, 30 shares leaving a
  // holding of 100 give `settle_money` 30, `clear_money` 0 and `balance` 70. The database doesn't
  // work out `balance`, so the movement and the changed holding belong in one transaction, or the
  // two will disagree.
  await s
    .createTable('share_movements')
    .addColumn('id', int, id)
    .addColumn('customer_id', int, (c) => c.notNull().references('customers.id'))
    .addColumn('company_id', int, (c) => c.notNull().references('companies.id'))
    .addColumn('type', int, (c) => c.notNull().references('movement_types.type'))
    .addColumn('settle_money', real, given(0)) // shares that left the account
    .addColumn('clear_money', real, given(0)) // shares that entered it
    .addColumn('balance', real, notNull) // holding after the movement
    .addColumn('operate_time', text, notNull)
    .addColumn('source', text, given('')) // what caused it, e.g. 'asset:12'
    .execute()
  // With the customer first and the id second, one customer's rows can be read in the order they
  // were added, and paged, without a sort.
  await s.createIndex('share_movements_customer').on('share_movements').columns(['customer_id', 'id']).execute()

  // Share holders the agency assigns to demand requests; their bank account receives the wire.
  await s
    .createTable('holders')
    .addColumn('id', int, id)
    .addColumn('holder_name', text, notNull)
    .addColumn('holder_email', text, notNull)
    .addColumn('holder_bank_name', text, notNull)
    .addColumn('holder_bank_addr', text, notNull)
    .addColumn('holder_account_name', text, notNull)
    .addColumn('holder_account_no', text, notNull)
    .addColumn('holder_SWIFTID', text, notNull)
    .execute()

  // Price and bonus are stored with the request, so a later change to `company_prices` or
  // `companies.bonus_percent` leaves requests already filed as they were. The four step columns
  // move separately from `status`, each with its own range of 0 to 2. `holder_id` stays NULL until
  // a holder is assigned, and a revocation has its own time in `revoked_at`, so code looking for
  // open requests has to test that column as well as the status.
  await s
    .createTable('demand_requests')
    .addColumn('id', int, id)
    .addColumn('customer_id', int, (c) => c.notNull().references('customers.id'))
    .addColumn('company_id', int, (c) => c.notNull().references('companies.id'))
    .addColumn('buy_amt', real, notNull)
    .addColumn('now_shares_price', real, notNull)
    .addColumn('bonus_percent', real, given(0))
    .addColumn('buy_real_stock_num', real, notNull)
    .addColumn('real_amt', real, notNull)
    .addColumn('status', int, check('status IN (0, 1, 2, 3)', given(1)))
    .addColumn('data_sub_status', int, check('data_sub_status IN (0, 1, 2)', given(1)))
    .addColumn('contract_award_status', int, check('contract_award_status IN (0, 1, 2)', given(0)))
    .addColumn('tel_transfer_status', int, check('tel_transfer_status IN (0, 1, 2)', given(0)))
    .addColumn('transfer_register_status', int, check('transfer_register_status IN (0, 1, 2)', given(0)))
    .addColumn('holder_id', int, (c) => c.references('holders.id'))
    .addColumn('contract_confirmed_at', text)
    .addColumn('tel_transfer_img', text, given(''))
    .addColumn('revoked_at', text)
    .addColumn('add_time', text, notNull)
    .addColumn('updated_at', text, notNull)
    .execute()
  // Serves one customer's requests in filing order, and counting them against a per-customer
  // limit.
  await s.createIndex('demand_requests_customer').on('demand_requests').columns(['customer_id', 'id']).execute()

  // Agency registration and name change.
  await s
    .createTable('transfer_requests')
    .addColumn('id', int, id)
    .addColumn('customer_id', int, (c) => c.notNull().references('customers.id'))
    .addColumn('company_id', int, (c) => c.notNull().references('companies.id'))
    .addColumn('trans_customer_id_card', text, notNull)
    .addColumn('trans_customer_name', text, notNull)
    .addColumn('trans_customer_passport_no', text, notNull)
    .addColumn('trans_customer_tel', text, notNull)
    .addColumn('trans_customer_email', text, notNull)
    .addColumn('trans_customer_addr', text, notNull)
    .addColumn('trans_customer_postcode', text, notNull)
    .addColumn('trans_voucher_amount', real, check('trans_voucher_amount > 0', notNull))
    .addColumn('passport_img', text, notNull)
    .addColumn('id_card_img_1', text, notNull)
    .addColumn('id_card_img_2', text, notNull)
    .addColumn('status', int, check('status IN (1, 2, 3, 4, 5)', given(1)))
    .addColumn('is_pay', int, check('is_pay IN (0, 1, 8, 9)', given(0)))
    .addColumn('note', text, given(''))
    .addColumn('notice_mail', text, given(''))
    .addColumn('add_time', text, notNull)
    .addColumn('updated_at', text, notNull)
    .execute()
  await s.createIndex('transfer_requests_customer').on('transfer_requests').columns(['customer_id', 'id']).execute()

  // Proxy ticket collection: paper certificates for a whole holding.
  await s
    .createTable('collection_requests')
    .addColumn('id', int, id)
    .addColumn('customer_id', int, (c) => c.notNull().references('customers.id'))
    .addColumn('company_id', int, (c) => c.notNull().references('companies.id'))
    .addColumn('voucher_blance_amount', real, check('voucher_blance_amount > 0', notNull))
    .addColumn('passport_img', text, notNull)
    .addColumn('id_card_img_1', text, notNull)
    .addColumn('id_card_img_2', text, notNull)
    .addColumn('status', int, check('status IN (1, 2, 3, 4, 5)', given(1)))
    .addColumn('is_pay', int, check('is_pay IN (0, 1, 8, 9)', given(0)))
    .addColumn('note', text, given(''))
    .addColumn('add_time', text, notNull)
    .addColumn('updated_at', text, notNull)
    .execute()
  await s.createIndex('collection_requests_customer').on('collection_requests').columns(['customer_id', 'id']).execute()

  // Membership fee types; their id is the trade kind of the payment, so 5 and 6 (agency fees) are
  // taken. Ids are always given.
  await s
    .createTable('fee_types')
    .addColumn(
      'id',
      int,
      check('id NOT IN (5, 6)', (c) => c.primaryKey()),
    )
    .addColumn('type_name_en', text, notNull)
    .addColumn('type_name_zh', text, notNull)
    .addColumn('p_price', real, notNull)
    .addColumn('p_m_price', real, notNull)
    .addColumn('months', int, check('months > 0', notNull))
    .addColumn('title27_en', text, notNull)
    .addColumn('title27_zh', text, notNull)
    .addColumn('sort_order', int, given(0))
    .addColumn('active', int, given(1))
    .execute()

  // Service fees of the agency requests: trade kind 5 transfer, 6 ticket collection.
  await s
    .createTable('agency_fees')
    .addColumn(
      'trade_kind',
      int,
      check('trade_kind IN (5, 6)', (c) => c.primaryKey()),
    )
    .addColumn('base_fee', real, notNull)
    .addColumn('per_share', real, given(0))
    .addColumn('min_fee', real, given(0))
    .addColumn('title27_en', text, notNull)
    .addColumn('title27_zh', text, notNull)
    .execute()

  // `trade_kind` can't be a foreign key, because its values are split over two tables: 5 and 6 are
  // found in `agency_fees`, the others in `fee_types`. `link_trade_id` has no reference either, so
  // the code that creates an order must make sure the linked row exists and belongs to the same
  // customer. `paid_at` is NULL as long as no payment is recorded.
  await s
    .createTable('payment_orders')
    .addColumn('id', int, id)
    .addColumn('customer_id', int, (c) => c.notNull().references('customers.id'))
    .addColumn('trade_kind', int, notNull)
    .addColumn('link_trade_id', int)
    .addColumn('order_pay', real, notNull)
    .addColumn('order_real_pay', real, notNull)
    .addColumn('pay_way', int, check('pay_way IN (1, 2, 3)', notNull))
    .addColumn('status', text, check("status IN ('created', 'paid', 'failed', 'review', 'rejected')", given('created')))
    .addColumn('provider_ref', text, given(''))
    .addColumn('order_require', text, given(''))
    .addColumn('tt_img', text, given(''))
    .addColumn('invoicing', int, given(0)) // 0 no invoice entry, 1 may be requested, 2 requested, 3 issued
    .addColumn('add_time', text, notNull)
    .addColumn('paid_at', text)
    .execute()
  // Finds one customer's orders in the order they were made.
  await s.createIndex('payment_orders_customer').on('payment_orders').columns(['customer_id', 'id']).execute()

  // Wire transfer vouchers, each proving one payment until the operator confirms or refuses it.
  await s
    .createTable('tt_vouchers')
    .addColumn('id', int, id)
    .addColumn('customer_id', int, (c) => c.notNull().references('customers.id'))
    .addColumn('order_id', int, (c) => c.references('payment_orders.id'))
    .addColumn('trade_kind', int, notNull)
    .addColumn('link_trade_id', int)
    .addColumn('order_real_pay', real, notNull)
    .addColumn('tt_img', text, notNull)
    .addColumn('status', text, check("status IN ('review', 'approved', 'rejected', 'replaced')", given('review')))
    .addColumn('add_time', text, notNull)
    .addColumn('reviewed_at', text)
    .execute()

  // Account numbers are text so that leading zeros survive: as a number, 00123 would become 123.
  // The upper case in `SWIFTID` matters in hand-written PostgreSQL queries, which must put the
  // name in double quotes, since unquoted names are folded to lower case.
  await s
    .createTable('bank_accounts')
    .addColumn('id', int, id)
    .addColumn('note_en', text, notNull)
    .addColumn('note_zh', text, notNull)
    .addColumn('bank_name', text, notNull)
    .addColumn('bank_addr', text, notNull)
    .addColumn('SWIFTID', text, notNull)
    .addColumn('account_no', text, notNull)
    .addColumn('account_name', text, notNull)
    .addColumn('sort_order', int, given(0))
    .execute()

  // Multiply to get from dollars to the currency and divide to get back: at a rate of 7.2, 100
  // dollars are 720 units, and 720 / 7.2 is 100 again. The check keeps zero out, so the division
  // is always possible.
  await s
    .createTable('exchange_rates')
    .addColumn('currency', text, (c) => c.primaryKey()) // units of this currency per US dollar
    .addColumn('money', real, check('money > 0', notNull))
    .addColumn('updated_at', text, notNull)
    .execute()

  // The unique `order_id` allows one invoice per order, so a repeated request fails instead of
  // creating a second. `status` mirrors the values 2 and 3 of `payment_orders.invoicing`; code
  // that changes one has to change the other in the same transaction.
  await s
    .createTable('invoices')
    .addColumn('id', int, id)
    .addColumn('order_id', int, (c) => c.notNull().unique().references('payment_orders.id'))
    .addColumn('customer_id', int, (c) => c.notNull().references('customers.id'))
    .addColumn('status', text, check("status IN ('requested', 'issued')", given('requested')))
    .addColumn('requested_at', text, notNull)
    .addColumn('issued_at', text)
    .execute()

  // `kind` has to be unique because `notices` refers to it rather than to `id`. A category must
  // therefore exist before its first notice.
  await s
    .createTable('notice_categories')
    .addColumn('id', int, id)
    .addColumn('kind', text, (c) => c.notNull().unique())
    .addColumn('kind_name_en', text, notNull)
    .addColumn('kind_name_zh', text, notNull)
    .addColumn('msg_en', text, notNull)
    .addColumn('msg_zh', text, notNull)
    .addColumn('sort_order', int, given(0))
    .execute()

  // A query for one customer's notices must ask for their id or NULL. Comparing with the id alone
  // drops the notices meant for everybody, because NULL never equals anything in SQL.
  await s
    .createTable('notices')
    .addColumn('id', int, id)
    .addColumn('kind', text, (c) => c.notNull().references('notice_categories.kind'))
    .addColumn('customer_id', int, (c) => c.references('customers.id')) // NULL: for every customer
    .addColumn('title_en', text, notNull)
    .addColumn('title_zh', text, notNull)
    .addColumn('msg_en', text, notNull)
    .addColumn('msg_zh', text, notNull)
    .addColumn('add_time', text, notNull)
    .execute()
  // Gives a category's notices in order, newest first when read backwards; the customer is not in
  // the index and is filtered afterwards.
  await s.createIndex('notices_kind').on('notices').columns(['kind', 'id']).execute()

  // An application only records the claim. Nothing in the schema carries `stock_num` over to
  // `holdings`, so the code that accepts one must also change the holding and write the movement.
  // `reviewed_at` is NULL until a review is recorded.
  await s
    .createTable('asset_applications')
    .addColumn('id', int, id)
    .addColumn('customer_id', int, (c) => c.notNull().references('customers.id'))
    .addColumn('company_id', int, (c) => c.notNull().references('companies.id'))
    .addColumn('stock_num', real, check('stock_num > 0', notNull))
    .addColumn('holder_proof_image', text, notNull)
    .addColumn('is_assets_status', int, check('is_assets_status IN (1, 2, 3, 4, 5)', given(1)))
    .addColumn('review_note', text, given(''))
    .addColumn('add_time', text, notNull)
    .addColumn('updated_at', text, notNull)
    .addColumn('reviewed_at', text)
    .execute()
  await s.createIndex('asset_applications_customer').on('asset_applications').columns(['customer_id', 'id']).execute()

  // The Label set: texts the client shows beside its own, per key and language.
  await s
    .createTable('labels')
    .addColumn('key', text, (c) => c.primaryKey())
    .addColumn('en', text, notNull)
    .addColumn('zh', text, notNull)
    .execute()

  // Service contact details and similar single values.
  await s
    .createTable('service_info')
    .addColumn('key', text, (c) => c.primaryKey())
    .addColumn('value', text, notNull)
    .execute()

  // The primary key together with `id = 1` limits the table to a single row, so a new
  // advertisement replaces the old by an update. Image and link are required even while
  // `is_show_ad` is 0, its default.
  await s
    .createTable('splash_ads')
    .addColumn(
      'id',
      int,
      check('id = 1', (c) => c.primaryKey()),
    )
    .addColumn('is_show_ad', int, check('is_show_ad IN (0, 1)', given(0)))
    .addColumn('show_time', int, given(5))
    .addColumn('ad_img', text, notNull)
    .addColumn('ad_link_url', text, notNull)
    .execute()

  // `client_version` is text and sorts as text, which puts '1.10.0' before '1.9.0'; choose the
  // latest release by `published_at` or `id` instead. The same version may appear more than once
  // for a platform, as no constraint forbids it.
  await s
    .createTable('app_releases')
    .addColumn('id', int, id)
    .addColumn('platform', text, check("platform IN ('android', 'ios', 'web')", notNull))
    .addColumn('client_version', text, notNull)
    .addColumn('client_desc', text, given(''))
    .addColumn('down_url', text, notNull)
    .addColumn('flag', int, given(0)) // 0 optional, 1 forced
    .addColumn('published_at', text, notNull)
    .execute()

  // Devices the client reports; one row per customer and device kind.
  await s
    .createTable('device_reports')
    .addColumn('id', int, id)
    .addColumn('customer_key', int, given(0)) // 0: no signed-in customer
    .addColumn('vendor', text, notNull)
    .addColumn('model', text, notNull)
    .addColumn('version', text, notNull)
    .addColumn('times', int, given(1))
    .addColumn('first_seen', text, notNull)
    .addColumn('last_seen', text, notNull)
    .addUniqueConstraint('device_reports_kind', ['customer_key', 'vendor', 'model', 'version'])
    .execute()

  // `claimed_by` is NULL until a request uses the file, and together with `created_at` it shows
  // which uploads have waited too long: the default of 24 * 60 minutes is one day. The image
  // columns of other tables hold plain text without a reference to this one, so the database won't
  // stop the removal of a file still in use; the claim has to be recorded when the file is used.
  // `sha256` isn't unique, so the same content can be stored under two names.
  await s
    .createTable('uploads')
    .addColumn('name', text, (c) => c.primaryKey()) // generated, never the client's file name
    .addColumn('mime', text, notNull)
    .addColumn('size', int, notNull)
    .addColumn('sha256', text, notNull)
    .addColumn('created_at', text, notNull)
    .addColumn('claimed_by', int, (c) => c.references('customers.id')) // the first customer whose request used it
    .execute()
}
