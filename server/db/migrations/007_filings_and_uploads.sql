-- The first answer of each filing, so that the same filing sent again from the same session shortly
-- after (a double tap, a retry of a lost answer) gets that answer back instead of filing twice.
CREATE TABLE filing_answers (
  key_hash     TEXT PRIMARY KEY,                          -- SHA-256 of session, operation and fields
  customer_id  INTEGER NOT NULL REFERENCES customers (id),
  answer       TEXT NOT NULL,                             -- JSON: the envelope's fields and message key
  created_at   TEXT NOT NULL
);
CREATE INDEX filing_answers_created ON filing_answers (created_at);

-- Revocations the operator has forgiven stay on the request but no longer count against the limit.
ALTER TABLE demand_requests ADD COLUMN revoke_cleared_at TEXT;

-- The sweep now goes by claimed_by alone (through the index uploads_unclaimed), so uploads that a
-- record names but nobody claimed (filings of older versions) become that record's customer's.

UPDATE uploads SET claimed_by = (SELECT c.id FROM customers c
  WHERE '/uploads/' || uploads.name IN (c.passport_img, c.id_card_img_1, c.id_card_img_2) LIMIT 1)
WHERE claimed_by IS NULL;
UPDATE uploads SET claimed_by = (SELECT r.customer_id FROM transfer_requests r
  WHERE '/uploads/' || uploads.name IN (r.passport_img, r.id_card_img_1, r.id_card_img_2) LIMIT 1)
WHERE claimed_by IS NULL;
UPDATE uploads SET claimed_by = (SELECT r.customer_id FROM collection_requests r
  WHERE '/uploads/' || uploads.name IN (r.passport_img, r.id_card_img_1, r.id_card_img_2) LIMIT 1)
WHERE claimed_by IS NULL;
UPDATE uploads SET claimed_by = (SELECT r.customer_id FROM demand_requests r
  WHERE r.tel_transfer_img = '/uploads/' || uploads.name LIMIT 1)
WHERE claimed_by IS NULL;
UPDATE uploads SET claimed_by = (SELECT r.customer_id FROM asset_applications r
  WHERE r.holder_proof_image = '/uploads/' || uploads.name LIMIT 1)
WHERE claimed_by IS NULL;
UPDATE uploads SET claimed_by = (SELECT r.customer_id FROM holdings r
  WHERE r.holder_proof_image = '/uploads/' || uploads.name LIMIT 1)
WHERE claimed_by IS NULL;
UPDATE uploads SET claimed_by = (SELECT r.customer_id FROM tt_vouchers r
  WHERE r.tt_img = '/uploads/' || uploads.name LIMIT 1)
WHERE claimed_by IS NULL;
UPDATE uploads SET claimed_by = (SELECT r.customer_id FROM payment_orders r
  WHERE r.tt_img = '/uploads/' || uploads.name LIMIT 1)
WHERE claimed_by IS NULL;
