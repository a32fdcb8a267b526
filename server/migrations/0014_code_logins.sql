-- The login a WhatsApp recovery was asked for, keyed: a new request ends the earlier tickets of that login
-- whether or not it names an account, so neither the answers nor the rows tell which.
ALTER TABLE account_codes ADD COLUMN login_hash TEXT;
CREATE INDEX account_codes_login ON account_codes (login_hash, purpose);
