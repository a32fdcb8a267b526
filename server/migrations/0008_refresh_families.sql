-- A refresh token's family is the chain of tokens since one login; a token spent twice (outside a short grace)
-- ends its family. `access_iat` is when the access token its refresh answered was issued, so that a retried
-- refresh can be answered with the same pair without keeping any token.
ALTER TABLE refresh_tokens ADD COLUMN family_id TEXT;
ALTER TABLE refresh_tokens ADD COLUMN access_iat BIGINT;
UPDATE refresh_tokens SET family_id = token_hash WHERE family_id IS NULL;
CREATE INDEX refresh_tokens_family ON refresh_tokens (family_id);
