/*
 * Guards the hand-kept country table against editing slips: group order, numbering, sorting, code
 * formats and uniqueness, plus a sample of exact codes. Most checks run over one flat list of all
 * groups' records, so they also catch clashes between different letters. Many assertions pass a
 * country or letter as their message, so that a failure inside a loop names the offending row.
 */
import { describe, expect, it } from 'vitest'
import { countryGroups } from './countries'

const records = countryGroups.flatMap((g) => g.data)
/**
 * NFD splits an accented letter into its base letter and a combining mark, so a name starting with
 * É would count under E.
 */
const initial = (name: string) => name.normalize('NFD')[0].toUpperCase()
/**
 * Gives undefined for an absent code, which makes the match in the sample check fail.
 */
const byIso = (iso: string) => records.find((r) => r.country_code === iso)

describe('country list', () => {
  it('has the letter groups A–V, then Y, W, Z, none of them empty', () => {
    // X is absent, and Y stands before W. The joined string pins both.
    expect(countryGroups.map((g) => g.letter).join('')).toBe('ABCDEFGHIJKLMNOPQRSTUVYWZ')
    for (const g of countryGroups) expect(g.data.length, g.letter).toBeGreaterThan(0)
  })

  it('numbers the records 1.. in list order', () => {
    // The numbering runs on across groups, so a record inserted without renumbering its successors
    // fails here.
    expect(records.map((r) => r.id)).toEqual(records.map((_, i) => i + 1))
  })

  it('puts each record under its English initial, alphabetically', () => {
    for (const g of countryGroups) {
      for (const r of g.data) expect(initial(r.country), r.country).toBe(g.letter)
      const names = g.data.map((r) => r.country)
      // The copy matters: sort works in place, and sorting names itself would compare the array
      // with itself. The fixed "en" locale keeps the result independent of the machine's language.
      expect(names).toEqual([...names].sort((a, b) => a.localeCompare(b, 'en')))
    }
  })

  it('gives every record well-formed, unique codes and a known continent', () => {
    const continents = ['亚洲', '欧洲', '非洲', '北美洲', '南美洲', '美洲', '大洋洲', '大西洋']
    for (const r of records) {
      // One to four digits with no leading zero, and no plus sign or spaces.
      expect(r.area_code, r.country).toMatch(/^[1-9][0-9]{0,3}$/)
      expect(r.country_code, r.country).toMatch(/^[A-Z]{2}$/)
      // Only Chinese characters and full-width brackets pass, as in 刚果（布）. ASCII brackets or a
      // Latin letter would fail.
      expect(r.country_cn, r.country).toMatch(/^[\u4e00-\u9fff（）]+$/)
      expect(continents, r.country).toContain(r.continent)
    }
    const iso = records.map((r) => r.country_code)
    // A set drops duplicates, so a smaller size means that two records share a code. Telephone
    // codes are left out of this check because several countries share one.
    expect(new Set(iso).size).toBe(iso.length)
    for (const key of ['country', 'country_cn'] as const) {
      const names = records.map((r) => r[key])
      expect(new Set(names).size, key).toBe(names.length)
    }
  })

  it('holds the codes a shopper is most likely to pick', () => {
    const expected: [string, string, string][] = [
      ['CN', '86', '中国'],
      ['HK', '852', '中国香港'],
      ['MO', '853', '中国澳门'],
      ['TW', '886', '中国台湾'],
      ['US', '1', '美国'],
      ['CA', '1', '加拿大'],
      ['GB', '44', '英国'],
      ['RU', '7', '俄罗斯'],
      ['KZ', '7', '哈萨克斯坦'],
      ['JP', '81', '日本'],
      ['KR', '82', '韩国'],
      ['SG', '65', '新加坡'],
      ['AU', '61', '澳大利亚'],
      ['DE', '49', '德国'],
      ['AI', '1264', '安圭拉'],
      ['JM', '1876', '牙买加'],
    ]
    for (const [iso, code, cn] of expected) {
      // Compares only the two listed fields, so the id and the continent may change without
      // touching this table.
      expect(byIso(iso), iso).toMatchObject({ area_code: code, country_cn: cn })
    }
  })

  it('dials every shared-1 member other than the United States and Canada by its full prefix', () => {
    const plain1 = records.filter((r) => r.area_code === '1').map((r) => r.country_code)
    expect(plain1.sort()).toEqual(['CA', 'US'])
    for (const r of records.filter((x) => x.area_code.startsWith('1'))) {
      // The full prefix is the 1 plus a three-digit area, for example 1264, hence exactly four
      // digits.
      expect(r.area_code === '1' || r.area_code.length === 4, r.country).toBe(true)
    }
  })
})
