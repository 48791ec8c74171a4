import type { Db } from '../dbHandle'

/** The forum's extra credit kinds, as the users and credit_log tables keep them. */
export const CREDIT_KINDS = [
  { column: 'extcredits1', title: '威望', unit: '' },
  { column: 'extcredits2', title: '金钱', unit: '枚' },
  { column: 'extcredits3', title: '贡献', unit: '点' },
] as const

export type CreditColumn = typeof CREDIT_KINDS[number]['column']
export type CreditChange = Partial<Record<CreditColumn, number>>

/** How the total is made, as the credit screen explains it. */
export const CREDITS_FORMULA = '<p>总积分 = <b>威望</b> × 2 + <b>金钱</b> + <b>贡献</b></p>'

export function totalCredits(row: Record<CreditColumn, number>): number {
  return row.extcredits1 * 2 + row.extcredits2 + row.extcredits3
}

/** Adds the change to the user's balances and writes its row in the credit log, together. */
export function awardCredits(db: Db, uid: number, operation: string, detail: string, change: CreditChange, at: number): void {
  const columns = CREDIT_KINDS.map(k => k.column)
  const amounts = columns.map(c => change[c] ?? 0)
  db.prepare(`UPDATE users SET ${columns.map(c => `${c} = ${c} + ?`).join(', ')} WHERE uid = ?`).run(...amounts, uid)
  db.prepare(`INSERT INTO credit_log (uid, operation, detail, ${columns.join(', ')}, at) VALUES (?, ?, ?, ${columns.map(() => '?').join(', ')}, ?)`)
    .run(uid, operation, detail, ...amounts, at)
}

/** The change as the credit log shows it: one coloured part per kind that moved. */
export function creditChangeHtml(row: Record<CreditColumn, number>): string {
  return CREDIT_KINDS.filter(k => row[k.column] !== 0).map((k) => {
    const amount = row[k.column]
    // Light tones: the app shows the log on dark rows (#414141, #4a4a4a), where these keep 4.5:1 and more.
    const colour = amount > 0 ? '#ffab91' : '#a5d6a7'
    return `<span style="color: ${colour}">${k.title} ${amount > 0 ? '+' : ''}${amount}${k.unit}</span>`
  }).join(' ')
}
