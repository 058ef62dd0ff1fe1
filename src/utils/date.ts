const pad2 = (n: number) => (n < 10 ? '0' + n : String(n))

export const QelDateUtils = {
  /** Substitutes yyyy/yy, M/MM, d/dd, H/HH, m/mm, s/ss, S/SSS; every field pads to two digits. */
  formatDate(time: Date, pattern = 'yyyy-MM-dd'): string {
    let text = pattern
    if (text.includes('yy')) {
      const year = String(time.getFullYear())
      text = text.includes('yyyy') ? text.split('yyyy').join(year) : text.split('yy').join(year.slice(-2))
    }
    const fields: [string, string, number][] = [
      ['M', 'MM', time.getMonth() + 1],
      ['d', 'dd', time.getDate()],
      ['H', 'HH', time.getHours()],
      ['m', 'mm', time.getMinutes()],
      ['s', 'ss', time.getSeconds()],
      ['S', 'SSS', time.getMilliseconds()],
    ]
    for (const [single, double, value] of fields) {
      if (!text.includes(single)) continue
      text = text.includes(double) ? text.split(double).join(pad2(value)) : text.split(single).join(String(value))
    }
    return text
  },

  /** Local midnight of a "yyyy-MM-dd" text; throws on any other form. */
  getDateTime(text: string): Date {
    const m = /^(\d{4})-(\d{1,2})-(\d{1,2})$/.exec(text.trim())
    const date = m ? new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3])) : null
    if (!m || !date || date.getMonth() !== Number(m[2]) - 1 || date.getDate() !== Number(m[3])) {
      throw new Error(`FormatException: "${text}" is not a yyyy-MM-dd date`)
    }
    return date
  },

  /** Today's local date as "yyyy-MM-dd". */
  today(now: Date = new Date()): string {
    return QelDateUtils.formatDate(now)
  },
}
