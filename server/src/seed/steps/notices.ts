/*
 * Fills the notice list with three categories, six hand-written notices and a generated run of
 * market news. Categories and notices share the `kind` strings '1' to '3', which is how a notice
 * finds its category. Kind '2' notices carry the id of the main customer, so that customer must
 * already be in the scope; the others store null there.
 */
import { run } from '../../store/query'
import type { SeedScope } from '../scope'

/** Notice categories and notices, in both languages. */
export async function seedNotices(s: SeedScope): Promise<void> {
  const { db, customer, stamp } = s
  const category =
    'INSERT INTO notice_categories (kind, kind_name_en, kind_name_zh, msg_en, msg_zh, sort_order) VALUES (?, ?, ?, ?, ?, ?)'
  await run(
    db,
    category,
    '1',
    'System notices',
    '系统公告',
    'Service hours, maintenance and rules',
    '服务时间、系统维护与规则',
    1,
  )
  await run(
    db,
    category,
    '2',
    'Account messages',
    '账户消息',
    'Reviews, payments and registrations',
    '审核、支付与登记进度',
    2,
  )
  await run(db, category, '3', 'Market news', '市场资讯', 'News about the listed companies', '上市公司动态', 3)
  const notice =
    'INSERT INTO notices (kind, customer_id, title_en, title_zh, msg_en, msg_zh, add_time) VALUES (?, ?, ?, ?, ?, ?, ?)'
  await run(
    db,
    notice,
    '1',
    null,
    'Scheduled maintenance',
    '系统维护通知',
    'The service is unavailable on Sunday from 02:00 to 04:00 (UTC+8) for maintenance.',
    '本周日 02:00 至 04:00（北京时间）系统维护，期间暂停服务。',
    stamp(6),
  )
  await run(
    db,
    notice,
    '1',
    null,
    'Holiday service hours',
    '节假日服务时间',
    'Registrations filed during US market holidays are handled on the next trading day.',
    '美国市场休市期间提交的登记将于下一个交易日办理。',
    stamp(25),
  )
  // Mirrors the booked movement `transfer:1`, which is also 100 BRLX shares and 9 days old; change
  // both together.
  await run(
    db,
    notice,
    '2',
    customer.member,
    'Transfer registration completed',
    '过户登记已完成',
    'Your registration and name change of 100 BRLX shares is completed.',
    '您申请的 100 股 BRLX 代理登记更名已办理完成。',
    stamp(9),
  )
  // Dated one day after the `collection:1` movement of 49.5 LNSR shares, which is booked 5 days
  // ago.
  await run(
    db,
    notice,
    '2',
    customer.member,
    'Certificates mailed',
    '纸质股票已寄出',
    'The paper certificates for 49.5 LNSR shares were mailed to your address.',
    '49.5 股 LNSR 的纸质股票已寄往您的地址。',
    stamp(4),
  )
  await run(
    db,
    notice,
    '3',
    null,
    'Lone Star Robotics wins a logistics contract',
    'Lone Star Robotics 获得物流合同',
    'Lone Star Robotics Inc. will equip three distribution centres in Texas with its picking robots.',
    'Lone Star Robotics 将为德州三个配送中心提供拣货机器人。',
    stamp(2),
  )
  // The message holds an ampersand in its title, a percent sign, a hash and two line breaks, so a
  // reader of this record must cope with multi-line text and characters special to HTML.
  await run(
    db,
    notice,
    '1',
    null,
    'Fees & limits from next month',
    '下月起的费用与限额',
    'Service fee = base fee + 0.5% per share transferred.\nReference #2026-07: limits apply per account.\nQuestions? Contact customer service.',
    '服务费 = 基础费用 + 每股 0.5%。\n参考编号 #2026-07：限额按账户计算。\n如有疑问，请联系客服。',
    stamp(1),
  )
  // enough market news that the list needs more than two pages
  const codes = ['BRLX', 'LNSR', 'HRBN', 'QNTV', 'KSTL']
  // With the notice about the logistics contract, kind '3' reaches 25 entries.
  for (let i = 0; i < 24; i++) {
    const code = codes[i % codes.length]!
    // Weeks run from 3 to 26, so the dates go from 21 to 182 days back. Later inserts are older,
    // which means that insertion order is the reverse of time order here. The codes repeat after
    // five, so BRLX returns in weeks 3, 8, 13, 18 and 23.
    const week = 3 + i
    await run(
      db,
      notice,
      '3',
      null,
      `${code} weekly update (${week} weeks ago)`,
      `${code} 每周动态（${week} 周前）`,
      `Reference prices of ${code} for the week were published. Registrations filed this week are handled as usual.`,
      `${code} 本周参考价格已发布，本周提交的登记照常办理。`,
      stamp(week * 7),
    )
  }
}
