// Gives the customer with phone argv[3] argv[4] more share movements, for the long-list figure.
import Database from 'better-sqlite3'
import { bookMovement } from '../server/src/domain/ledger'

const [file, phone, count] = process.argv.slice(2)
const db = new Database(file)
db.pragma('busy_timeout = 5000')
const customer = db.prepare('SELECT id FROM customers WHERE uname = ?').get(phone) as { id: number }
const company = db.prepare('SELECT id FROM companies ORDER BY id LIMIT 1').get() as { id: number }
const now = new Date()
for (let i = 0; i < Number(count); i++) {
  bookMovement(db, { customerId: customer.id, companyId: company.id, type: 4, amount: 10, source: `bench:${i}` }, now)
}
db.close()
