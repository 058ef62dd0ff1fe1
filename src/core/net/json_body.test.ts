/*
 * Holds the stepped parser to the one-shot parser: for the same body both must give an equal value
 * or both refuse. The bodies are built long enough to take the stepped path, and the last test
 * checks that other tasks get a turn meanwhile.
 */
import { describe, expect, it } from 'vitest'
import { SCAN_CHUNK, STEPPED_FROM, parseJsonText, parseJsonTextInSteps } from './json_body'

/** A list of `n` rows whose text holds the characters that could mislead a scan: quotes, brackets, commas, escapes. */
function rows(n: number): unknown[] {
  return Array.from({ length: n }, (_, i) => ({ UUID: `R${i}`, BDMC: `"[项目${i}]", {a,b} \\ \u2028`, tags: [i, [i]], none: null }))
}
/**
 * A row is at least 71 characters as JSON, so dividing by 60 leaves a margin: 4,370 rows make over
 * 310,000 characters against the 262,144 needed.
 */
const big = rows(Math.ceil(STEPPED_FROM / 60))
const text = (value: unknown) => JSON.stringify(value)

describe('a large body, parsed in steps', () => {
  it.each([
    ['a list inside the envelope', { code: 'qel-core-200', data: { DataList: big, totalRows: big.length } }],
    ['a list as the whole body', big],
    ['two lists, the larger one second', { small: rows(3), data: { DataList: big } }],
    ['a list of plain values', { data: Array.from({ length: STEPPED_FROM / 4 }, (_, i) => i) }],
  ])('gives what one parse gives: %s', async (_name, value) => {
    const body = text(value)
    // A shorter body would go straight to parseJsonText, and the comparison below would prove
    // nothing.
    expect(body.length).toBeGreaterThanOrEqual(STEPPED_FROM)
    expect(await parseJsonTextInSteps(body)).toEqual(parseJsonText(body))
  })

  it('reads an escaped quote that one scanning step leaves to the next', async () => {
    // The backslash is a step's last character, the quote it escapes the next step's first;
    // read as a closing quote, the "},{" after it would look like a boundary between two rows.
    const head = '{"data":[{"s":"'
    const first = `${head}${'x'.repeat(SCAN_CHUNK - 1 - head.length)}\\"},{\\""}`
    // slice(1) drops the "[" of the rows, so they continue the list opened in head.
    const body = `${first},${text(big).slice(1)}}`
    expect(body[SCAN_CHUNK - 1] + body[SCAN_CHUNK]).toBe('\\"')
    expect(await parseJsonTextInSteps(body)).toEqual(parseJsonText(body))
  })

  it('takes a later duplicate key over the list, as one parse does', async () => {
    // The later key discards the placeholder standing in for the list, so the parser finds nowhere
    // to put the elements and parses the whole text again.
    const body = `{"data":${text(big)},"data":1}`
    expect(await parseJsonTextInSteps(body)).toEqual({ ok: true, value: { data: 1 } })
  })

  it.each([
    ['a trailing comma in the list', `{"data":${text(big).slice(0, -1)},]}`],
    ['an empty element', `{"data":${text(big).replace('},{', '},,{')}}`],
    ['a bracket left open', `{"data":${text(big)}`],
    ['text after the body', `${text(big)}<html>`],
    ['a broken element', text(big).replace('"UUID"', 'UUID')],
  ])('refuses what one parse refuses: %s', async (_name, body) => {
    expect(parseJsonText(body)).toEqual({ ok: false })
    expect(await parseJsonTextInSteps(body)).toEqual({ ok: false })
  })

  it('lets the page run between its steps', async () => {
    let ranBetween = false
    // A timer callback needs a task of its own; awaits that only queue microtasks would leave the
    // flag false to the end.
    setTimeout(() => (ranBetween = true), 0)
    const parsed = parseJsonTextInSteps(text({ data: rows(STEPPED_FROM / 6) }))
    expect(ranBetween).toBe(false)
    await parsed
    expect(ranBetween).toBe(true)
  })
})
