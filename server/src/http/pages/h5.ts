/*
 * Serves the static h5 folder, hands the store to the contract page's registration, and renders
 * company pages on request. A company page takes the stock code from the file name, loads that
 * row, brings the market up to date and then builds its figures and table from one list of price
 * points. Database values pass through `esc` before they enter the body.
 */
import { one } from '../../store/query'
import fastifyStatic from '@fastify/static'
import type { FastifyInstance } from 'fastify'
import { fileURLToPath } from 'node:url'
import { decimalText } from '../../../../protocol/decimal'
import type { Store } from '../../store/index'
import { registerContractPage } from './contractPage'
import { esc, page } from '../../shared/html'
import type { CompanyRow } from '../../domain/market'
import type { Services } from '../../domain/services'

/**
 * Resolved from this module's own location, so the working directory does not matter.
 */
export const h5Dir = fileURLToPath(new URL('../../../h5/', import.meta.url))

interface H5Input {
  db: Store
  services: Services
  now: () => Date
}

/** The service's own web pages: static files under h5/ and one generated page per company. */
export function registerH5(app: FastifyInstance, { db, services, now }: H5Input) {
  app.register(fastifyStatic, {
    root: h5Dir,
    prefix: '/h5/',
  })

  registerContractPage(app, db)

  app.get<{ Params: { file: string } }>('/h5/company/:file', async (request, reply) => {
    // The dot before `html` is literal and the code may be 1 to 20 characters; any other name
    // skips the query and gets the same 404 as an unknown code.
    const m = /^(.{1,20})\.html$/.exec(request.params.file)
    const company = m
      ? ((await one(db, 'SELECT * FROM companies WHERE stock_code = ?', m[1])) as CompanyRow | undefined)
      : undefined
    if (!company)
      return reply
        .code(404)
        .type('text/html; charset=utf-8')
        .send(page('Not found', '<main><h1>Company not found</h1></main>'))
    // Must finish before the prices are read, or the page could show them as they stood before the
    // update.
    await services.market.ensureCurrent(now())
    const points = (await services.market.recentPrices([company.id], 30)).get(company.id) ?? []
    const last = points.at(-1)?.now_shares_price
    const first = points[0]?.now_shares_price
    // Points run oldest to newest: from 20 to 25 gives (25 - 20) / 20 * 100 = 25. No points, or a
    // first price of 0, gives 0 instead of a division by zero.
    const change = last !== undefined && first ? ((last - first) / first) * 100 : 0
    // `reverse` works in place, so the copy keeps the order of `points` intact.
    const rows = points
      .slice()
      .reverse()
      .map((p) => `<tr><td>${esc(p.count_time)}</td><td>$${esc(p.now_shares_price)}</td></tr>`)
      .join('')
    const body = `<main>
      <p class="eyebrow">${esc(company.exchange_code)} · ${esc(company.stock_code)}</p>
      <h1>${esc(company.corporate_name)}</h1>
      <p>${esc(company.description)}</p>
      <dl>
        <dt>Sector 行业</dt><dd>${esc(company.sector)}</dd>
        <dt>Headquarters 总部</dt><dd>${esc(company.city)}</dd>
        <dt>Market 市场</dt><dd>${esc(company.listed_institutions_name)}</dd>
        <dt>Reference price 参考价</dt><dd>${last === undefined ? '–' : '$' + esc(last)}</dd>
        <dt>Change over the period 区间涨跌</dt><dd>${change >= 0 ? '+' : ''}${decimalText(change, 2)}%</dd>
      </dl>
      <h2>Recent reference prices 近期参考价</h2>
      <table><thead><tr><th>Day 日期</th><th>Price 价格</th></tr></thead><tbody>${rows}</tbody></table>
      <p class="note">Reference prices are indicative and are not an offer to buy or sell. 参考价仅供参考，不构成买卖要约。</p>
    </main>`
    return reply.type('text/html; charset=utf-8').send(page(company.corporate_name, body))
  })
}
