// Indexes that keep the look-ups of one customer's rows independent of how many customers the
// service has. Made after the migrations, since some name columns that a migration adds.

export const GROWTH_INDEXES = [
  // The phone a push client id names (sign-ins release the id from every other customer).
  `CREATE INDEX IF NOT EXISTS customers_cid ON customers(cid)`,
  // The customers a customer brought in, newest first.
  `CREATE INDEX IF NOT EXISTS customers_referrer ON customers(referrer_id, referrer_kind, created_at, id)`,
  // The coupons an order holds (paid, cancelled).
  `CREATE INDEX IF NOT EXISTS coupons_order ON coupons(order_id) WHERE order_id IS NOT NULL`,
  // The coupon list (by state, newest first) and the chooser (usable ones, largest first).
  `CREATE INDEX IF NOT EXISTS coupons_customer_state ON coupons(customer_id, state, id)`,
  `CREATE INDEX IF NOT EXISTS coupons_customer_value ON coupons(customer_id, state, denomination_cents DESC, id)`,
  // The order list, newest first.
  `CREATE INDEX IF NOT EXISTS orders_customer_time ON orders(customer_id, orders_time, id)`,
  // The contract list, newest first, and contract numbers that no order used, oldest first.
  `CREATE INDEX IF NOT EXISTS contracts_customer ON contracts(customer_id, id)`,
  `CREATE INDEX IF NOT EXISTS contracts_unused ON contracts(issued_at) WHERE order_id IS NULL`,
  // The devices an order installed; a customer's avatars and feedback.
  `CREATE INDEX IF NOT EXISTS devices_order ON devices(order_id) WHERE order_id IS NOT NULL`,
  `CREATE INDEX IF NOT EXISTS avatars_customer ON avatars(customer_id)`,
  `CREATE INDEX IF NOT EXISTS feedback_customer ON feedback(customer_id, id)`,
  // The device list and the red packets, newest first.
  `CREATE INDEX IF NOT EXISTS devices_customer_installed ON devices(customer_id, installed_at, id)`,
  `CREATE INDEX IF NOT EXISTS red_packets_customer_added ON red_packets(customer_id, added_at, id)`,
  // A customer's withdrawals, newest first; the ones waiting for the operator.
  `CREATE INDEX IF NOT EXISTS withdrawals_customer_added ON withdrawals(customer_id, added_at, id)`,
  `CREATE INDEX IF NOT EXISTS withdrawals_waiting ON withdrawals(state) WHERE state = 0`,
  // The service's rounds: usable coupons by the time they were given (expiry), unpaid orders by
  // the time they were placed (the automatic cancel); the renewal orders of a contract.
  `CREATE INDEX IF NOT EXISTS coupons_usable_added ON coupons(added_at) WHERE state = 0`,
  `CREATE INDEX IF NOT EXISTS orders_unpaid_time ON orders(orders_time) WHERE is_pay = 0`,
  `CREATE INDEX IF NOT EXISTS orders_contract ON orders(contract_num)`,
  // What the cleanup looks for, oldest first.
  `CREATE INDEX IF NOT EXISTS session_terms_renew_expiry ON session_terms(renew_expires_at)`,
  `CREATE INDEX IF NOT EXISTS sessions_created ON sessions(created_at)`,
  `CREATE INDEX IF NOT EXISTS verify_codes_expiry ON verify_codes(expires_at)`,
  `CREATE INDEX IF NOT EXISTS launch_reports_received ON launch_reports(received_at)`,
];
