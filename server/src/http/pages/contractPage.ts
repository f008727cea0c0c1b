/*
 * Serves one demand request as a read-only HTML contract in English or Chinese. The key in the
 * file name is matched against the stored contract key, one query gathers the demand with its
 * company, customer and holder, and the row is laid out with the labels of the chosen language. A
 * malformed name, an unknown key and a revoked demand all end in the same 404 page. No session is
 * read, so knowing the key is what grants access.
 */
import { one } from '../../store/query'
import type { FastifyInstance } from 'fastify'
import { decimalText } from '../../../../protocol/decimal'
import type { Store } from '../../store/index'
import type { DemandRow } from '../../domain/demand'
import { esc, page } from '../../shared/html'

/**
 * The query result is cast to this type unchecked, so a column added here must also be added to
 * the SELECT.
 */
interface ContractRow extends DemandRow {
  corporate_name: string
  stock_code: string
  name: string
  name_py: string
  /**
   * Null while no holder is joined to the demand; the page then prints the pending text.
   */
  holder_name: string | null
}

/**
 * Plain text, escaped on output, so markup put here would show literally. Both languages need the
 * same keys, since the page reads either through one variable.
 */
const texts = {
  en: {
    title: 'Share demand contract',
    number: 'Contract no.',
    parties: 'Parties',
    customer: 'Customer',
    agency: 'Agency',
    agencyName: 'Tavora Stock Registration Services',
    holder: 'Share holder',
    holderPending: 'assigned when the contract is awarded',
    subject: 'Subject',
    company: 'Company',
    amount: 'Amount',
    price: 'Reference price',
    bonus: 'Bonus',
    ticket: 'Automatic number of shares',
    real: 'Final number of shares',
    filed: 'Filed',
    confirmed: 'Confirmed by the customer',
    notConfirmed: 'not yet confirmed',
    terms: 'Terms',
    clauses: [
      'The agency acquires the final number of shares above for the customer through the share holder named at contract award.',
      'The customer wires the amount to the share holder’s bank account given in the wire transfer process and uploads a screenshot of the transfer.',
      'Once the transfer has been received, the agency registers the shares for the customer; they then appear among the customer’s holdings.',
      'The customer may revoke the demand while its data submission is under way. Repeated revocations restrict the account from filing further demands.',
      'Reference prices are indicative; the number of shares is fixed by this contract.',
    ],
    notFound: 'This contract does not exist.',
  },
  zh: {
    title: '认购需求合同',
    number: '合同编号',
    parties: '合同双方',
    customer: '客户',
    agency: '代理机构',
    agencyName: 'Tavora 股份登记服务',
    holder: '股份持有人',
    holderPending: '合同签署时指定',
    subject: '合同标的',
    company: '公司',
    amount: '金额',
    price: '参考价',
    bonus: '赠送比例',
    ticket: '自动计算股数',
    real: '最终股数',
    filed: '提交时间',
    confirmed: '客户确认时间',
    notConfirmed: '尚未确认',
    terms: '合同条款',
    clauses: [
      '代理机构通过合同签署时指定的股份持有人，为客户认购上述最终股数的股份。',
      '客户按电汇流程将款项汇至股份持有人的银行账户，并上传电汇截图。',
      '款项到账后，代理机构为客户办理过户登记，股份随后显示在客户的持仓中。',
      '资料提交处理中时，客户可撤销需求；多次撤销后，该账户将被限制继续发起需求。',
      '参考价仅供参考，股数以本合同为准。',
    ],
    notFound: '该合同不存在。',
  },
}

/** The contract of one demand request, at the unguessable address its contract lookup hands out. */
export function registerContractPage(app: FastifyInstance, db: Store) {
  app.get<{ Params: { file: string }; Querystring: { lang?: string } }>(
    '/h5/buyVoucher/contract/:file',
    async (request, reply) => {
      // Only the exact value zh selects Chinese; a missing, repeated or different lang falls back
      // to English.
      const t = request.query.lang === 'zh' ? texts.zh : texts.en
      // Exactly 32 lowercase hex digits before .html; anything else skips the database.
      const m = /^([0-9a-f]{32})\.html$/.exec(request.params.file)
      // The holder is a LEFT JOIN so that a contract without one still opens; an inner join would
      // turn it into a 404.
      const row = m
        ? ((await one(
            db,
            `SELECT d.*, c.corporate_name, c.stock_code, k.name, k.name_py, h.holder_name FROM demand_requests d
               JOIN companies c ON c.id = d.company_id JOIN customers k ON k.id = d.customer_id
               LEFT JOIN holders h ON h.id = d.holder_id WHERE d.contract_key = ? AND d.revoked_at IS NULL`,
            m[1],
          )) as ContractRow | undefined)
        : undefined
      // Set before the row is checked, so the 404 page is not cached either.
      reply.header('Cache-Control', 'no-store').type('text/html; charset=utf-8')
      if (!row) return reply.code(404).send(page(t.title, `<main><h1>${esc(t.notFound)}</h1></main>`))
      const lang = t === texts.zh ? 'zh-Hans' : 'en'
      // Escapes both label and value, so callers pass raw text; escaping beforehand would show
      // entities twice.
      const line = (label: string, value: string) => `<dt>${esc(label)}</dt><dd>${esc(value)}</dd>`
      // The id is padded to at least six digits: 42 becomes D-000042, and longer ids stay whole.
      // The bonus is stored as a fraction, so 0.05 is multiplied to 5 before the percent sign. An
      // empty name part is dropped along with its separator.
      const body = `<main lang="${lang}">
        <h1>${esc(t.title)}</h1>
        <p class="eyebrow">${esc(t.number)} D-${String(row.id).padStart(6, '0')}</p>
        <h2>${esc(t.parties)}</h2>
        <dl>
          ${line(t.customer, [row.name, row.name_py].filter(Boolean).join(' · '))}
          ${line(t.agency, t.agencyName)}
          ${line(t.holder, row.holder_name ?? t.holderPending)}
        </dl>
        <h2>${esc(t.subject)}</h2>
        <dl>
          ${line(t.company, `US ${row.corporate_name} (${row.stock_code})`)}
          ${line(t.amount, `$${row.buy_amt}`)}
          ${line(t.price, `$${row.now_shares_price}`)}
          ${line(t.bonus, `${decimalText(row.bonus_percent * 100, 2)}%`)}
          ${line(t.ticket, decimalText(row.buy_real_stock_num, 4))}
          ${line(t.real, decimalText(row.real_amt, 4))}
          ${line(t.filed, row.add_time)}
          ${line(t.confirmed, row.contract_confirmed_at ? row.contract_confirmed_at.slice(0, 10) : t.notConfirmed)}
        </dl>
        <h2>${esc(t.terms)}</h2>
        <ol>${t.clauses.map((c) => `<li>${esc(c)}</li>`).join('')}</ol>
      </main>`
      return reply.send(page(t.title, body))
    },
  )
}
