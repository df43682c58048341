-- Membership codes: a free code is granted once per member. Bought codes
-- each come with their own order; a free one has none, so the database
-- itself keeps a second free grant from happening.
CREATE UNIQUE INDEX code_holdings_one_free ON code_holdings (member_id, code_id) WHERE order_id IS NULL;
