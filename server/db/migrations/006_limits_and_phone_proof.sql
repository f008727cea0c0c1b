-- The phone of the personal data form is contact data for the agency; it no longer changes the sign-in
-- phone (customers.uname), which only a code sent to the number sets. NULL: the form has not named one
-- (the sign-in phone is shown).
ALTER TABLE customers ADD COLUMN contact_phone TEXT;

-- Wrong passwords are now counted per account and client address ('customer:<id>@<address>'), besides
-- the account-wide count ('customer:<id>', whose locked_until is the earliest next attempt).
DELETE FROM login_failures;
