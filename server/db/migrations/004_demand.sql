-- Demand requests: whether a request changed since its customer last listed them (the records
-- entry's red dot), and the unguessable key of its contract page.
ALTER TABLE demand_requests ADD COLUMN is_change INTEGER NOT NULL DEFAULT 1 CHECK (is_change IN (0, 1));
ALTER TABLE demand_requests ADD COLUMN contract_key TEXT;
CREATE UNIQUE INDEX demand_requests_contract_key ON demand_requests (contract_key);
