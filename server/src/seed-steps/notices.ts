import type { SeedScope } from '../seed'

/** Notice categories and notices, in both languages. */
export function seedNotices(s: SeedScope): void {
  const { db, customer, stamp } = s
  const category = db.prepare(
    'INSERT INTO notice_categories (kind, kind_name_en, kind_name_zh, msg_en, msg_zh, sort_order) VALUES (?, ?, ?, ?, ?, ?)',
  )
  category.run('1', 'System notices', '系统公告', 'Service hours, maintenance and rules', '服务时间、系统维护与规则', 1)
  category.run('2', 'Account messages', '账户消息', 'Reviews, payments and registrations', '审核、支付与登记进度', 2)
  category.run('3', 'Market news', '市场资讯', 'News about the listed companies', '上市公司动态', 3)
  const notice = db.prepare(
    'INSERT INTO notices (kind, customer_id, title_en, title_zh, msg_en, msg_zh, add_time) VALUES (?, ?, ?, ?, ?, ?, ?)',
  )
  notice.run(
    '1',
    null,
    'Scheduled maintenance',
    '系统维护通知',
    'The service is unavailable on Sunday from 02:00 to 04:00 (UTC+8) for maintenance.',
    '本周日 02:00 至 04:00（北京时间）系统维护，期间暂停服务。',
    stamp(6),
  )
  notice.run(
    '1',
    null,
    'Holiday service hours',
    '节假日服务时间',
    'Registrations filed during US market holidays are handled on the next trading day.',
    '美国市场休市期间提交的登记将于下一个交易日办理。',
    stamp(25),
  )
  notice.run(
    '2',
    customer.member,
    'Transfer registration completed',
    '过户登记已完成',
    'Your registration and name change of 100 BRLX shares is completed.',
    '您申请的 100 股 BRLX 代理登记更名已办理完成。',
    stamp(9),
  )
  notice.run(
    '2',
    customer.member,
    'Certificates mailed',
    '纸质股票已寄出',
    'The paper certificates for 49.5 LNSR shares were mailed to your address.',
    '49.5 股 LNSR 的纸质股票已寄往您的地址。',
    stamp(4),
  )
  notice.run(
    '3',
    null,
    'Lone Star Robotics wins a logistics contract',
    'Lone Star Robotics 获得物流合同',
    'Lone Star Robotics Inc. will equip three distribution centres in Texas with its picking robots.',
    'Lone Star Robotics 将为德州三个配送中心提供拣货机器人。',
    stamp(2),
  )
}
