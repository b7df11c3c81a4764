/*
 * Exercises regionTree on a small in-memory source instead of the real package. Each test takes
 * its tree from counted(), whose source also logs the file names it is asked for. That log shows
 * when a file is loaded, and the lookups show how the placeholder cities are reshaped.
 */
import { describe, expect, it } from 'vitest'
import { regionTree, type RegionSource } from './regions.js'

// A few rows in the package's own shape, with its placeholders.
const FIXTURE = {
  provinces: [{ code: '11', name: '北京市' }, { code: '41', name: '河南省' }, { code: '50', name: '重庆市' }],
  cities: [
    { code: '1101', name: '市辖区', provinceCode: '11' },
    { code: '4101', name: '郑州市', provinceCode: '41' },
    { code: '4190', name: '省直辖县级行政区划', provinceCode: '41' },
    { code: '5001', name: '市辖区', provinceCode: '50' },
    { code: '5002', name: '县', provinceCode: '50' },
  ],
  areas: [
    { code: '110105', name: '朝阳区', cityCode: '1101', provinceCode: '11' },
    { code: '410102', name: '中原区', cityCode: '4101', provinceCode: '41' },
    { code: '419001', name: '济源市', cityCode: '4190', provinceCode: '41' },
    { code: '500103', name: '渝中区', cityCode: '5001', provinceCode: '50' },
    { code: '500229', name: '城口县', cityCode: '5002', provinceCode: '50' },
  ],
  streets: [
    { code: '110105001', name: '建外街道', areaCode: '110105', cityCode: '1101', provinceCode: '11' },
    { code: '419001001', name: '沁园街道', areaCode: '419001', cityCode: '4190', provinceCode: '41' },
  ],
}

/**
 * Each call gives a new tree with its own empty log, so lists cached by one test cannot hide reads
 * from another.
 */
function counted() {
  const reads: string[] = []
  const source: RegionSource = (file) => {
    reads.push(file)
    return FIXTURE[file]
  }
  return { tree: regionTree(source), reads }
}

describe('region tree', () => {
  it('reads nothing until asked, the streets only at the street level, each file once', () => {
    const { tree, reads } = counted()
    expect(reads).toEqual([])
    tree.children(1)
    tree.children(3, '4101')
    // Level 1 already loads provinces, cities and areas together, so the level 3 call in between
    // adds no read.
    expect(reads).toEqual(['provinces', 'cities', 'areas'])
    tree.children(4, '110105')
    tree.children(4, '419001')
    expect(reads).toEqual(['provinces', 'cities', 'areas', 'streets'])
  })

  it('turns the placeholders into real names', () => {
    const { tree } = counted()
    expect(tree.children(2, '11')).toEqual([{ code: '1101', name: '北京市' }])
    // 5001 comes first in the data and stands for all of 重庆市; 5002 is not listed as a city.
    expect(tree.children(2, '50')).toEqual([{ code: '5001', name: '重庆市' }])
    expect(tree.children(3, '5001').map((d) => d.name)).toEqual(['渝中区', '城口县'])
    // 4190 itself is dropped. 济源市 joins the cities only while the areas are read, hence its place
    // after 郑州市.
    expect(tree.children(2, '41')).toEqual([{ code: '4101', name: '郑州市' }, { code: '419001', name: '济源市' }])
    expect(tree.children(3, '419001')).toEqual([{ code: '419001', name: '济源市' }])
    expect(tree.children(4, '419001')).toEqual([{ code: '419001001', name: '沁园街道' }])
    // the data's own codes still answer
    expect(tree.children(3, '5002')).toEqual([{ code: '500229', name: '城口县' }])
  })
})
