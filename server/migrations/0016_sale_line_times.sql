-- Each line carries its sale's time and status, so the owner's insights find four weeks of lines as one range of
-- an index rather than looking up every sale's lines one sale at a time. The index holds only the time: each
-- column more in it costs every pushed line more than it saves the insights.
ALTER TABLE sale_lines ADD COLUMN sale_created_at TEXT;
ALTER TABLE sale_lines ADD COLUMN sale_status TEXT;
UPDATE sale_lines SET sale_created_at = s.created_at, sale_status = s.status FROM sales s WHERE s.shop_id = sale_lines.shop_id AND s.id = sale_lines.sale_id;
CREATE INDEX sale_lines_sold ON sale_lines (shop_id, sale_created_at);
